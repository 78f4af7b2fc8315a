import type { FastifyPluginAsync } from 'fastify';
import { errorBody } from '../context.ts';
import { addStream, closeStreams, devDeviceIdPattern, devTokenOf, openStreamCounts } from '../push.ts';

const keepAliveMs = 25_000;
const maxStreamsPerDevice = 4;
// What a refused client is told to wait: a device becomes known at its next sign-in, a cap frees up
// when streams close.
const retryAfterSeconds = '60';
/** The header that carries the device's secret: a URL ends up in logs and histories, a header does not. */
export const deviceSecretHeader = 'x-device-secret';

const devPush: FastifyPluginAsync = async (app) => {
  if (!app.settings.devPush) return;
  const { db, settings } = app;
  const registered = db.prepare('SELECT 1 FROM fcm_tokens WHERE token = ?').pluck();
  app.addHook('preClose', async () => closeStreams(db));

  app.get<{ Params: { deviceId: string } }>(
    '/api/dev/push/:deviceId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { deviceId: { type: 'string', pattern: devDeviceIdPattern } },
        },
      },
    },
    async (request, reply) => {
      // The stream opens for the device token that a signed-in user registered through /AddTokenFCM:
      // its id in the path, its secret in a header (a bearer token has no place here: the stream
      // outlives the session that registered the device).
      const header = request.headers[deviceSecretHeader];
      const deviceToken = devTokenOf(request.params.deviceId, typeof header === 'string' ? header : undefined);
      if (deviceToken === null || registered.get(deviceToken) === undefined) {
        return reply
          .code(403)
          .header('Retry-After', retryAfterSeconds)
          .send(errorBody('Appareil non enregistré : connectez-vous pour recevoir les notifications'));
      }
      const address = request.ip;
      const open = openStreamCounts(db, deviceToken, address);
      const refusal =
        open.device >= maxStreamsPerDevice
          ? 'Trop de flux ouverts pour cet appareil'
          : open.address >= settings.devPushStreamsPerAddress
            ? 'Trop de flux ouverts depuis cette adresse'
            : open.total >= settings.devPushMaxStreams
              ? 'Trop de flux ouverts, réessayez plus tard'
              : null;
      if (refusal) return reply.code(429).header('Retry-After', retryAfterSeconds).send(errorBody(refusal));
      const raw = reply.raw;
      reply.hijack();
      // Hijacked answers skip Fastify's header handling: copy what the hooks set (CORS, security).
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) raw.setHeader(name, value);
      }
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      raw.write(': connected\n\n');
      const timer = setInterval(() => raw.write(': keep-alive\n\n'), keepAliveMs);
      const remove = addStream(
        db,
        deviceToken,
        {
          write: (event) => raw.write(event),
          end: () => raw.end(),
        },
        { address },
      );
      // The answer's close, not the request's: the request closes as soon as its (empty) body is read.
      raw.on('close', () => {
        clearInterval(timer);
        remove();
      });
      return reply;
    },
  );
};

export default devPush;
