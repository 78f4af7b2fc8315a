/// <reference types="vitest/config" />
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The page's Content-Security-Policy; the API may live on another origin than the app. */
function csp(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const connect = ["'self'"];
  if (env.VITE_SITE_BASE_URL) connect.push(new URL(env.VITE_SITE_BASE_URL).origin);
  if (env.VITE_FIREBASE_API_KEY) connect.push('https://*.googleapis.com');
  const policy = (dev: boolean) =>
    [
      "default-src 'self'",
      dev ? "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'" : "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src ${connect.join(' ')}${dev ? ' ws: wss:' : ''}`,
      "media-src 'self' blob: mediastream:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ].join('; ');
  return {
    name: 'korvane-csp',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => html.replace('%KORVANE_CSP%', policy(!!ctx.server)),
    },
  };
}

/** Whether the build settings hold the web's Firebase options (the same test as src/firebase_options.ts). */
function hasFirebaseWebOptions(mode: string): boolean {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const set = (name: string) => (env[name] ?? '').trim() !== '';
  return set('VITE_FIREBASE_API_KEY') && set('VITE_FIREBASE_APP_ID') && set('VITE_FIREBASE_PROJECT_ID');
}

const messagingWorkerFile = 'firebase-messaging-sw.js';

/**
 * Emits the messaging service worker at the root of the build, beside index.html, when the build has
 * Firebase options: the web SDK gives no token without one. Built on its own, as one classic script
 * (no import of any other file, from this site or another), so that it is not part of the page's
 * start-up code.
 */
function messagingServiceWorker(mode: string): Plugin {
  return {
    name: 'korvane-messaging-sw',
    apply: 'build',
    async generateBundle() {
      if (!hasFirebaseWebOptions(mode)) return;
      const out = await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        publicDir: false,
        define: { __APP_VERSION__: JSON.stringify(pkg.version) },
        resolve: { conditions: ['browser', 'development|production'] },
        build: {
          write: false,
          target: 'es2022',
          copyPublicDir: false,
          rolldownOptions: {
            input: fileURLToPath(new URL('./src/firebase-messaging-sw.ts', import.meta.url)),
            output: { format: 'iife', entryFileNames: messagingWorkerFile },
          },
        },
      });
      const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
      const chunk = outputs.find((o) => o.type === 'chunk' && o.isEntry);
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${messagingWorkerFile} was not built`);
      this.emitFile({ type: 'asset', fileName: messagingWorkerFile, source: chunk.code });
    },
  };
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// What the stand-in server sends compressed (server/src/compression.ts); pictures are PNG already.
const compressible = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/;

/**
 * Writes a .br and a .gz copy beside each compressible file of the build, at the strongest settings:
 * the server sends them as they are to clients that accept them, instead of compressing per request.
 * A copy that saves too little to matter is not written.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'korvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const files = entries
        .filter((e) => e.isFile() && compressible.test(e.name))
        .map((e) => join(e.parentPath, e.name));
      await Promise.all(
        files.map(async (file) => {
          const data = await readFile(file);
          if (data.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(data, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gzipAsync(data, { level: 9 }),
          ]);
          for (const [copy, suffix] of [
            [br, '.br'],
            [gz, '.gz'],
          ] as const) {
            if (copy.length < data.length * 0.9) await writeFile(file + suffix, copy);
          }
        }),
      );
    },
  };
}

// @ionic/core declares no sideEffects; its per-component entries only define classes, so they can be
// dropped when unused (registration happens in defineCustomElement()).
const ionicComponentEntry = /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/;

// The screens' dialogs take IonModal from a second instance of @ionic/react: the first one is part
// of start-up, and a component taken from it brings its element's code along, wherever it is used.
const ionicReactForScreens =
  fileURLToPath(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url)) + '?screens';

// @ionic/react's navigation components for routers and tabs (router outlet, tabs, tab bar, back
// button) stay in a bundle that never uses them: their wrappers are made by unannotated calls, and
// the module defines an `ion-tabs` element of its own when loaded. Marking those calls pure and
// dropping that definition (only IonTabs needs it) lets the unused ones go.
const ionicReactEntry = /node_modules\/@ionic\/react\/dist\/index\.js(\?screens)?$/;
const ionTabsDefinition =
  /if \(typeof window !== 'undefined' && window\.customElements\) \{\s*const element = window\.customElements\.get\('ion-tabs'\);\s*if \(!element\) \{\s*window\.customElements\.define\('ion-tabs', IonTabsElement\);\s*\}\s*\}/;

function ionicReactUnusedNavigation(): Plugin {
  return {
    name: 'korvane-ionic-react-unused-navigation',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactEntry.test(id)) return null;
      const wrappers = /^const (\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm;
      if (!ionTabsDefinition.test(code) || !wrappers.test(code))
        throw new Error('@ionic/react changed: review the korvane-ionic-react-unused-navigation plugin');
      // A class whose base is read off the React object counts as having effects; one whose base is
      // an imported name does not.
      const classes = /\bextends React\.(Component|PureComponent)\b/g;
      // Lines are kept where they were (the import shares the first one), so the module's own source
      // map, which Vite reads beside it, still points at the right lines.
      return {
        code:
          "import { Component as ReactComponentBase, PureComponent as ReactPureComponentBase } from 'react'; " +
          code
            .replace(ionTabsDefinition, (block) => block.replace(/[^\n]/g, ''))
            .replace(wrappers, 'const $1 = /*@__PURE__*/ $2(')
            .replace(classes, 'extends React$1Base'),
      };
    },
  };
}

/**
 * Rewrites one @ionic/core component module at build time: `pattern` is replaced by `replacement`;
 * the build fails if the module no longer has it, so that a new @ionic/core is looked at.
 */
function ionicCoreEdit(name: string, component: string, pattern: RegExp, replacement: string): Plugin {
  const module = new RegExp(`node_modules/@ionic/core/components/${component}\\.js$`);
  return {
    name,
    apply: 'build',
    transform(code, id) {
      if (!module.test(id)) return null;
      if (!pattern.test(code)) throw new Error(`@ionic/core changed: review the ${name} plugin`);
      return { code: code.replace(pattern, replacement), map: null };
    },
  };
}

// The nav element fetches and builds its swipe-back gesture once it has loaded, in the middle of
// start-up, even when swiping back is off; the stack turns it off for good, so the gesture is left out.
const ionNavWithoutSwipeBack = () =>
  ionicCoreEdit(
    'korvane-ion-nav-without-swipe-back',
    'ion-nav',
    /this\.gesture=\(await import\("\.\/p-\w+\.js"\)\)\.createSwipeBackGesture\(.*?\),this\.swipeGestureChanged\(\)/,
    'this.swipeGestureChanged()',
  );

// The outlined input measures its start slot in a frame of its own after every draw (a forced
// layout) and toggles a class and a style around it, to shift its floating label past icons put in
// that slot. No input of the app has content there, so the label's place is the stylesheet's own
// (an adjustment of 0px) and the measuring is left out: two outlined fields on the login cost the
// start-up several style passes before the first key, and again on every key. A lint rule
// (eslint.config.js) refuses a start slot in an IonInput.
const ionInputWithoutStartSlotMeasure = () =>
  ionicCoreEdit(
    'korvane-ion-input-without-start-slot-measure',
    'ion-input',
    /this\.startContainerController=\w+\(\w+,\(\(\)=>this\.startContainerEl\),\(\(\)=>[^;]*?\)\),this\.startContainerController\.calculateStartContainerWidth\(\),/,
    '',
  );

function screensIonicReact(): Plugin {
  return {
    name: 'korvane-screens-ionic-react',
    enforce: 'pre',
    resolveId: (id) => (id === 'korvane:ionic-react-screens' ? ionicReactForScreens : null),
  };
}

// `npm run dev` (scripts/dev.mjs) starts a stand-in server and names it here. The dev server passes it
// the stand-in's own paths, so the page reaches the API on its own origin, as the built app does, and
// tells it the client's address (the stand-in believes it from this proxy only, and bounds sign-in by it).
const devApi = process.env.KORVANE_DEV_API;
const standInPaths = ['/api/', '/GetWilaya', '/password/'];

// The dev server serves what the page loads: index.html, the sources, the public files (also imported
// as modules, under /public/), the dependencies' code through Vite and Vite's own modules, and the
// proxied API. Anything else in the project folder (the databases under data/, the server's sources,
// package.json and the lock file, what node_modules holds besides code) answers 404, also to the
// local network when HOST opens the page to it.
const appFolders = ['src', 'public', 'node_modules'];
const projectRoot = fileURLToPath(new URL('.', import.meta.url));
const dependencyFile = /\.(?:m?js|cjs|css|wasm|map|svg|png|woff2?|ttf)$/;

function servedInDevelopment(path: string): boolean {
  if (path === '/' || path === '/index.html' || ['/@vite/client', '/@vite/env', '/@react-refresh'].includes(path))
    return true;
  if (standInPaths.some((p) => path.startsWith(p))) return true;
  if (path.startsWith('/src/') || path.startsWith('/assets/') || path.startsWith('/public/')) return true;
  // Vite's virtual modules (no file behind them).
  if (path.startsWith('/@id/__x00__')) return true;
  if (path.startsWith('/node_modules/')) return dependencyFile.test(path);
  if (path.startsWith('/@fs/')) {
    const file = path.slice('/@fs'.length);
    return appFolders.some((f) => file.startsWith(join(projectRoot, f) + '/')) && dependencyFile.test(file);
  }
  return false;
}

function devServesTheAppOnly(): Plugin {
  return {
    name: 'korvane-dev-serves-the-app-only',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent(new URL(req.url ?? '/', 'http://dev').pathname);
        } catch {
          path = '';
        }
        if (
          !path.includes('\0') &&
          !path.includes('\\') &&
          !path.split('/').includes('..') &&
          servedInDevelopment(path)
        )
          return next();
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('Not found\n');
      });
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  base: './',
  plugins: [
    screensIonicReact(),
    ionicReactUnusedNavigation(),
    ionNavWithoutSwipeBack(),
    ionInputWithoutStartSlotMeasure(),
    react(),
    csp(mode),
    messagingServiceWorker(mode),
    precompress(),
    devServesTheAppOnly(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    // The entry holds Ionic's core and React (~500 kB raw, ~150 kB gzip); npm run bench tracks its size.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentEntry.test(id) },
    },
  },
  resolve: { conditions: ['browser', 'development|production'] },
  server: {
    port: 5173,
    // The framing headers of the built app's pages (server/src/routes/static.ts).
    headers: { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" },
    fs: { allow: [...appFolders, 'index.html'] },
    proxy:
      command === 'serve' && devApi
        ? Object.fromEntries(standInPaths.map((path) => [path, { target: devApi, xfwd: true }]))
        : undefined,
  },
  test: {
    testTimeout: 20000,
    // Screens render on jsdom with real loopback HTTP; more workers than half the cores (and at most
    // four) only make each test slower on a machine that also runs the build or a second suite.
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          setupFiles: ['./src/testing/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'native/**/*.test.ts'],
        },
      },
    ],
  },
}));
