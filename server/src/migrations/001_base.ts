/*
 * Creates the first tables: accounts with their tokens, error reports, wilayas with their
 * communes, and password reset requests. The runner in db.ts calls up() and records the id in the
 * same transaction.
 */
import type { Migration } from './index.ts';

// Times are milliseconds since the epoch (INTEGER) unless a column says otherwise.
const base: Migration = {
  id: '001_base',
  // Once the id is recorded, up() is skipped, so an edit to this SQL does not reach a database
  // that already has it; a schema change needs a new migration.
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        nom TEXT NOT NULL,
        prenom TEXT NOT NULL,
        telephone TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('Client', 'Coursier')),
        type_livreur TEXT,
        permissions TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expiry ON tokens(expires_at);
      CREATE TABLE fcm_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX fcm_tokens_user ON fcm_tokens(user_id);
      CREATE TABLE error_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE wilayas (
        id INTEGER PRIMARY KEY,
        code INTEGER NOT NULL UNIQUE,
        nom TEXT NOT NULL
      );
      CREATE TABLE communes (
        id INTEGER PRIMARY KEY,
        wilaya_id INTEGER NOT NULL REFERENCES wilayas(id),
        nom TEXT NOT NULL,
        code_postal TEXT NOT NULL
      );
      CREATE INDEX communes_wilaya ON communes(wilaya_id);
      CREATE TABLE password_reset_requests (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `);
  },
};

export default base;
