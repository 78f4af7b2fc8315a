/*
 * Two real server processes write to one SQLite file here, and a burst of delivery reports must
 * all succeed. The setup seeds a file in a temporary directory, adds sheets of parcels to it,
 * closes its own connection and only then starts the servers. Each server's address is read from
 * its output and kept for the test, which signs in once and sends every report together. The
 * outcome is judged from the answers and from a fresh connection to the file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { podLineStatut } from './parcelData.ts';
import { seedIfEmpty } from './seed/index.ts';
import { readSettings } from './settings.ts';
import { copyParcels, demoPassword } from './testing/harness.ts';

// Two servers on one database file, as when a second one is started by mistake or during a restart.

const sheets = 4;
/**
 * Four sheets of 60 give 240 parcels and as many simultaneous requests, 120 for each server.
 */
const linesPerSheet = 60;

let dir: string;
let file: string;
/**
 * Filled at spawn, before a server listens, so the teardown also stops one that never got that
 * far.
 */
const servers: ChildProcess[] = [];
const bases: string[] = [];

/** Starts a server process on the file and gives its address once it listens. */
function start(): Promise<string> {
  // The script path is relative, so the tests must run from the project root. Port 0 lets the
  // system pick a free port for each process, which is why the address has to be read from the
  // piped output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVANE_DB: file,
      KORVANE_APP_DIR: join(dir, 'no-app'),
      KORVANE_DEV_PUSH: '0',
      KORVANE_LOGIN_RATE_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const match = /Open: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) resolve(match[1]);
    });
    // An exit before the address appears fails the setup with the output so far. Once the promise
    // is resolved this rejection has no effect, so stopping the server later is harmless.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-two-'));
  file = join(dir, 'korvane.db');
  const db = openDatabase(file);
  seedIfEmpty(db, readSettings({ KORVANE_DEMO_PASSWORD: demoPassword }));
  const user = (email: string) => (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const courier = user('livreur@korvane.dz');
  const parcels = copyParcels(db, user('marchand@korvane.dz'), sheets * linesPerSheet, 'en_livraison');
  const pod = db.prepare(
    "INSERT INTO pods (num_pod, courier_id, is_retour, route, etat, date_pod) VALUES (?, ?, '0', 'Test', 'en_cours', ?)",
  );
  const line = db.prepare('INSERT INTO pod_lines (pod_id, parcel_id, statut, updated_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let s = 0; s < sheets; s++) {
      const id = Number(pod.run(`PODTEST${s}`, courier, Date.now()).lastInsertRowid);
      // The ids come in creation order, so sheet 1 takes indexes 60 to 119 and no parcel is on two
      // sheets.
      for (const p of parcels.slice(s * linesPerSheet, (s + 1) * linesPerSheet))
        line.run(id, p, podLineStatut.onSheet, Date.now());
    }
  })();
  db.close();
  bases.push(...(await Promise.all([start(), start()])));
}, 60_000);

afterAll(() => {
  for (const child of servers) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

describe('two server processes on one database file', () => {
  // SQLite admits one writer at a time; a connection that does not wait for the lock gets a "busy"
  // error.
  it('let concurrent confirmations wait for each other instead of failing', async () => {
    const login = await fetch(`${bases[0]}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'livreur@korvane.dz', password: demoPassword }),
    });
    const token = ((await login.json()) as [{ access_token: string }])[0].access_token;
    const db = openDatabase(file);
    const lines = db
      .prepare(
        "SELECT l.pod_id, p.barcode FROM pod_lines l JOIN pods d ON d.id = l.pod_id JOIN parcels p ON p.id = l.parcel_id WHERE d.num_pod GLOB 'PODTEST*' ORDER BY l.id",
      )
      .all() as { pod_id: number; barcode: string }[];
    db.close();
    // Each line reported once, the reports spread over both servers and sent all at once.
    const answers = await Promise.all(
      lines.map((l, i) =>
        fetch(`${bases[i % 2]}/api/${i % 3 === 0 ? 'NonLivrePoD' : 'LivrePoD'}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(
            i % 3 === 0
              ? { id: String(l.pod_id), colis_ids: [l.barcode], tentative: null }
              : { id: String(l.pod_id), colis_ids: [l.barcode] },
          ),
        }).then(async (res) => `${res.status} ${res.status === 200 ? '' : await res.text()}`),
      ),
    );
    // Comparing the filtered list, rather than a count, makes a failure print the status and text
    // of the refused requests.
    expect(answers.filter((a) => !a.startsWith('200 '))).toEqual([]);
    const check = openDatabase(file);
    const open = check
      .prepare("SELECT COUNT(*) AS n FROM pods WHERE num_pod GLOB 'PODTEST*' AND etat = 'en_cours'")
      .get() as { n: number };
    check.close();
    expect(open.n).toBe(0);
  }, 60_000);
});
