/*
 * Starts the server: settings come first, then the database is opened, migrated and seeded when
 * empty, and only then does the app listen. The startup text is printed after the listen call, so
 * that it can show the bound port. SIGINT and SIGTERM share one shutdown, which closes the app
 * before the database its handlers use.
 */
import { buildServer } from './src/app.ts';
import { openDatabase } from './src/db.ts';
import { demoAccounts } from './src/seed/accounts.ts';
import { seedIfEmpty } from './src/seed/index.ts';
import { readSettings, SettingsError, type Settings } from './src/settings.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error('Korvane server: bad setting. ' + err.message);
      process.exit(2);
    }
    throw err;
  }
}

const settings = settingsOrExit();
const db = openDatabase(settings.db);
const seeded = seedIfEmpty(db, settings);
const app = await buildServer({ settings, db });
await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
/**
 * A listening TCP socket gives an object; a string or null carries no port, so the setting stands
 * in.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const demoPassword = settings.demoPassword;
const lines = [
  '',
  `Korvane stand-in server ${settings.appVersion}`,
  `  Open: http://${host}:${port}/`,
  `  Database: ${settings.db}${seeded ? ' (created with demo data)' : ''}`,
  `  Demo accounts (password "${demoPassword}"):`,
  ...demoAccounts.map((a) => `    ${a.email.padEnd(24)} ${a.label}`),
  '',
];
console.log(lines.join('\n'));

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A second signal during the close must not close everything again.
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing.`);
  try {
    await app.close();
  } finally {
    db.close();
  }
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutdown(signal));
