import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { issueToken, requireUser } from '../auth.ts';
import { errorBody } from '../context.ts';
import { HashQueueFull } from '../hashPool.ts';
import { FailureBackoff, FixedWindowLimiter } from '../limiter.ts';
import { devDeviceOf } from '../push.ts';

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  nom: string;
  prenom: string;
  telephone: string;
  role: string;
  type_livreur: string | null;
  permissions: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, the form the app parses. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function permissionsOf(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    additionalProperties: false,
    properties: { email: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 200 } },
  },
} as const;

const fcmSchema = {
  body: {
    type: 'object',
    required: ['token_fcm'],
    additionalProperties: false,
    properties: { token_fcm: { type: ['string', 'null'], maxLength: 4096 } },
  },
} as const;

/** Devices kept per user; the oldest registrations go first. */
const maxDevicesPerUser = 10;

/** Longest wait that failures in a row from one address for one e-mail can build up to. */
const maxBackoffMs = 15 * 60_000;

function tooMany(reply: FastifyReply, seconds: number, message: string): FastifyReply {
  reply.header('Retry-After', String(seconds));
  return reply.code(429).send(errorBody(message));
}

const session: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Per address and per (address, e-mail), and failures in a row per (address, e-mail) slow that pair
  // down further: guessing one account's password, or trying many accounts, is slowed from each
  // address, while attempts from elsewhere, however many, never refuse the owner at his own address.
  const byAddress = new FixedWindowLimiter(settings.loginAddressRatePerMinute, 60_000, app.now);
  const byPair = new FixedWindowLimiter(settings.loginRatePerMinute, 60_000, app.now);
  const failures = new FailureBackoff(settings.loginRatePerMinute, maxBackoffMs, app.now);
  // Unknown e-mails are compared against this hash so that they take as long as a wrong password.
  const dummyHash = bcrypt.hashSync(randomBytes(16).toString('hex'), settings.bcryptCost);
  const findUser = db.prepare('SELECT * FROM users WHERE email = ?');

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    { schema: loginSchema },
    async (request, reply) => {
      const email = request.body.email.trim();
      const pair = `${request.ip} ${email.toLowerCase()}`;
      const wait = failures.wait(pair);
      if (wait > 0) {
        const minutes = Math.ceil(wait / 60);
        return tooMany(
          reply,
          wait,
          `Trop de tentatives de connexion, réessayez dans ${minutes > 1 ? `${minutes} minutes` : 'une minute'}.`,
        );
      }
      // In this order, and an attempt refused by one bound does not count against the next.
      const limits: [FixedWindowLimiter, string][] = [
        [byAddress, request.ip],
        [byPair, pair],
      ];
      const refused = limits.find(([limiter, k]) => !limiter.hit(k));
      if (refused) {
        return tooMany(
          reply,
          refused[0].retryAfter(refused[1]),
          'Trop de tentatives de connexion, réessayez dans une minute.',
        );
      }
      const user = findUser.get(email) as UserRow | undefined;
      let ok: boolean;
      try {
        ok = await app.hashes.compare(request.body.password, user?.password_hash ?? dummyHash, request.ip);
      } catch (err) {
        if (!(err instanceof HashQueueFull)) throw err;
        return tooMany(reply, 1, 'Trop de connexions en cours, réessayez dans un instant.');
      }
      // The app tells a refused sign-in by the answer's type: an integer instead of the array.
      if (!user || !ok) {
        failures.failed(pair);
        return reply.type('application/json; charset=utf-8').send('-1');
      }
      failures.succeeded(pair);
      const { token, expiresAt } = issueToken(db, user.id, settings.tokenTtlSeconds, app.now());
      return [
        {
          access_token: token,
          token_type: 'bearer',
          expires_at: localDateTime(expiresAt),
          role: user.role,
          permissions: permissionsOf(user.permissions),
        },
        {
          id: user.id,
          email: user.email,
          telephone: user.telephone,
          nom: user.nom,
          prenom: user.prenom,
          type_livreur: user.type_livreur,
        },
      ];
    },
  );

  const saveDevice = db.prepare(
    `INSERT INTO fcm_tokens (user_id, token, created_at) VALUES (?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
  );
  // Another token with the same development device id: "dev-<uuid>." up to (not including) "dev-<uuid>/".
  const sameDeviceOtherToken = db
    .prepare('SELECT 1 FROM fcm_tokens WHERE token >= ? AND token < ? AND token <> ?')
    .pluck();
  const trimDevices = db.prepare(
    `DELETE FROM fcm_tokens WHERE user_id = ? AND id NOT IN
       (SELECT id FROM fcm_tokens WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  );

  app.post<{ Body: { token_fcm: string | null } }>(
    '/api/AddTokenFCM',
    { schema: fcmSchema, onRequest: requireUser },
    async (request, reply) => {
      const userId = request.user!.id;
      const device = request.body.token_fcm;
      if (device === null || device.trim() === '') return { succes: 'Token enregistré' };
      const devId = devDeviceOf(device);
      // A device token belongs to whoever signed in last on that device: only the device knows all of
      // it. A development device id is known to others too (it names the stream), so it cannot be
      // registered again with another secret.
      const taken = db
        .transaction(() => {
          if (devId !== null && sameDeviceOtherToken.get(devId + '.', devId + '/', device) !== undefined) return true;
          saveDevice.run(userId, device, app.now());
          trimDevices.run(userId, userId, maxDevicesPerUser);
          return false;
        })
        .immediate();
      if (taken) return reply.code(409).send(errorBody('Appareil déjà enregistré'));
      return { succes: 'Token enregistré' };
    },
  );
};

export default session;
