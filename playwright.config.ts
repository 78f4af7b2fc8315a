import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4417);

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.test\.ts$/,
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  // A retry under CI is reported: the flaky reporter names each journey that passed only on it.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/fixtures/flakyReporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'fr-FR',
    launchOptions: { executablePath: chromiumPath() ?? undefined, args: ['--disable-quic'] },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/api/version`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DB: ':memory:',
      KORVANE_DEV_PUSH: '1',
      // The journeys sign in far more often than a person; the limit itself has its own tests.
      KORVANE_LOGIN_RATE_PER_MINUTE: '1000',
    },
  },
});
