/*
 * Issues bearer tokens and turns the Authorization header of a later request back into a user. The
 * caller gets the raw token once, while the tokens table holds its SHA-256 hash, so a lookup
 * hashes what came in and compares hashes. requireRole runs requireUser first and then reads the
 * request.user it has set.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from './db.ts';
import { errorBody, type AuthUser } from './context.ts';

/**
 * Unsalted, because the same token must give the same hash to be found by token_hash.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A fresh bearer token; only its hash is kept. */
export function issueToken(
  db: Db,
  userId: number,
  ttlSeconds: number,
  now: number,
): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('hex');
  // The lifetime is in seconds and the clock in milliseconds: 86400 adds 86,400,000.
  const expiresAt = now + ttlSeconds * 1000;
  // Clears expired rows of every user. The test is the exact opposite of the one in userForToken:
  // a token that expires at this very millisecond is already refused there.
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    expiresAt,
    now,
  );
  return { token, expiresAt };
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  // The app sends "Bearer null" when its session has no valid token.
  if (!match || match[1] === 'null') return null;
  return match[1];
}

export function userForToken(db: Db, token: string, now: number): AuthUser | null {
  const row = db
    .prepare(
      `SELECT u.id, u.role, u.type_livreur FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), now) as AuthUser | undefined;
  return row ?? null;
}

const unauthenticated = (reply: FastifyReply) => reply.code(401).send(errorBody('Non authentifié'));

/** preHandler: answers 401 unless the request carries a known, unexpired bearer token; sets request.user. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = bearer(request);
  const user = token ? userForToken(request.server.db, token, request.server.now()) : null;
  if (!user) return unauthenticated(reply);
  request.user = user;
  return undefined;
}

/** preHandler: as requireUser, then 403 for a signed-in user of another role. */
export function requireRole(role: AuthUser['role']): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const refused = await requireUser(request, reply);
    // Returning the sent reply ends the request here; going on would check the role of a null user
    // and answer twice.
    if (refused) return refused;
    if (request.user?.role !== role) return reply.code(403).send(errorBody('Accès refusé'));
    return undefined;
  };
}
