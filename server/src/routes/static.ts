import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { accepts, compressibleTypes, precompressed } from '../compression.ts';
import { errorBody } from '../context.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// Vite names its bundled files name-HASH.ext directly under assets/; those never change.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const notBuilt =
  'Korvane : l\'application n\'est pas encore construite. Lancez "npm run build", puis rechargez cette page.\n';

/** The file inside root that the URL path names, or null when it names nothing servable. */
async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  if (path.endsWith('/')) path += 'index.html';
  // No hidden files, no dot segments.
  if (path.split('/').some((segment) => segment.startsWith('.'))) return null;
  const file = resolve(root, '.' + path);
  if (!file.startsWith(root + sep)) return null;
  try {
    const real = await realpath(file);
    if (!real.startsWith(root + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The first pre-compressed copy of `file` that the client accepts and the build wrote, inside root. */
async function precompressedCopy(
  root: string,
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ file: string; encoding: string } | null> {
  for (const { encoding, suffix } of precompressed) {
    if (!accepts(acceptEncoding, encoding)) continue;
    try {
      const real = await realpath(file + suffix);
      if (real.startsWith(root + sep) && (await stat(real)).isFile()) return { file: real, encoding };
    } catch {
      // no such copy
    }
  }
  return null;
}

function appendVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('Vary');
  const list = typeof current === 'string' && current !== '' ? current.split(/\s*,\s*/) : [];
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  reply.header('Vary', list.join(', '));
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Introuvable\n');

const staticApp: FastifyPluginAsync = async (app) => {
  let root = resolve(app.settings.appDir);
  root = await realpath(root).catch(() => root);

  app.get('/*', { exposeHeadRoute: true }, async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
      // HEAD reaches here for every API path: the API routes answer only their own methods.
      const allowed =
        request.method === 'HEAD' ? ['GET', 'POST'].filter((method) => app.hasRoute({ method, url: urlPath })) : [];
      if (allowed.length > 0)
        return reply.code(405).header('Allow', allowed.join(', ')).send(errorBody('Méthode non autorisée'));
      return reply.code(404).send(errorBody('Introuvable'));
    }
    // The app's own policy is in a <meta> tag, which cannot say who may frame the page.
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    const file = await fileFor(root, urlPath);
    if (!file) {
      if (urlPath === '/')
        return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(notBuilt);
      return notFound(reply);
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    reply.type(type);
    reply.header('Cache-Control', hashedAsset.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache');
    let sent = file;
    if (compressibleTypes.test(type)) {
      appendVary(reply, 'accept-encoding');
      // The build writes .br and .gz copies beside its files: sent as they are, nothing is compressed
      // per request. Without a copy, the compression plugin compresses the file as it streams.
      const copy = await precompressedCopy(root, file, request.headers['accept-encoding']);
      if (copy) {
        reply.header('Content-Encoding', copy.encoding);
        sent = copy.file;
      }
    }
    const info = await stat(sent);
    reply.header('Content-Length', String(info.size));
    return reply.send(createReadStream(sent));
  });
};

export default staticApp;
