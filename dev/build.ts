/**
 * Web and Android exports with the settings of their own environment.
 *
 * Expo inlines every `process.env.EXPO_PUBLIC_*` read into the bundle while Metro transforms a
 * file. Every export here gets its settings explicitly (the process's environment over the
 * project's .env files, under what the caller sets); the project's metro.config.js counts them in
 * Metro's cache key, so one shared cache never hands a build another build's values. A project
 * without that file (an earlier commit the bench builds) is exported with `--clear`.
 *
 * `ensureBuild` keeps builds for reuse in folders named by a hash of the settings and of the
 * inputs' contents (.build/<name>-<hash>/). A build is made in a temporary folder and renamed
 * into place, so a folder that a server is serving never changes under it.
 *
 *   npx tsx dev/build.ts --platform web --output-dir dist    (npm run build:web)
 */
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import {
  APP_INPUTS,
  hashInputs,
  inputChange,
  PROJECT_ROOT,
  readStamp,
  sameSettings,
  sha256,
  writeBuildStamp,
  type Platform,
} from './build_inputs';
import { resolveSettings, type BuildSettings, type ResolvedSettings } from './build_settings';

export {
  APP_INPUTS,
  hashInputs,
  PROJECT_ROOT,
  readStamp,
  webBuildStaleness,
  writeBuildStamp,
  type Platform,
  type StalenessOptions,
} from './build_inputs';
export {
  buildSettings,
  resolveSettings,
  type BuildSettings,
  type ResolvedSettings,
} from './build_settings';

/** Reusable builds and builds in progress; ignored by git. */
export const BUILD_ROOT = path.join(PROJECT_ROOT, '.build');
const KEEP_BUILDS = 2;
const PUBLIC = /^EXPO_PUBLIC_/;

// ---- running the export ----------------------------------------------------------------------

export interface ExportOptions {
  platform: Platform;
  /** The folder `expo export` runs in (default: this project). */
  projectRoot?: string;
  settings: BuildSettings;
  sourceMaps?: boolean;
  /** Where Expo's output goes (default: the terminal). */
  logFile?: string;
  env?: NodeJS.ProcessEnv;
}

/** Runs `expo export` into `outputDir` (which it empties first) with exactly these settings. */
export async function runExport(outputDir: string, options: ExportOptions): Promise<void> {
  const cwd = options.projectRoot ?? PROJECT_ROOT;
  const inherited: NodeJS.ProcessEnv = { ...(options.env ?? process.env) };
  for (const key of Object.keys(inherited)) if (PUBLIC.test(key)) delete inherited[key];
  const args = ['export', '--platform', options.platform, '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  if (!existsSync(path.join(cwd, 'metro.config.js'))) args.push('--clear');
  // The CLI itself rather than npx: no npm wrapper between this process and Expo's.
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const env = {
    ...inherited,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...options.settings,
  };
  const out = options.logFile === undefined ? undefined : createWriteStream(options.logFile);
  const child = spawn(process.execPath, [cli, ...args], {
    cwd,
    env,
    stdio: out === undefined ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  if (out !== undefined) {
    child.stdout?.pipe(out);
    child.stderr?.pipe(out);
  }
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code === 0) return;
  let tail = '';
  if (options.logFile !== undefined) {
    tail = `:\n${(await fs.readFile(options.logFile, 'utf8').catch(() => '')).slice(-2000)}`;
  }
  throw new Error(`expo export --platform ${options.platform} failed (exit code ${code})${tail}`);
}

async function tempDir(label: string): Promise<string> {
  const root = path.join(BUILD_ROOT, '.tmp');
  await fs.mkdir(root, { recursive: true });
  return fs.mkdtemp(path.join(root, `${label}-${process.pid}-`));
}

/**
 * Exports into `outputDir` through a temporary folder, so a failed build leaves the previous
 * one in place; `npm run build:web` and `build:android`.
 */
export async function exportTo(
  outputDir: string,
  options: Omit<ExportOptions, 'settings'> & { overrides?: BuildSettings },
): Promise<ResolvedSettings> {
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const resolved = resolveSettings(projectRoot, options.env ?? process.env, options.overrides);
  const tmp = await tempDir(path.basename(outputDir));
  try {
    await runExport(tmp, { ...options, settings: resolved.settings });
    await writeBuildStamp(tmp, {
      settings: resolved.settings,
      platform: options.platform,
      inputs: await hashInputs(projectRoot),
    });
    const old = `${tmp}.old`;
    await fs.rename(outputDir, old).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT') throw e;
    });
    await fs.rename(tmp, outputDir);
    await fs.rm(old, { recursive: true, force: true });
  } finally {
    await fs.rm(tmp, { recursive: true, force: true });
  }
  return resolved;
}

// ---- reusable builds ---------------------------------------------------------------------------

export interface BuildRequest {
  /** Folder name before the hash, e.g. "start-web". */
  name: string;
  platform: Platform;
  /** Settings the runner sets over the environment and .env. */
  overrides?: BuildSettings;
  env?: NodeJS.ProcessEnv;
  /** The Expo project to export (default: this one). */
  projectRoot?: string;
  /** Its inputs, relative to it (default: APP_INPUTS). */
  inputs?: readonly string[];
  /** Where the build folders live (default: .build/). */
  outRoot?: string;
  sourceMaps?: boolean;
  /** Build even when a matching build exists. */
  force?: boolean;
  /** Send Expo's output to <outRoot>/<name>.log instead of the terminal. */
  quiet?: boolean;
  log?: (line: string) => void;
}

export interface Build {
  dir: string;
  settings: BuildSettings;
  /** Why it was built, or undefined when a matching build was reused. */
  built?: string;
  /** Lets the folder be pruned again; also done when the process ends. */
  release(): Promise<void>;
}

const LEASES = '.leases';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks a build folder as in use by this process, so that pruning leaves it alone. */
async function lease(dir: string): Promise<() => Promise<void>> {
  const file = path.join(path.dirname(dir), LEASES, `${path.basename(dir)}@${process.pid}`);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, '');
  return () => fs.rm(file, { force: true });
}

async function leased(root: string, name: string): Promise<boolean> {
  const entries = await fs.readdir(path.join(root, LEASES)).catch(() => [] as string[]);
  let inUse = false;
  for (const entry of entries) {
    const at = entry.lastIndexOf('@');
    if (entry.slice(0, at) !== name) continue;
    if (alive(Number(entry.slice(at + 1)))) inUse = true;
    else await fs.rm(path.join(root, LEASES, entry), { force: true });
  }
  return inUse;
}

/** The builds of one name, newest first. */
async function builds(root: string, name: string): Promise<{ dir: string; at: string }[]> {
  const pattern = new RegExp(`^${name.replace(/[^\w-]/g, '')}-[0-9a-f]{16}$`);
  const found: { dir: string; at: string }[] = [];
  for (const entry of await fs.readdir(root).catch(() => [] as string[])) {
    if (!pattern.test(entry)) continue;
    const stamp = await readStamp(path.join(root, entry));
    found.push({ dir: path.join(root, entry), at: stamp?.builtAt ?? '' });
  }
  return found.sort((a, b) => (a.at < b.at ? 1 : -1));
}

/** Removes all but the newest builds of one name, sparing any a live process holds. */
async function prune(root: string, name: string): Promise<void> {
  for (const old of (await builds(root, name)).slice(KEEP_BUILDS)) {
    if (!(await leased(root, path.basename(old.dir)))) {
      await fs.rm(old.dir, { recursive: true, force: true });
    }
  }
  // Leftovers of builds whose process died.
  const tmpRoot = path.join(BUILD_ROOT, '.tmp');
  for (const entry of await fs.readdir(tmpRoot).catch(() => [] as string[])) {
    const pid = Number(/-(\d+)-[^-]+$/.exec(entry)?.[1]);
    if (Number.isInteger(pid) && !alive(pid)) {
      await fs.rm(path.join(tmpRoot, entry), { recursive: true, force: true });
    }
  }
}

/**
 * A build of `request.name` for these settings and the current sources: reused when one was
 * made from exactly the same, otherwise exported into a new folder. The folder is held for
 * this process until `release()`.
 */
export async function ensureBuild(request: BuildRequest): Promise<Build> {
  const projectRoot = request.projectRoot ?? PROJECT_ROOT;
  const root = request.outRoot ?? BUILD_ROOT;
  const log = request.log ?? ((line: string) => console.log(line));
  const inputs = request.inputs ?? APP_INPUTS;
  const { settings } = resolveSettings(projectRoot, request.env ?? process.env, request.overrides);
  const hashes = await hashInputs(projectRoot, inputs);
  const key = sha256(
    JSON.stringify({
      platform: request.platform,
      sourceMaps: request.sourceMaps === true,
      settings,
      inputs: hashes,
    }),
  ).slice(0, 16);
  const dir = path.join(root, `${request.name}-${key}`);
  await fs.mkdir(root, { recursive: true });
  const release = await lease(dir);
  try {
    const reason = await whyBuild(request, root, dir, settings, hashes);
    if (reason !== undefined) {
      log(`Building ${path.relative(PROJECT_ROOT, dir)} (${reason}); this takes a minute or two…`);
      await buildInto(dir, request, root, settings, hashes);
      await prune(root, request.name);
    }
    return { dir, settings, built: reason, release };
  } catch (e) {
    await release();
    throw e;
  }
}

/** Why `dir` must be built, compared with the newest build of the same name; undefined if not. */
async function whyBuild(
  request: BuildRequest,
  root: string,
  dir: string,
  settings: BuildSettings,
  hashes: Record<string, string>,
): Promise<string | undefined> {
  if (request.force) return 'a new build was asked for';
  if ((await readStamp(dir)) !== undefined) return undefined;
  const last = (await builds(root, request.name))[0];
  const stamp = last === undefined ? undefined : await readStamp(last.dir);
  if (stamp?.inputs === undefined) return 'there is no build yet';
  if (!sameSettings(stamp.settings, settings)) return 'other settings';
  return inputChange(stamp.inputs, hashes) ?? 'other build options';
}

/** Exports into a temporary folder and renames it to `dir`. */
async function buildInto(
  dir: string,
  request: BuildRequest,
  root: string,
  settings: BuildSettings,
  hashes: Record<string, string>,
): Promise<void> {
  const tmp = await tempDir(request.name);
  try {
    await runExport(tmp, {
      platform: request.platform,
      projectRoot: request.projectRoot,
      settings,
      sourceMaps: request.sourceMaps,
      env: request.env,
      logFile: request.quiet ? path.join(root, `${request.name}.log`) : undefined,
    });
    await writeBuildStamp(tmp, { settings, platform: request.platform, inputs: hashes });
    // A forced build of the same inputs replaces the old folder, moved aside first.
    const old = `${tmp}.old`;
    if (request.force) await fs.rename(dir, old).catch(() => undefined);
    try {
      await fs.rename(tmp, dir);
    } catch (e) {
      // Another process finished the same build first: theirs is as good as ours.
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw e;
    }
    await fs.rm(old, { recursive: true, force: true });
  } finally {
    await fs.rm(tmp, { recursive: true, force: true });
  }
}

// ---- npm run build:web / build:android ----------------------------------------------------------

function parseArgs(argv: readonly string[]): {
  platform: Platform;
  outputDir: string;
  maps: boolean;
} {
  let platform: Platform | undefined;
  let outputDir: string | undefined;
  let maps = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--platform') {
      const value = argv[++i];
      if (value !== 'web' && value !== 'android') throw new Error(`unknown platform ${value}`);
      platform = value;
    } else if (arg === '--output-dir') outputDir = argv[++i];
    else if (arg === '--source-maps') maps = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (platform === undefined || outputDir === undefined) {
    throw new Error('usage: build.ts --platform web|android --output-dir <folder> [--source-maps]');
  }
  return { platform, outputDir: path.resolve(outputDir), maps };
}

async function main(argv: readonly string[]): Promise<void> {
  const { platform, outputDir, maps } = parseArgs(argv);
  const { settings, sources } = resolveSettings(PROJECT_ROOT);
  console.log(`Settings built into the ${platform} bundle:`);
  for (const [key, value] of Object.entries(settings)) {
    console.log(`  ${key}=${value}  (${sources[key]})`);
  }
  if (Object.keys(settings).length === 0) console.log('  none');
  await exportTo(outputDir, { platform, sourceMaps: maps });
  console.log(`${platform} build written to ${path.relative(process.cwd(), outputDir) || '.'}`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
