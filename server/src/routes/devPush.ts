import type { FastifyPluginAsync } from 'fastify';
import { errorBody } from '../context.ts';
import { addStream, closeStreams, openStreamCount } from '../push.ts';

const keepAliveMs = 25_000;
const maxStreamsPerDevice = 4;

const devPush: FastifyPluginAsync = async (app) => {
  if (!app.settings.devPush) return;
  const { db } = app;
  app.addHook('preClose', async () => closeStreams(db));

  app.get<{ Params: { deviceToken: string } }>(
    '/api/dev/push/:deviceToken',
    {
      schema: {
        params: {
          type: 'object',
          properties: { deviceToken: { type: 'string', minLength: 8, maxLength: 512, pattern: '^[A-Za-z0-9._:-]+$' } },
        },
      },
    },
    async (request, reply) => {
      const { deviceToken } = request.params;
      if (openStreamCount(db, deviceToken) >= maxStreamsPerDevice) {
        return reply.code(429).send(errorBody('Trop de flux ouverts pour cet appareil'));
      }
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
      const remove = addStream(db, deviceToken, {
        write: (event) => raw.write(event),
        end: () => raw.end(),
      });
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
