/*
 * Reports the configured app version and stores error reports from signed-in users. A report
 * passes the sign-in check, the size limit and the schema before the handler counts it against the
 * user's rate; its texts are then cut, and it is stored and the table trimmed in one transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.ts';
import { errorBody } from '../context.ts';
import { FixedWindowLimiter } from '../limiter.ts';

/**
 * The type, the schema and the stored object are all derived from this list, so a new key is added
 * here only.
 */
const reportKeys = ['exception', 'versionName', 'context', 'DeviceData', 'stack'] as const;
type Report = Record<(typeof reportKeys)[number], string>;

const reportSchema = {
  body: {
    type: 'object',
    required: reportKeys,
    additionalProperties: false,
    properties: Object.fromEntries(reportKeys.map((k) => [k, { type: 'string' }])),
  },
};

const reportLimitBytes = 16 * 1024;
/** Longest text kept per key; a report loop must not fill the disk. */
const keptChars = 4000;
const reportsPerMinute = 30;

const system: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  app.get('/api/version', async () => ({ etat: settings.appVersionEtat, version: settings.appVersion }));

  const limiter = new FixedWindowLimiter(reportsPerMinute, 60_000, app.now);
  const store = db.prepare('INSERT INTO error_reports (user_id, body, created_at) VALUES (?, ?, ?)');
  // A report loop, or many accounts, must not fill the disk: the oldest reports make way.
  const trimAccount = db.prepare(
    'DELETE FROM error_reports WHERE user_id = ? AND id <= (SELECT id FROM error_reports WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  // OFFSET skips the rows to keep and lands on the newest one to delete. With 5 kept and 6 rows it
  // finds the oldest; with 5 or fewer the subquery is NULL, the comparison matches nothing and no
  // row goes.
  const trimAll = db.prepare(
    'DELETE FROM error_reports WHERE id <= (SELECT id FROM error_reports ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  app.post<{ Body: Report }>(
    '/api/SaveError',
    { schema: reportSchema, bodyLimit: reportLimitBytes, onRequest: requireUser },
    async (request, reply) => {
      const userId = request.user!.id;
      // Bodies refused by the schema never get here, so they do not use up the user's rate.
      if (!limiter.hit('user:' + userId))
        return reply.code(429).send(errorBody('Trop de rapports, réessayez plus tard.'));
      const kept = Object.fromEntries(reportKeys.map((k) => [k, request.body[k].slice(0, keptChars)]));
      // The insert comes first so that both trims count the new row; immediate takes the write
      // lock at the start.
      db.transaction(() => {
        store.run(userId, JSON.stringify(kept), app.now());
        trimAccount.run(userId, userId, settings.errorReportsPerAccount);
        trimAll.run(settings.errorReportsTotal);
      }).immediate();
      return { succes: 'ok' };
    },
  );
};

export default system;
