/**
 * Browser tests: a web build and the sample order server on one local origin, driven in
 * Debian's Chromium through playwright-core.
 *
 *   npm run test:e2e              all scenarios
 *   npm run test:e2e -- search    only the scenarios whose name holds "search"
 *
 * The build lives in .build/e2e-web-<hash>/ and is made again only when its settings or
 * sources changed. Chromium: see dev/chromium.ts.
 */
import type { Browser } from 'playwright-core';

import { buildSettings, ensureBuild } from '../dev/build';
import { findChromium, launchChromium, noChromiumMessage } from '../dev/chromium';
import { startLocalServer, type LocalServer } from '../dev/serve';
import { runScenarios } from './harness';
import { scenarios } from './scenarios';

/** Settings of the sample server that the scenarios set themselves; a shell's value must not leak in. */
const PER_TEST_SETTINGS = [
  'NO_HOST',
  'SAMPLE_HOST_REQUEST',
  'ORDER_DELAY_MS',
  'ORDER_FAULT',
  'LARGE_CATEGORY_SIZE',
  'GENERATED_CATEGORIES',
  'PUBLIC_ORIGIN',
];

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

async function main(): Promise<number> {
  if (findChromium() === undefined) {
    console.error(noChromiumMessage());
    return 2;
  }

  const filters = process.argv.slice(2).map((a) => a.toLowerCase());
  const selected = scenarios.filter(
    (s) => filters.length === 0 || filters.some((f) => s.name.toLowerCase().includes(f)),
  );
  if (selected.length === 0) {
    console.error(`No scenario matches ${filters.join(', ')}`);
    return 2;
  }

  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of PER_TEST_SETTINGS) delete env[key];

  // Built for a fixed origin; each server below points the bundle at its own port.
  const buildStarted = Date.now();
  const build = await ensureBuild({
    name: 'e2e-web',
    platform: 'web',
    overrides: buildSettings('http://127.0.0.1:8080', env),
    env,
  });
  const buildMs = Date.now() - buildStarted;

  const started = Date.now();
  const servers = new Map<string, LocalServer>();
  let browser: Browser | undefined;
  const quiet = () => {};
  try {
    const distDir = build.dir;
    servers.set('main', await startLocalServer({ port: 0, env, distDir, logger: quiet }));
    servers.set(
      'no-host',
      await startLocalServer({ port: 0, env: { ...env, NO_HOST: '1' }, distDir, logger: quiet }),
    );
    const launched = await launchChromium();
    browser = launched.browser;
    console.log(`Chromium ${browser.version()} (${launched.executablePath})`);
    const results = await runScenarios(browser, selected, servers);
    const failed = results.filter((r) => !r.ok).length;
    console.log(
      `\n${results.length - failed} passed, ${failed} failed in ${seconds(Date.now() - started)}` +
        (build.built ? ` (web build: ${seconds(buildMs)})` : ' (web build was up to date)'),
    );
    return failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    for (const server of servers.values()) await server.close();
    await build.release();
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    },
  );
}
