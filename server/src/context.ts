import type { Db } from './db.ts';
import type { HashPool } from './hashPool.ts';
import type { Settings } from './settings.ts';

export interface AuthUser {
  id: number;
  role: 'Client' | 'Coursier';
  type_livreur: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Milliseconds since the epoch; tests move it to expire tokens. */
    now: () => number;
    /** bcrypt checks, off the main thread and bounded. */
    hashes: HashPool;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export const errorBody = (message: string) => ({ error: true, message });
