import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import './context.ts';
import { errorBody } from './context.ts';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import { compressibleTypes } from './compression.ts';
import { corsAndHeaders } from './cors.ts';
import { HashPool } from './hashPool.ts';
import courier from './routes/courier.ts';
import devPush from './routes/devPush.ts';
import labels from './routes/labels.ts';
import notifications from './routes/notifications.ts';
import parcels from './routes/parcels.ts';
import password from './routes/password.ts';
import payments from './routes/payments.ts';
import reference from './routes/reference.ts';
import session from './routes/session.ts';
import staticApp from './routes/static.ts';
import system from './routes/system.ts';

/** Endpoint families, each a plugin; the static app goes last (it answers every other GET). */
const routes: FastifyPluginAsync[] = [
  session,
  system,
  reference,
  parcels,
  labels,
  courier,
  payments,
  notifications,
  password,
  devPush,
  staticApp,
];

const clientErrors: Record<number, string> = {
  400: 'Requête invalide',
  404: 'Introuvable',
  405: 'Méthode non autorisée',
  413: 'Requête trop volumineuse',
  415: 'Type de contenu non pris en charge',
  429: 'Trop de requêtes',
};

function parseJson(text: string): unknown {
  // The app's dashboard POST and its GETs carry "content-type: application/json" with no body.
  if (text.trim() === '') return null;
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__' || key === 'constructor') throw new SyntaxError('forbidden key');
    return value;
  });
}

/** The request line as logged: a device id in a push stream's path reads that device's pushes. */
export function loggedUrl(url: string): string {
  return url.replace(/^(\/api\/dev\/push\/)[^/?#]*/, '$1[device]');
}

const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};

export async function buildServer(opts: {
  settings: Settings;
  db: Db;
  now?: () => number;
  /** Where the request log goes when it is on (stdout unless given). */
  logStream?: { write(line: string): void };
}): Promise<FastifyInstance> {
  const { settings, db } = opts;
  const app = Fastify({
    // Reject what a schema does not name, and wrong types too (Fastify would turn 1234 into "1234").
    // Query and path values therefore stay texts: give them type string (with a pattern) in schemas.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: settings.requestTimeoutMs,
    logger: settings.log
      ? {
          redact: ['req.headers.authorization'],
          serializers: logSerializers,
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    // Behind a reverse proxy every client would share its address (and its sign-in bounds): the proxies
    // named in the settings are believed about the client's address, no one else.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // HEAD would run a GET route's handler, and some GET routes act (DeleteColi, SendDemendeRamassage):
    // only the routes that ask for it answer HEAD (the static app, the password page).
    exposeHeadRoutes: false,
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', opts.now ?? Date.now);
  const hashes = new HashPool({
    workers: settings.hashWorkers,
    maxPending: settings.hashQueue,
    maxPendingPerAddress: settings.hashQueuePerAddress,
  });
  app.decorate('hashes', hashes);
  app.addHook('onClose', async () => hashes.close());
  app.decorateRequest('user', null);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      const err = new Error('Bad JSON') as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  await app.register(formbody, { bodyLimit: settings.bodyLimitBytes });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(400).send(errorBody(clientErrors[400]));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(clientErrors[status] ?? 'Requête refusée'));
    }
    request.log.error(err);
    return reply.code(500).send(errorBody('Erreur interne du serveur'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(clientErrors[404])));

  corsAndHeaders(app, settings.corsOrigins);
  // Before the routes: the plugin hooks into each route as it is added. Hijacked answers (the dev push
  // stream) never pass through it, and event streams are not among the compressible types.
  await app.register(compress, { encodings: ['br', 'gzip'], customTypes: compressibleTypes });
  for (const plugin of routes) await app.register(plugin);
  return app;
}
