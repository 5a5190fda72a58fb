/**
 * Browser tests: the web export and the sample order server on one local origin, driven in
 * Debian's Chromium through playwright-core.
 *
 *   npm run test:e2e              all scenarios
 *   npm run test:e2e -- search    only the scenarios whose name holds "search"
 *
 * CHROMIUM_PATH picks the browser; otherwise chromium, chromium-browser or google-chrome is
 * taken from PATH.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { buildSettings, ensureWebBuild, startLocalServer, type LocalServer } from '../dev/start';
import { runScenarios } from './harness';
import { scenarios } from './scenarios';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const NO_CHROMIUM =
  "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH";

/** Settings of the sample server that the scenarios set themselves; a shell's value must not leak in. */
const PER_TEST_SETTINGS = [
  'NO_HOST',
  'SAMPLE_HOST_REQUEST',
  'ORDER_DELAY_MS',
  'ORDER_FAULT',
  'LARGE_CATEGORY_SIZE',
  'PUBLIC_ORIGIN',
];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    return isExecutable(configured) ? configured : undefined;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((d: string) => d !== '');
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    const configured = process.env.CHROMIUM_PATH;
    console.error(
      configured ? `CHROMIUM_PATH is not an executable file: ${configured}` : NO_CHROMIUM,
    );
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

  // The same build settings as `npm start`, so either one's build serves the other.
  const buildStarted = Date.now();
  const built = await ensureWebBuild({ settings: buildSettings('http://127.0.0.1:8080', env) });
  const buildMs = Date.now() - buildStarted;

  const started = Date.now();
  const servers = new Map<string, LocalServer>();
  let browser: Browser | undefined;
  const quiet = () => {};
  try {
    servers.set('main', await startLocalServer({ port: 0, env, logger: quiet }));
    servers.set(
      'no-host',
      await startLocalServer({ port: 0, env: { ...env, NO_HOST: '1' }, logger: quiet }),
    );
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    });
    console.log(`Chromium ${browser.version()} (${executablePath})`);
    const results = await runScenarios(browser, selected, servers);
    const failed = results.filter((r) => !r.ok).length;
    console.log(
      `\n${results.length - failed} passed, ${failed} failed in ${seconds(Date.now() - started)}` +
        (built ? ` (web build: ${seconds(buildMs)})` : ' (web build was up to date)'),
    );
    return failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    for (const server of servers.values()) await server.close();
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
