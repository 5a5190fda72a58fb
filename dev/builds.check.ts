/**
 * Every build carries the settings of its own environment, whatever was built before it:
 * `npm run build:web` and `npm run build:android` in a row with different order servers, and a
 * bare `expo export` back on the first settings, on Metro's shared cache. The web and Android
 * builds run at the same time (their transforms are cached apart). Two `npm start` exporting at
 * once, each serving its own, is checked by the browser tests (e2e/exports.ts), which start two.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { envWith } from '../src/test_support/build_env';
import { PROJECT_ROOT, type BuildSettings } from './build';

const A: BuildSettings = {
  EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders-a.example.co.id',
  EXPO_PUBLIC_CLIENT_ID: 'ZVAAAA01',
};
const B: BuildSettings = {
  EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders-b.example.co.id',
  EXPO_PUBLIC_CLIENT_ID: 'ZVBBBB02',
};
/** Hermes bytecode files start with these bytes. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03]);

// Made here rather than in a hook: concurrent tests start before beforeAll has run.
const work = mkdtempSync(path.join(os.tmpdir(), 'zv-builds-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function exec(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const log = path.join(work, `${path.basename(args.at(-1) ?? 'run')}.log`);
  const out = await fs.open(log, 'w');
  try {
    const child = spawn(command, args, {
      cwd: PROJECT_ROOT,
      env,
      stdio: ['ignore', out.fd, out.fd],
    });
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('close', resolve);
    });
    if (code !== 0) {
      const text = await fs.readFile(log, 'utf8');
      throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${text.slice(-3000)}`);
    }
  } finally {
    await out.close();
  }
}

const npmRun = (script: string, dir: string, settings: BuildSettings) =>
  exec('npm', ['run', script, '--', '--output-dir', dir], envWith(settings));

/** Every web bundle file of an export, read whole. */
async function webBundles(dir: string): Promise<Buffer> {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const files = (await fs.readdir(js)).filter((f) => f.endsWith('.js'));
  expect(files.length).toBeGreaterThan(0);
  return Buffer.concat(await Promise.all(files.map((f) => fs.readFile(path.join(js, f)))));
}

/** The code holds every value of `own` and none of `other`. */
function expectCarries(code: Buffer, own: BuildSettings, other: BuildSettings): void {
  const holds = (values: BuildSettings) =>
    Object.fromEntries(Object.values(values).map((v) => [v, code.includes(v)]));
  expect(holds(own)).toEqual(Object.fromEntries(Object.values(own).map((v) => [v, true])));
  expect(holds(other)).toEqual(Object.fromEntries(Object.values(other).map((v) => [v, false])));
}

it.concurrent('npm run build:web with A, then with B, then a bare expo export with A', async () => {
  for (const [name, own, other] of [
    ['web-a', A, B],
    ['web-b', B, A],
  ] as const) {
    const dir = path.join(work, name);
    await npmRun('build:web', dir, own);
    expectCarries(await webBundles(dir), own, other);
  }
  // Not through the runner, and back to A's settings after B's.
  const dir = path.join(work, 'bare-a');
  const env = envWith({ ...A, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  await exec('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], env);
  expectCarries(await webBundles(dir), A, B);
});

it.concurrent(
  'npm run build:android with A, then with B: a Hermes bundle and its assets',
  async () => {
    for (const [name, own, other] of [
      ['android-a', A, B],
      ['android-b', B, A],
    ] as const) {
      const dir = path.join(work, name);
      await npmRun('build:android', dir, own);
      const bundle = await fs.readFile(path.join(dir, 'index.android.bundle'));
      expect(bundle.subarray(0, 4)).toEqual(HERMES_MAGIC);
      expectCarries(bundle, own, other);
      // Android resource folders (drawable-mdpi, raw, …) holding the pictures and fonts.
      const res = await fs.readdir(path.join(dir, 'res'));
      expect(res.some((d) => d.startsWith('drawable-'))).toBe(true);
    }
  },
);
