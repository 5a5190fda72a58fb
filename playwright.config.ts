/**
 * Browser tests (npm run test:e2e): Debian's Chromium (dev/chromium.ts finds it; nothing
 * downloads a browser) against two `npm start` servers, each exporting the web app for its own
 * origin: one with the sample host channel and one without it (NO_HOST=1). Playwright starts
 * web servers one after the other; each counts as started once it listens, so both export at
 * once, and the global setup waits until both serve their export.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, noChromiumMessage, runsAsRoot } from './dev/chromium';
import { SERVERS } from './e2e/servers';

const executablePath = findChromium();
if (executablePath === undefined) throw new Error(noChromiumMessage());

// Settings of the sample server that the tests set themselves; a shell's value must not leak in.
for (const key of [
  'NO_HOST',
  'SAMPLE_HOST_REQUEST',
  'ORDER_DELAY_MS',
  'ORDER_FAULT',
  'LARGE_CATEGORY_SIZE',
  'GENERATED_CATEGORIES',
  'PUBLIC_ORIGIN',
]) {
  delete process.env[key];
}

const server = (port: number, env: Record<string, string> = {}) => ({
  command: 'npx tsx dev/start.ts',
  // The order server's test endpoint answers as soon as `npm start` listens.
  url: `http://127.0.0.1:${port}/__control`,
  env: { PORT: String(port), ...env },
  reuseExistingServer: false,
  // A cold export on a busy machine.
  timeout: 600_000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: [
    'exports.ts',
    'scenarios.ts',
    'trust_scenarios.ts',
    'accessibility.ts',
    'pictures.ts',
    'press.ts',
    'fonts.ts',
    'host_outcome.ts',
    'host_clear.ts',
    'payment.ts',
    'log_privacy.ts',
    'detail_layout.ts',
  ],
  globalSetup: './e2e/global_setup.ts',
  // The tests share the sample server's records and faults: one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: true,
  // Waits end when what they wait for is there; the limits only end a hung test.
  timeout: 90_000,
  expect: { timeout: 10_000, toPass: { timeout: 10_000 } },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: SERVERS.main.url,
    // A phone-sized window: the module is laid out for Android phones.
    viewport: { width: 412, height: 892 },
    actionTimeout: 10_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
      // The sandbox stays on for anyone but root, for whom Chromium cannot start it.
      chromiumSandbox: !runsAsRoot(),
    },
  },
  webServer: [server(SERVERS.main.port), server(SERVERS.noHost.port, { NO_HOST: '1' })],
});
