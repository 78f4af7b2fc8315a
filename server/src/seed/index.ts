import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';
import { seedAccounts } from './accounts.ts';
import { seedDelivery } from './delivery.ts';
import { seedWilayas } from './wilayas.ts';

export interface SeedModule {
  name: string;
  run(db: Db, settings: Settings): void;
}

/** In order: later modules may refer to rows of earlier ones (users 1–5, wilayas by code). */
export const seeds: readonly SeedModule[] = [
  { name: 'wilayas', run: seedWilayas },
  { name: 'accounts', run: seedAccounts },
  { name: 'delivery', run: (db) => seedDelivery(db) },
];

/** Fills a database that has no users yet with the demo data, all or nothing; reports whether it did. */
export function seedIfEmpty(db: Db, settings: Settings, list: readonly SeedModule[] = seeds): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM users');
  // Counted inside the write lock, so that two processes starting at once seed only once.
  return db
    .transaction(() => {
      if ((count.get() as { n: number }).n > 0) return false;
      for (const s of list) s.run(db, settings);
      return true;
    })
    .immediate();
}
