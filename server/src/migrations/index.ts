import type Database from 'better-sqlite3';
import base from './001_base.ts';
import delivery from './002_delivery.ts';
import confirmations from './003_confirmations.ts';
import reportBounds from './004_report_bounds.ts';

export interface Migration {
  /** Recorded in the migrations table once applied; never rename one that has shipped. */
  id: string;
  up(db: Database.Database): void;
}

/** In order of application: add a new file and append it here. */
export const migrations: readonly Migration[] = [base, delivery, confirmations, reportBounds];
