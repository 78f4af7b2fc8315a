import type { Migration } from './index.ts';

// The couriers' confirmations that succeeded, each with its answer: a browser re-sends a POST by
// itself when a kept-alive connection drops before the answer, and an offline device sends its
// queue again, so the same confirmation may arrive twice and must then answer the same success.
const confirmations: Migration = {
  id: '003_confirmations',
  up(db) {
    db.exec(`
      CREATE TABLE confirmations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        route TEXT NOT NULL,
        -- The request in one canonical form (JSON): its target and its parcels, sorted.
        request TEXT NOT NULL,
        succes TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, route, request)
      );
    `);
  },
};

export default confirmations;
