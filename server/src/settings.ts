import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

export interface Settings {
  port: number;
  host: string;
  db: string;
  tokenTtlSeconds: number;
  appVersion: string;
  appVersionEtat: string;
  demoPassword: string;
  pageSize: number;
  appDir: string;
  corsOrigins: string[];
  devPush: boolean;
  devPushMaxStreams: number;
  devPushStreamsPerAddress: number;
  /** Sign-in attempts per minute from one address for one e-mail; as many failures in a row start the slow-down. */
  loginRatePerMinute: number;
  /** Sign-in attempts per minute from one address, whatever the e-mail. */
  loginAddressRatePerMinute: number;
  /** Reverse proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustProxy: string[];
  /** Threads that check password hashes. */
  hashWorkers: number;
  /** Password-hash checks waiting or under way, in all and per calling address. */
  hashQueue: number;
  hashQueuePerAddress: number;
  errorReportsPerAccount: number;
  errorReportsTotal: number;
  /** Most rows of an answer that has no paging; reaching it is logged. */
  maxListRows: number;
  requestTimeoutMs: number;
  bcryptCost: number;
  bodyLimitBytes: number;
  log: boolean;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function packageVersion(): string {
  const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
  const version = (JSON.parse(text) as { version?: unknown }).version;
  return typeof version === 'string' ? version : '0.0.0';
}

function text(env: Env, name: string, fallback: () => string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback() : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name}: expected a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${name}: expected 1 or 0, got "${raw}"`);
}

function origins(env: Env, name: string, fallback: string): string[] {
  const list = text(env, name, () => fallback)
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`${name}: "${origin}" is not an origin (scheme://host[:port], no path)`);
    }
  }
  return list;
}

function proxies(env: Env, name: string): string[] {
  const list = text(env, name, () => '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new SettingsError(`${name}: "${entry}" is not an IP address or a CIDR range (such as 10.0.0.0/8)`);
    }
  }
  return list;
}

const defaultOrigins =
  'capacitor://localhost,https://localhost,http://localhost,http://localhost:5173,http://127.0.0.1:5173';

/** Every setting of the server, read once from the environment; a malformed value throws SettingsError. */
export function readSettings(env: Env = process.env): Settings {
  const loginRatePerMinute = integer(env, 'KORVANE_LOGIN_RATE_PER_MINUTE', 10, 1, 100_000);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', () => '127.0.0.1'),
    db: text(env, 'KORVANE_DB', () => 'data/korvane.db'),
    tokenTtlSeconds: integer(env, 'KORVANE_TOKEN_TTL_SECONDS', 86400, 1, 31_536_000),
    appVersion: text(env, 'KORVANE_APP_VERSION', () => packageVersion() + '+1'),
    appVersionEtat: text(env, 'KORVANE_APP_VERSION_ETAT', () => '1'),
    demoPassword: text(env, 'KORVANE_DEMO_PASSWORD', () => 'korvane2024'),
    pageSize: integer(env, 'KORVANE_PAGE_SIZE', 10, 1, 500),
    appDir: text(env, 'KORVANE_APP_DIR', () => 'dist'),
    corsOrigins: origins(env, 'KORVANE_CORS_ORIGINS', defaultOrigins),
    devPush: flag(env, 'KORVANE_DEV_PUSH', true),
    // Each open stream holds a socket and a little memory: bounded in all and per calling address.
    devPushMaxStreams: integer(env, 'KORVANE_DEV_PUSH_MAX_STREAMS', 1000, 1, 100_000),
    devPushStreamsPerAddress: integer(env, 'KORVANE_DEV_PUSH_STREAMS_PER_ADDRESS', 20, 1, 100_000),
    loginRatePerMinute,
    // Several people may share one address (an office, a mobile operator's NAT).
    loginAddressRatePerMinute: integer(
      env,
      'KORVANE_LOGIN_ADDRESS_RATE_PER_MINUTE',
      3 * loginRatePerMinute,
      1,
      1_000_000,
    ),
    trustProxy: proxies(env, 'KORVANE_TRUST_PROXY'),
    // A thread is kept free for the server's own work, where the machine has one to spare.
    hashWorkers: integer(env, 'KORVANE_HASH_WORKERS', Math.max(1, Math.min(4, availableParallelism() - 1)), 1, 64),
    hashQueue: integer(env, 'KORVANE_HASH_QUEUE', 64, 1, 100_000),
    hashQueuePerAddress: integer(env, 'KORVANE_HASH_QUEUE_PER_ADDRESS', 4, 1, 100_000),
    errorReportsPerAccount: integer(env, 'KORVANE_ERROR_REPORTS_PER_ACCOUNT', 200, 1, 1_000_000),
    errorReportsTotal: integer(env, 'KORVANE_ERROR_REPORTS_TOTAL', 10_000, 1, 10_000_000),
    maxListRows: integer(env, 'KORVANE_MAX_LIST_ROWS', 50_000, 1, 10_000_000),
    requestTimeoutMs: integer(env, 'KORVANE_REQUEST_TIMEOUT_MS', 30000, 1000, 600_000),
    // bcrypt below cost 10 is too cheap to brute-force against.
    bcryptCost: integer(env, 'KORVANE_BCRYPT_COST', 10, 10, 15),
    bodyLimitBytes: integer(env, 'KORVANE_BODY_LIMIT_BYTES', 262_144, 1024, 10_485_760),
    log: flag(env, 'KORVANE_LOG', false),
  };
}
