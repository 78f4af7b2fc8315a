import type { FastifyInstance } from 'fastify';

/**
 * Security headers on every answer, and CORS for the listed origins only: the native shells and the
 * Vite dev server call the API from another origin; no credentials, the bearer token goes in a header.
 */
export function corsAndHeaders(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // No page of this server is meant to be shown inside another site's frame.
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    const ok = typeof origin === 'string' && allowed.has(origin);
    if (ok) reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (!ok) return reply.code(403).send({ error: true, message: 'Origine non autorisée' });
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      // X-Device-Secret: the development push stream's (routes/devPush.ts).
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Device-Secret');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
    return undefined;
  });
}
