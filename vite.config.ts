/// <reference types="vitest/config" />
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

// @ionic/core declares no sideEffects; its per-component entries only define classes, so they can be
// dropped when unused (registration happens in defineCustomElement()).
const ionicComponentEntry = /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/;

// The screens' dialogs take IonModal from a second instance of @ionic/react: the first one is part
// of start-up, and a component taken from it brings its element's code along, wherever it is used.
const ionicReactForScreens =
  fileURLToPath(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url)) + '?screens';

function screensIonicReact(): Plugin {
  return {
    name: 'korvane-screens-ionic-react',
    enforce: 'pre',
    resolveId: (id) => (id === 'korvane:ionic-react-screens' ? ionicReactForScreens : null),
  };
}

// `npm run dev` (scripts/dev.mjs) starts a stand-in server and names it here. The dev server passes it
// the stand-in's own paths, so the page reaches the API on its own origin, as the built app does.
const devApi = process.env.KORVANE_DEV_API;
const standInPaths = ['/api/', '/GetWilaya', '/password/'];

export default defineConfig(({ mode, command }) => ({
  base: './',
  plugins: [screensIonicReact(), react(), csp(mode), messagingServiceWorker(mode)],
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
    proxy:
      command === 'serve' && devApi
        ? Object.fromEntries(standInPaths.map((path) => [path, { target: devApi }]))
        : undefined,
  },
  test: {
    testTimeout: 20000,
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
