// node bench/hashFlood.mjs: how long the stand-in server's other answers take while password-hash checks
// pile up. Two floods, each in bursts sent at once: one address opening the label link many times (with
// hashes of cost 12, which the link should refuse, and of cost 10, the app's), and a hundred addresses
// each sending one wrong sign-in; and, to compare, a burst of as many version checks (no hash). A probe (one client on 127.0.0.1, one request at a time: the version
// check and the merchant's dashboard, in turn) measures the other answers, first with no flood, then for
// as long as a burst is being answered. The bursts are sent from a thread of their own, so that the
// probe's timings hold the server's delays only. Prints p50/p99/max of each phase and the ratio of p99s.
//   BENCH_PORT        the server's port (8360)
//   BENCH_BURSTS      bursts per flood (5)
//   BENCH_QUIET       probe samples with no flood before each flood (1000)
//   BENCH_SERVER_ROOT the checkout whose server is measured (this one), to compare two versions
// Needs the loopback addresses 127.0.2.x to 127.0.13.x (Linux routes all of 127/8 to lo).
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

/** One request; resolves with the status once the whole answer is read. */
function send(url, { method = 'GET', headers = {}, body, localAddress, agent = false } = {}) {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers, localAddress, agent }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The flooding thread: sends each burst it is told to, and says when every answer of it is in. */
function floodThread() {
  const { base, labelLinks } = workerData;
  const bursts = {
    version: (b) => Array.from({ length: 60 }, () => send(base + 'api/version', { localAddress: `127.0.13.${b + 1}` })),
    label12: (b) => Array.from({ length: 60 }, () => send(labelLinks[12], { localAddress: `127.0.2.${b + 1}` })),
    label10: (b) => Array.from({ length: 60 }, () => send(labelLinks[10], { localAddress: `127.0.3.${b + 1}` })),
    signIn: (b) =>
      Array.from({ length: 100 }, (_, i) =>
        send(base + 'api/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'marchand@korvane.dz', password: 'pas-le-bon' }),
          localAddress: `127.0.${4 + b}.${i + 1}`,
        }),
      ),
  };
  parentPort.on('message', async ({ kind, burst }) => {
    const statuses = await Promise.all(bursts[kind](burst));
    parentPort.postMessage({ statuses });
  });
}

async function main() {
  const { startServer } = await import('./lib/servers.mjs');
  const { apiSignIn } = await import('./lib/session.mjs');
  const { percentile } = await import('./lib/util.mjs');
  const root = resolve(process.env.BENCH_SERVER_ROOT ?? resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  const port = Number(process.env.BENCH_PORT ?? 8360);
  const bursts = Number(process.env.BENCH_BURSTS ?? 5);
  const quietSamples = Number(process.env.BENCH_QUIET ?? 1000);
  if (bursts > 8) throw new Error('BENCH_BURSTS: at most 8 (one address range each)');

  const server = await startServer({
    root,
    port,
    appDir: '/nonexistent-korvane-app',
    env: {
      KORVANE_DEV_PUSH: '0',
      // What is measured is the hash work: bounds on attempts keep their defaults, except the ones
      // that would answer whole bursts with cheap refusals.
      KORVANE_LOGIN_RATE_PER_MINUTE: '',
      KORVANE_LOGIN_EMAIL_RATE_PER_MINUTE: '1000000',
    },
  });
  const base = server.url;
  let flooder = null;
  try {
    const { token, userData } = await apiSignIn(base, 'marchand@korvane.dz');
    const merchantId = Number(JSON.parse(userData).userId);
    const waiting = await fetch(base + 'api/GetColiEnAttende', { headers: { authorization: 'Bearer ' + token } });
    const parcel = (await waiting.json())[0]?.id;
    if (parcel === undefined) throw new Error('the demo merchant has no waiting parcel');
    const hashOf = (cost) =>
      bcrypt.hashSync(String(merchantId), `$2a$${cost}$` + bcrypt.encodeBase64(randomBytes(16), 16));
    const link = (cost) => `${base}api/PrintColi?id=${parcel}&user_id=${encodeURIComponent(hashOf(cost))}`;
    flooder = new Worker(new URL(import.meta.url), {
      workerData: { base, labelLinks: { 10: link(10), 12: link(12) } },
    });
    const burstDone = () => new Promise((r) => flooder.once('message', r));

    const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
    const probes = [
      () => send(base + 'api/version', { agent: keepAlive }),
      () =>
        send(base + 'api/dashboard', {
          method: 'POST',
          agent: keepAlive,
          headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
        }),
    ];
    let turn = 0;
    async function probeOnce(into) {
      const start = performance.now();
      const status = await probes[turn++ % probes.length]();
      if (status !== 200) throw new Error(`probe answered ${status}`);
      into.push(performance.now() - start);
    }

    // Warm up: the routes' first answers, the server's JIT, and its hash threads (one sign-in burst).
    for (let i = 0; i < 300; i++) await probeOnce([]);
    flooder.postMessage({ kind: 'signIn', burst: 7 });
    await burstDone();

    const floods = [
      ['version', 'for comparison: the version check, 60 at once from one address (no hash)'],
      ['label12', 'label link, 60 at once from one address, cost 12'],
      ['label10', 'label link, 60 at once from one address, cost 10'],
      ['signIn', 'sign-in, one wrong password from each of 100 addresses at once'],
    ];
    const rows = [];
    for (const [kind, name] of floods) {
      const quiet = [];
      for (let i = 0; i < quietSamples; i++) await probeOnce(quiet);
      const during = [];
      const statuses = {};
      let burstMs = 0;
      for (let b = 0; b < bursts; b++) {
        let pending = true;
        const start = performance.now();
        const done = burstDone().then((m) => {
          pending = false;
          burstMs += performance.now() - start;
          for (const s of m.statuses) statuses[s] = (statuses[s] ?? 0) + 1;
        });
        flooder.postMessage({ kind, burst: b });
        while (pending) await probeOnce(during);
        await done;
      }
      const q99 = percentile(quiet, 99);
      const f99 = percentile(during, 99);
      const f = (v) => v.toFixed(2);
      rows.push({
        name,
        quiet: `p50 ${f(percentile(quiet, 50))} / p99 ${f(q99)} ms (${quiet.length})`,
        during: `p50 ${f(percentile(during, 50))} / p99 ${f(f99)} / max ${f(Math.max(...during))} ms (${during.length})`,
        ratio: f(f99 / q99) + '×',
        burst: `${(burstMs / bursts).toFixed(0)} ms`,
        answers: Object.entries(statuses)
          .map(([s, n]) => `${n}×${s}`)
          .join(' '),
      });
      console.log(rows.at(-1));
    }
    console.log(`\n${bursts} bursts per flood; the probe alternates GET /api/version and POST /api/dashboard.`);
    console.log('| Flood | Quiet | During the bursts | p99 ratio | Burst answered in | Flood answers |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const r of rows)
      console.log(`| ${r.name} | ${r.quiet} | ${r.during} | ${r.ratio} | ${r.burst} | ${r.answers} |`);
    keepAlive.destroy();
  } finally {
    await flooder?.terminate();
    await server.stop();
  }
}

if (isMainThread) await main();
else floodThread();
