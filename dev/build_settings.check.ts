/**
 * Every build carries the settings of its own environment, whatever was built before it: two
 * builds in a row with different order servers, through each way the project builds
 * (`npm run build:web`, `npm run build:android`, and the reusable builds behind `npm start`,
 * the browser tests and the bench), each bundle searched for its own values and the other's.
 *
 * Real exports, so slow: `npm run test:builds` (CI runs it).
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { ensureBuild, PROJECT_ROOT, type Build, type BuildSettings } from './build';

const A: BuildSettings = {
  EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders-a.example.co.id',
  EXPO_PUBLIC_CLIENT_ID: 'ZVAAAA01',
};
const B: BuildSettings = {
  EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders-b.example.co.id',
  EXPO_PUBLIC_CLIENT_ID: 'ZVBBBB02',
};

const work = mkdtempSync(path.join(os.tmpdir(), 'zv-builds-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** This process's environment without any EXPO_PUBLIC_* value, plus `settings`. */
function envWith(settings: BuildSettings): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return { ...env, ...settings };
}

function npmRun(script: string, outputDir: string, settings: BuildSettings): Promise<void> {
  return exec('npm', ['run', script, '--', '--output-dir', outputDir], outputDir, settings);
}

async function exec(
  command: string,
  args: string[],
  outputDir: string,
  settings: BuildSettings,
): Promise<void> {
  const log = path.join(work, `${path.basename(outputDir)}.log`);
  const out = await fs.open(log, 'w');
  try {
    const child = spawn(command, args, {
      cwd: PROJECT_ROOT,
      env: envWith(settings),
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

/** Every bundle file of a build, web JS or Hermes bytecode, read whole. */
async function bundles(dir: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  const walk = async (d: string): Promise<void> => {
    for (const entry of await fs.readdir(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (/\.(js|hbc)$/.test(entry.name)) parts.push(await fs.readFile(full));
    }
  };
  await walk(path.join(dir, '_expo', 'static', 'js'));
  assert.ok(parts.length > 0, `no bundle in ${dir}`);
  return Buffer.concat(parts);
}

/** The bundle holds every value of `own` and none of `other`. */
async function carries(dir: string, own: BuildSettings, other: BuildSettings): Promise<void> {
  const code = await bundles(dir);
  for (const value of Object.values(own)) {
    assert.ok(code.includes(value), `${path.basename(dir)} lacks its own ${value}`);
  }
  for (const value of Object.values(other)) {
    assert.ok(!code.includes(value), `${path.basename(dir)} holds the other build's ${value}`);
  }
}

async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const t0 = Date.now();
  const result = await run();
  console.log(`# ${label}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return result;
}

describe('settings reach every bundle', () => {
  it('npm run build:web, with A, then B, then A again', async () => {
    const runs: [string, BuildSettings, BuildSettings][] = [
      ['web-a', A, B],
      ['web-b', B, A],
      ['web-a-again', A, B],
    ];
    for (const [name, own, other] of runs) {
      const dir = path.join(work, name);
      await timed(`build:web ${name}`, () => npmRun('build:web', dir, own));
      await carries(dir, own, other);
    }
  });

  it('npm run build:android, with A, then B', async () => {
    const runs: [string, BuildSettings, BuildSettings][] = [
      ['android-a', A, B],
      ['android-b', B, A],
    ];
    for (const [name, own, other] of runs) {
      const dir = path.join(work, name);
      await timed(`build:android ${name}`, () => npmRun('build:android', dir, own));
      await carries(dir, own, other);
    }
  });

  it("a bare expo export, with A then B, on Metro's shared cache", async () => {
    const runs: [string, BuildSettings, BuildSettings][] = [
      ['bare-a', A, B],
      ['bare-b', B, A],
    ];
    for (const [name, own, other] of runs) {
      const dir = path.join(work, name);
      const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
      await timed(`expo export ${name}`, () =>
        exec('npx', args, dir, { ...own, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }),
      );
      await carries(dir, own, other);
    }
  });

  it('reusable builds: reused for the same settings, a new folder for others', async () => {
    const outRoot = path.join(work, 'reusable');
    const build = (settings: BuildSettings) =>
      ensureBuild({
        name: 'check-web',
        platform: 'web',
        env: envWith({}),
        overrides: settings,
        outRoot,
        quiet: true,
        log: () => {},
      });
    const held: Build[] = [];
    try {
      const first = await timed('reusable build A', () => build(A));
      held.push(first);
      assert.ok(first.built, 'the first build is made');
      await carries(first.dir, A, B);

      const again = await build(A);
      held.push(again);
      assert.deepEqual([again.dir, again.built], [first.dir, undefined]);

      const other = await timed('reusable build B', () => build(B));
      held.push(other);
      assert.notEqual(other.dir, first.dir);
      await carries(other.dir, B, A);
      // The folder a server may still be serving is left as it was.
      await carries(first.dir, A, B);
    } finally {
      for (const b of held) await b.release();
    }
  });
});
