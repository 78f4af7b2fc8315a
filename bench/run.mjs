// npm run bench [-- --quick]: builds the app and the blank Ionic app, serves each from its own
// stand-in server, measures them in headless Chromium and writes the table to bench/results.md.
// Numbers never fail the run; only a broken harness does.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle } from './bundle.mjs';
import { launch, phoneCpu } from './lib/browser.mjs';
import { startServer } from './lib/servers.mjs';
import { apiSignIn } from './lib/session.mjs';
import { chunkComposition } from './lib/sourcemap.mjs';
import { kb, mb, ms, ms1, NotMeasurable, ratio } from './lib/util.mjs';
import { longList } from './longlist.mjs';
import { network, networkRows } from './network.mjs';
import { requests } from './requests.mjs';
import { scanRows, scanning } from './scan.mjs';
import { startup } from './startup.mjs';

/**
 * Paths come from this module's own location, so the bench can be started from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
/**
 * Only lowers defaults: BENCH_RUNS and BENCH_BULK, when set, win over it, so BENCH_RUNS=5 with
 * --quick gives 5 runs, not 3.
 */
const quick = process.argv.includes('--quick');
// Start-up medians move with the machine's load; 21 alternating runs make a run's median steadier than 11.
const runs = Number(process.env.BENCH_RUNS ?? (quick ? 3 : 21));
const bulk = Number(process.env.BENCH_BULK ?? (quick ? 200 : 5000));
/**
 * Three consecutive ports are taken from here: with 8340, the app is on 8340, the blank app on
 * 8341 and the bulk-seeded app on 8342.
 */
const basePort = Number(process.env.BENCH_PORT ?? 8340);
// BENCH_ONLY=startup,list,… runs those sections alone (startup, bundle, list, scan, requests, network);
// such a run prints its table and leaves bench/results.md as it is.
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((x) => x.trim())) : null;
const wanted = (key) => only === null || only.has(key);
/**
 * Shared by the bulk server's environment, the long-list measurement and the table's conditions,
 * which must all agree on it.
 */
const pageSize = 10;
const accounts = { merchant: 'marchand@korvane.dz', courier: 'livreur@korvane.dz' };
/**
 * Relative to the repository root: the Vite build runs with that as its working directory, and
 * reading the entry chunk later joins the two.
 */
const appDir = 'bench/.build/app';
/**
 * The parent of the app's output directory. The build's --emptyOutDir clears only the app folder
 * below it, so the label video written here stays out of the build.
 */
const work = join(here, '.build');

const log = (line) => console.log(line);
/**
 * Read before the builds, which raise the load themselves, so the notes can show what the machine
 * was already doing.
 */
const loadAtStart = loadavg()[0];

/**
 * Runs Vite synchronously with the current Node binary. A child killed by a signal has status
 * null, which also fails the check below. Both builds run before the try block, so a failure ends
 * the run with no server or browser to close.
 */
function build(title, args) {
  log(`== ${title}`);
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...args],
    { cwd: root, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`${title} failed`);
}

/**
 * Returns null unless exactly one index-*.js exists: with two matches the entry cannot be told
 * from the names, and the note on its composition is then left out.
 */
function entryChunk(dir) {
  const html = readdirSync(join(dir, 'assets')).filter((f) => /^index-.*\.js$/.test(f));
  return html.length === 1 ? join(dir, 'assets', html[0]) : null;
}

/**
 * The two lists end differently: both become notes under the table, but only errors make the
 * process exit with 1.
 */
const errors = [];
const skipped = [];
/** Runs one section; a section the app cannot offer yet is noted, any other failure is the harness's. */
async function section(key, name, fn) {
  // Null stands for not wanted, not measurable and failed alike. The table code tests for it and
  // leaves the section's rows out, so one section's failure does not stop the others.
  if (!wanted(key)) return null;
  log(`== ${name}`);
  try {
    // The await keeps a rejected promise inside this try; returning the bare promise would let the
    // rejection escape the catch and end the whole run.
    return await fn();
  } catch (e) {
    if (e instanceof NotMeasurable) {
      skipped.push(`${name}: ${e.message}`);
      log(`  not measured: ${e.message}`);
    } else {
      errors.push(`${name}: ${e instanceof Error ? e.stack : String(e)}`);
      console.error(`  FAILED: ${e instanceof Error ? e.stack : String(e)}`);
    }
    return null;
  }
}

const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' }).stdout.trim();

// Hidden source maps are written beside the chunks without a reference to them in the scripts, so
// the shipped code does not gain that line.
build('Build the app', ['--outDir', appDir, '--emptyOutDir', '--sourcemap', 'hidden']);
build('Build the blank Ionic app', ['--config', 'bench/blank/vite.config.ts', '--sourcemap', 'hidden']);

/**
 * Declared outside the try so that the finally block can reach whatever had been started when
 * something threw.
 */
const servers = [];
let browser = null;
const r = {};
try {
  // The third server serves the same app build as the first but seeds extra parcels, which keeps
  // the long list's data away from the other sections.
  const [app, blank, big] = await Promise.all([
    startServer({ root, port: basePort, appDir }),
    startServer({ root, port: basePort + 1, appDir: 'bench/blank/dist' }),
    startServer({
      root,
      port: basePort + 2,
      appDir,
      env: { KORVANE_SEED_BULK: String(bulk), KORVANE_PAGE_SIZE: String(pageSize) },
    }),
  ]);
  servers.push(app, blank, big);
  browser = await launch();
  // Signing in outside section() makes a failure here end the run: several sections depend on this
  // session.
  const merchant = await apiSignIn(app.url, accounts.merchant);
  // Only the presence of the route matters. A 404 means it is absent; any other status counts as
  // present, including a refusal of the dummy token such as 401.
  const courierHasScreens =
    (await fetch(app.url + 'api/GetColiPoD', { headers: { Authorization: 'Bearer x' } })).status !== 404;

  // Sections are awaited one after another, so that they do not compete for the processor while
  // being timed.
  r.startup = await section('startup', `Start-up (${runs} runs each, ${phoneCpu}× CPU throttling)`, () =>
    startup({ browser, appUrl: app.url, blankUrl: blank.url, merchantSession: merchant.userData, runs, log }),
  );
  r.bundle = await section('bundle', 'JS shipped', () =>
    bundle({ browser, appUrl: app.url, blankUrl: blank.url, merchant: accounts.merchant }),
  );
  // The bulk server gets its own sign-in rather than the session from the first server. It happens
  // inside the callback, so its failure is charged to this section alone.
  r.list = await section(
    'list',
    `Long list (${bulk} extra parcels in transit, ${phoneCpu}× CPU throttling)`,
    async () =>
      longList({
        browser,
        url: big.url,
        session: (await apiSignIn(big.url, accounts.merchant)).userData,
        pageSize,
        log,
      }),
  );
  // Takes no shared browser: the fake camera is set by launch flags, so scanning starts and closes
  // browsers of its own.
  r.scan = await section('scan', `Scanning (${runs} scans of each kind, ${phoneCpu}× and 1× CPU throttling)`, () =>
    scanning({ base: app.url, courier: accounts.courier, runs, workDir: work, log }),
  );
  r.requests = await section('requests', 'Requests per screen', () =>
    requests({
      browser,
      base: app.url,
      merchant: accounts.merchant,
      merchantSession: merchant.userData,
      merchantDevice: merchant.device,
      courier: accounts.courier,
      courierScreens: courierHasScreens,
    }),
  );
  if (!courierHasScreens) skipped.push('Requests of the courier screens: the server has no courier endpoints');
  r.network = await section('network', 'Network: sign-in at 4× CPU, poor 3G, bytes on the wire', async () =>
    network({
      browser,
      appUrl: app.url,
      blankUrl: blank.url,
      merchant: accounts.merchant,
      courierSession: courierHasScreens ? (await apiSignIn(app.url, accounts.courier)).userData : null,
      runs: quick ? 3 : 11,
      slowRuns: quick ? 1 : 3,
      log,
    }),
  );
} finally {
  // The optional call covers a failure before the browser was launched.
  await browser?.close();
  await Promise.all(servers.map((s) => s.stop()));
}

// The table. Each row says the conditions of its figure.
const yes = (ok) => (ok ? 'yes' : '**no**');
const rows = [];
/**
 * The parameters are not in column order: conditions come last in the call but third in the table.
 * The pushed array has to match the header's order.
 */
const row = (area, measure, korvane, blank = '', rat = '', goal = '', met = '', conditions = '') =>
  rows.push([area, measure, conditions, korvane, blank, rat, goal, met]);
// A frame on time measures 16.6–16.8 ms in Chromium (its clock has 0.1 ms steps); a late one 33.3 ms.
const jitter = 0.5;
const s = r.startup;
if (s) {
  const at = `${s.throttle}× CPU; ${s.runs} alternating cold starts`;
  row(
    'Start-up',
    'first contentful paint, median (Korvane: its start-up picture; blank: its page)',
    ms(s.app.fcp),
    ms(s.blank.fcp),
    ratio(s.app.fcp, s.blank.fcp),
    'none: not the same event',
    '',
    at,
  );
  row(
    'Start-up',
    'login e-mail field drawn and enabled, median',
    ms(s.app.ready),
    ms(s.blank.ready),
    ratio(s.app.ready, s.blank.ready),
    '',
    '',
    at,
  );
  // The goal is judged on the unrounded quotient: 600 ms against 500 ms is exactly 1.2 and still
  // meets it.
  row(
    'Start-up',
    'login takes a typed character, median',
    ms(s.app.input),
    ms(s.blank.input),
    ratio(s.app.input, s.blank.input),
    '≤ 1.2×',
    yes(s.app.input / s.blank.input <= 1.2),
    at,
  );
  row('Start-up', 'stored session → dashboard figures, median', ms(s.dashboard), '', '', '', '', at);
}
const b = r.bundle;
if (b) {
  const at = 'bytes: any CPU';
  row(
    'JS shipped',
    `to the login screen (gzip, ${b.login.count} files)`,
    kb(b.login.gzip),
    kb(b.blank.gzip),
    ratio(b.login.gzip, b.blank.gzip),
    '≤ 1.5×',
    yes(b.login.gzip / b.blank.gzip <= 1.5),
    at,
  );
  row(
    'JS shipped',
    `to the dashboard after sign-in (gzip, ${b.dashboard.count} files)`,
    kb(b.dashboard.gzip),
    kb(b.blank.gzip),
    ratio(b.dashboard.gzip, b.blank.gzip),
    '',
    '',
    at,
  );
}
const l = r.list;
if (l) {
  const at = `${l.cpu}× CPU; 100 px a frame to the end, pages of ${pageSize}`;
  // The goal is shown without the clock allowance but judged with it: for 16.7 ms a value up to
  // 17.2 passes, so 16.8 is met and a late frame of 33.3 is not.
  const frameRow = (measure, value, goal) =>
    row('Long list', measure, ms1(value), '', '', `≤ ${ms1(goal)}`, yes(value <= goal + jitter), at);
  frameRow(`frame time while scrolling, p95 (${l.frames} frames)`, l.p95, 16.7);
  frameRow('frame time while scrolling, p99', l.p99, 33.4);
  frameRow(`frame time while a page loads, p95 (${l.loading.frames} frames)`, l.loading.p95, 16.7);
  frameRow('frame time while a page loads, p99', l.loading.p99, 33.4);
  row('Long list', 'frame time, max; frames over 25 ms', `${ms1(l.max)}; ${l.over}`, '', '', '', '', at);
  // Lets the element count grow by a fifth plus 50 between the two points: 1000 elements at the
  // first allow 1250 at the end, however many cards were loaded meanwhile.
  const bounded = l.atEnd.domNodes <= l.at100.domNodes * 1.2 + 50;
  row(
    'Long list',
    `DOM elements at ${l.at100.loaded} cards → ${l.atEnd.loaded} cards`,
    `${l.at100.domNodes} → ${l.atEnd.domNodes}`,
    '',
    '',
    'bounded',
    yes(bounded),
    at,
  );
  row(
    'Long list',
    `JS heap at ${l.at100.loaded} cards → ${l.atEnd.loaded} cards`,
    `${mb(l.at100.heap)} → ${mb(l.atEnd.heap)}`,
    '',
    '',
    '',
    '',
    at,
  );
}
// Scanning has no blank-app counterpart, so the blank and ratio cells stay empty.
if (r.scan)
  for (const [measure, value, goal, met, at] of scanRows(r.scan))
    row('Scanning', measure, value, '', '', goal, met, at);
for (const q of r.requests ?? []) {
  // Screens that were never opened, such as the courier's when its endpoints are absent, get no
  // row instead of a zero that would read as a result.
  if (!q.measured) continue;
  row(
    'Requests',
    q.screen,
    String(q.sent),
    '',
    '',
    `${q.expected}`,
    yes(q.diffs.length === 0),
    `${phoneCpu}× CPU, loopback`,
  );
}

// Receives row and yes as callbacks and adds its lines to the same table.
if (r.network) networkRows(r.network, row, yes);

const header = ['Area', 'Measure', 'Conditions', 'Korvane', 'Blank Ionic', 'Ratio', 'Goal', 'Met'];
const table = [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');

const notes = [];
const commit = git('rev-parse', '--short', 'HEAD');
notes.push(
  `${quick ? 'Quick run' : 'Full run'}${only ? ` (${[...only].join(', ')} only)` : ''} of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${commit}; headless Chromium at 390×844 (phone, scale 3), the CPU slow-down of each figure in its row; 1-minute load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end, on ${cpus().length} cores (other work on the machine slows the throttled figures).`,
);
if (b) {
  const entry = entryChunk(join(root, appDir));
  // Without a single identifiable entry chunk only this note is dropped; the script list below
  // does not depend on it.
  if (entry) {
    const c = chunkComposition(entry);
    notes.push(
      `Entry chunk ${kb(c.gzip)} gzip (${kb(c.raw)} raw): ` +
        c.owners
          .slice(0, 8)
          .map((o) => `${o.owner} ${kb(o.gzip)}`)
          .join(', ') +
        '.',
    );
  }
  notes.push(
    'Scripts to the login screen: ' +
      b.login.files
        .slice(0, 6)
        .map((f) => `${f.file} ${kb(f.gzip)}`)
        .join(', ') +
      (b.login.files.length > 6 ? ', …' : '') +
      '.',
  );
}
for (const q of r.requests ?? []) {
  // A screen whose counts all match needs no note. Otherwise each difference is spelled out, for
  // example: GET /api/version sent 2× (expected 1).
  if (q.measured && q.diffs.length > 0)
    notes.push(
      `Requests, ${q.screen}: ` +
        q.diffs.map((d) => `${d.request} sent ${d.got}× (expected ${d.want})`).join('; ') +
        '.',
    );
}
for (const sk of skipped) notes.push(`Not measured: ${sk}.`);
// Only the first line of the stack goes into the notes; section() has already printed the whole of
// it.
for (const e of errors) notes.push(`Harness failure: ${e.split('\n')[0]}`);

const text = `${table}\n\n${notes.map((n) => `- ${n}`).join('\n')}\n`;
console.log('\n' + text);
// Written before the exit below, so a full run with a failed section still leaves its other
// figures and the failure note in the file. A quick run writes it too.
if (only === null) writeFileSync(join(here, 'results.md'), `# Benchmark results\n\n${text}`);
if (errors.length > 0) {
  console.error(`${errors.length} benchmark section(s) failed.`);
  process.exit(1);
}
