import { defineConfig, devices } from '@playwright/test';
import finder from './scripts/find-chromium.cjs';

const { CHROMIUM_ARGS, findChromium } = finder;

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Browser journeys against the built client served by the sandbox. Each worker starts its own sandbox
 * on a free port with a fresh database (see e2e/support/fixtures.ts), so nothing is shared between
 * workers and nothing stays running.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/Mexico_City',
    browserName: 'chromium',
    trace: 'retain-on-failure',
    // The app's service worker is tested on its own (offline.test.ts); elsewhere it would only stand
    // between the journeys and the replies they read.
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
});
