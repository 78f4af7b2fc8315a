/*
 * Holds the demo accounts and writes them to the users table, all with the same configured
 * password. The login route later reads these rows back, so the hash and the permissions are
 * stored in the form it expects.
 */
import bcrypt from 'bcryptjs';
import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';

export interface DemoAccount {
  email: string;
  role: 'Client' | 'Coursier';
  /**
   * Null for the merchant, a digit kept as text for couriers; the labels below tell what each
   * digit covers.
   */
  type_livreur: string | null;
  nom: string;
  prenom: string;
  telephone: string;
  /**
   * Stored as JSON text, which the login route parses back into an array.
   */
  permissions: string[];
  /** What the start-up banner says the account is for. */
  label: string;
}

// Every demo account signs in with the KORVANE_DEMO_PASSWORD setting.
export const demoAccounts: readonly DemoAccount[] = [
  {
    email: 'marchand@korvane.dz',
    role: 'Client',
    type_livreur: null,
    nom: 'Benali',
    prenom: 'Karim',
    telephone: '0550123456',
    permissions: ['colis.create', 'colis.print'],
    label: 'marchand',
  },
  {
    email: 'ramassage@korvane.dz',
    role: 'Coursier',
    type_livreur: '0',
    nom: 'Haddad',
    prenom: 'Yacine',
    telephone: '0661234567',
    permissions: [],
    label: 'coursier type 0 (ramassages)',
  },
  {
    email: 'livreur@korvane.dz',
    role: 'Coursier',
    type_livreur: '1',
    nom: 'Bouzid',
    prenom: 'Sofiane',
    telephone: '0770345678',
    permissions: [],
    label: 'coursier type 1 (manifestes et livraisons)',
  },
  {
    email: 'coursier@korvane.dz',
    role: 'Coursier',
    type_livreur: '2',
    nom: 'Mansouri',
    prenom: 'Amine',
    telephone: '0555987654',
    permissions: [],
    label: 'coursier type 2 (les deux)',
  },
  {
    email: 'autre@korvane.dz',
    role: 'Coursier',
    type_livreur: '3',
    nom: 'Khelifi',
    prenom: 'Nadir',
    telephone: '0698765432',
    permissions: [],
    label: 'coursier type 3 (autre)',
  },
];

export function seedAccounts(db: Db, settings: Settings): void {
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, nom, prenom, telephone, role, type_livreur, permissions, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  for (const a of demoAccounts) {
    // Hashing inside the loop gives each account its own salt, so equal passwords do not show as
    // equal hashes. The price is one blocking bcrypt run per account.
    const hash = bcrypt.hashSync(settings.demoPassword, settings.bcryptCost);
    // The placeholders are positional: the arguments must keep the order of the column list above.
    insert.run(a.email, hash, a.nom, a.prenom, a.telephone, a.role, a.type_livreur, JSON.stringify(a.permissions), now);
  }
}
