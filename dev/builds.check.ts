/**
 * Every build carries the settings of its own environment, whatever was built before it:
 * `npm run build:web` and `npm run build:android` in a row with different order servers, and a
 * bare `expo export` back on the first settings, on Metro's shared cache. The web and Android
 * builds run at the same time (their transforms are cached apart). Two `npm start` exporting at
 * once, each serving its own, is checked by the browser tests (e2e/exports.ts), which start two.
 * The Android builds run in a copy of the project that has a production `.env` and a
 * development `.env.development`, the second time with NODE_ENV=development in the shell.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  copyProject,
  ENV_FILE_FIXTURE,
  envWithFiles,
  writeEnvFiles,
} from '../plugins/test_support/prebuild';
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
const withEnvFiles = copyProject(undefined, { sources: true });
writeEnvFiles(withEnvFiles);
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  withEnvFiles.remove();
});

/** Runs the command to its end; its output, or a failure with the end of it. */
async function exec(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd = PROJECT_ROOT,
): Promise<string> {
  const log = path.join(work, `${path.basename(args.at(-1) ?? 'run')}.log`);
  const out = await fs.open(log, 'w');
  try {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', out.fd, out.fd] });
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('close', resolve);
    });
    const text = await fs.readFile(log, 'utf8');
    if (code !== 0) {
      throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${text.slice(-3000)}`);
    }
    return text;
  } finally {
    await out.close();
  }
}

const npmRun = (
  script: string,
  dir: string,
  env: NodeJS.ProcessEnv,
  cwd: string = PROJECT_ROOT,
): Promise<string> => exec('npm', ['run', script, '--', '--output-dir', dir], env, cwd);

/** Every web bundle file of an export, read whole. */
async function webBundles(dir: string): Promise<Buffer> {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const files = (await fs.readdir(js)).filter((f) => f.endsWith('.js'));
  expect(files.length).toBeGreaterThan(0);
  return Buffer.concat(await Promise.all(files.map((f) => fs.readFile(path.join(js, f)))));
}

/** The module paths in an export's web source maps. */
async function webSources(dir: string): Promise<string[]> {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const maps = (await fs.readdir(js)).filter((f) => f.endsWith('.js.map'));
  expect(maps.length).toBeGreaterThan(0);
  const read = (f: string) => fs.readFile(path.join(js, f), 'utf8');
  const all = await Promise.all(
    maps.map(async (f) => JSON.parse(await read(f)) as { sources: string[] }),
  );
  return all.flatMap((map) => map.sources);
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
    await npmRun('build:web', dir, envWith(own));
    expectCarries(await webBundles(dir), own, other);
  }
  // Not through the runner, and back to A's settings after B's.
  const dir = path.join(work, 'bare-a');
  const env = envWith({ ...A, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  await exec(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir],
    env,
  );
  expectCarries(await webBundles(dir), A, B);

  // Its fonts and icons are the kit's web files: neither expo-font nor the icon set is in it.
  const sources = await webSources(dir);
  expect(sources).toEqual(expect.arrayContaining(['/src/view/ui/fonts.web.ts']));
  expect(
    sources.filter((s) =>
      /\/node_modules\/(expo-font|@expo\/vector-icons\/build\/[^/]+\.js)/.test(s),
    ),
  ).toEqual([]);
});

it.concurrent(
  'npm run build:android with A over the .env files, then with the .env files and NODE_ENV=development',
  async () => {
    const production = ENV_FILE_FIXTURE['.env'];
    const development = ENV_FILE_FIXTURE['.env.development'];
    for (const [name, env, own, others] of [
      ['android-a', envWithFiles(A), A, [production, development]],
      // What is printed as checked is what the bundle holds: production's, never development's.
      [
        'android-files',
        { ...envWithFiles({}), NODE_ENV: 'development' },
        production,
        [A, development],
      ],
    ] as const) {
      const dir = path.join(work, name);
      const output = await npmRun('build:android', dir, env, withEnvFiles.dir);
      expect(output).toContain(
        'Settings built into the android bundle:\n' +
          `  EXPO_PUBLIC_CLIENT_ID=${own.EXPO_PUBLIC_CLIENT_ID}\n` +
          `  EXPO_PUBLIC_ORDER_SERVER_URL=${own.EXPO_PUBLIC_ORDER_SERVER_URL}\n`,
      );
      const bundle = await fs.readFile(path.join(dir, 'index.android.bundle'));
      expect(bundle.subarray(0, 4)).toEqual(HERMES_MAGIC);
      for (const other of others) expectCarries(bundle, own, other);
      // Android resource folders (drawable-mdpi, raw, …) holding the pictures and fonts.
      const res = await fs.readdir(path.join(dir, 'res'));
      expect(res.some((d) => d.startsWith('drawable-'))).toBe(true);
    }
  },
);
