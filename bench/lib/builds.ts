/**
 * The builds the benches measure. dist/ is the local runner's web build (`ensureWebBuild`);
 * the others live under bench/out/ and are rebuilt only when an input is newer than the build,
 * by the same rule as dist/ (src/ without tests, index.ts, app.json, package-lock.json,
 * babel.config.js, and the settings the build was made with).
 */
import { spawn } from 'node:child_process';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';

import {
  buildSettings,
  ensureWebBuild,
  PROJECT_ROOT,
  webBuildStaleness,
  type BuildSettings,
} from '../../dev/start';

export const OUT = path.join(PROJECT_ROOT, 'bench', 'out');
export const BASELINE_ROOT = path.join(PROJECT_ROOT, 'bench', 'baseline');
export const CLIENT_ID = 'ZVPRM001';

/** Settings of the app builds: the local runner's default origin (the server rewrites it). */
export const APP_SETTINGS: BuildSettings = buildSettings('http://127.0.0.1:8080', {
  ORDER_CLIENT_ID: CLIENT_ID,
});

const APP_INPUTS = ['src', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js'];
const STAMP = '.bench-build.json';

async function newest(file: string): Promise<number> {
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(file) ? 0 : stat.mtimeMs;
  let latest = 0;
  for (const entry of await fs.readdir(file)) {
    latest = Math.max(latest, await newest(path.join(file, entry)));
  }
  return latest;
}

async function staleness(
  outDir: string,
  inputs: string[],
  settings: BuildSettings,
): Promise<string | undefined> {
  let stamp: { settings?: BuildSettings } | undefined;
  let builtAt: number;
  try {
    const file = path.join(outDir, STAMP);
    builtAt = (await fs.stat(file)).mtimeMs;
    stamp = JSON.parse(await fs.readFile(file, 'utf8')) as { settings?: BuildSettings };
  } catch {
    return 'not built yet';
  }
  if (JSON.stringify(stamp.settings ?? {}) !== JSON.stringify(settings)) return 'settings changed';
  for (const input of inputs) {
    if ((await newest(input)) > builtAt) return `${path.relative(PROJECT_ROOT, input)} changed`;
  }
  return undefined;
}

/** Runs the Expo CLI of this project; its output goes to a log file next to the build. */
async function expoExport(cwd: string, args: string[], env: BuildSettings, log: string) {
  await fs.mkdir(path.dirname(log), { recursive: true });
  const out = createWriteStream(log);
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  // Only the given settings are inlined, whatever this process's environment holds.
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(inherited)) {
    if (key.startsWith('EXPO_PUBLIC_')) delete inherited[key];
  }
  const child = spawn(process.execPath, [cli, 'export', ...args], {
    cwd,
    env: { ...inherited, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) {
    const text = await fs.readFile(log, 'utf8').catch(() => '');
    throw new Error(`expo export ${args.join(' ')} failed (${code}):\n${text.slice(-2000)}`);
  }
}

export interface BuildOptions {
  force: boolean;
  log: (line: string) => void;
}

async function build(
  name: string,
  cwd: string,
  args: string[],
  inputs: string[],
  settings: BuildSettings,
  opts: BuildOptions,
): Promise<string> {
  const outDir = path.join(OUT, name);
  const reason = opts.force ? 'rebuild asked for' : await staleness(outDir, inputs, settings);
  if (reason === undefined) return outDir;
  opts.log(`building bench/out/${name} (${reason})…`);
  const t0 = Date.now();
  await fs.rm(outDir, { recursive: true, force: true });
  // --clear for the same reason as dist/: Metro's cache keeps inlined EXPO_PUBLIC_* values.
  await expoExport(
    cwd,
    [...args, '--output-dir', outDir, '--clear'],
    settings,
    path.join(OUT, `${name}.log`),
  );
  await fs.writeFile(path.join(outDir, STAMP), `${JSON.stringify({ settings }, null, 2)}\n`);
  opts.log(`  built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  return outDir;
}

const appInputs = () => APP_INPUTS.map((name) => path.join(PROJECT_ROOT, name));

/** The minimal page of bench/baseline, exported for the web like the app. */
export function baselineBuild(opts: BuildOptions): Promise<string> {
  return build(
    'baseline',
    BASELINE_ROOT,
    ['--platform', 'web'],
    [BASELINE_ROOT, path.join(PROJECT_ROOT, 'package-lock.json')],
    {},
    opts,
  );
}

/** The app's web export with source maps, for the size figures. */
export function webSizeBuild(opts: BuildOptions): Promise<string> {
  return build(
    'web',
    PROJECT_ROOT,
    ['--platform', 'web', '--source-maps'],
    appInputs(),
    APP_SETTINGS,
    opts,
  );
}

/** The app's Android export: Hermes bytecode, with its source map. */
export function androidBuild(opts: BuildOptions): Promise<string> {
  return build(
    'android',
    PROJECT_ROOT,
    ['--platform', 'android', '--source-maps'],
    appInputs(),
    APP_SETTINGS,
    opts,
  );
}

/** Another process running `expo export` into dist/ (a browser-test run building it). */
async function otherDistBuild(): Promise<number | undefined> {
  const dist = path.join(PROJECT_ROOT, 'dist');
  for (const pid of await fs.readdir('/proc').catch(() => [] as string[])) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    const cmd = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    const args = cmd.split('\0');
    if (!args.includes('export') || !args.some((a) => a.includes('expo'))) continue;
    const at = args.indexOf('--output-dir');
    const target = at < 0 ? 'dist' : (args[at + 1] ?? '');
    const cwd = await fs.readlink(`/proc/${pid}/cwd`).catch(() => '');
    if (path.resolve(cwd, target) === dist) return Number(pid);
  }
  return undefined;
}

/**
 * dist/ up to date, built by `ensureWebBuild`. dist/ is shared with the browser tests: while
 * another process is building it, wait for that build instead of starting a second one.
 */
export async function appWebBuild(opts: BuildOptions): Promise<string> {
  const dist = path.join(PROJECT_ROOT, 'dist');
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    const reason = await webBuildStaleness({ settings: APP_SETTINGS });
    if (reason === undefined) return dist;
    const other = await otherDistBuild();
    if (other === undefined) break;
    if (Date.now() > deadline) throw new Error(`dist/ is still being built by process ${other}`);
    opts.log(`dist/ is stale (${reason}) and process ${other} is building it; waiting…`);
    await new Promise((resolve) => setTimeout(resolve, 10_000));
  }
  await ensureWebBuild({ settings: APP_SETTINGS, log: opts.log });
  return dist;
}
