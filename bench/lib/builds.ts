/**
 * The builds the benches measure, made by dev/build.ts's `ensureBuild` like every other build:
 * each carries the EXPO_PUBLIC_* settings of its environment (with the bench's server origin
 * and client id over them), lives in bench/out/<name>-<hash>/, and is made again only when its
 * settings or the contents of its inputs changed. Expo's output goes to bench/out/<name>.log.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  APP_INPUTS,
  BUILD_ROOT,
  buildSettings,
  ensureBuild,
  PROJECT_ROOT,
  type Build,
} from '../../dev/build';

export const OUT = path.join(PROJECT_ROOT, 'bench', 'out');
export const BASELINE_ROOT = path.join(PROJECT_ROOT, 'bench', 'baseline');
export const CLIENT_ID = 'ZVPRM001';

/** The app builds' own settings: the local runner's default origin (its server rewrites it). */
export const APP_SETTINGS = buildSettings('http://127.0.0.1:8080', { ORDER_CLIENT_ID: CLIENT_ID });

/** What the minimal page is made from, relative to bench/baseline. */
const BASELINE_INPUTS = [
  'index.tsx',
  'app.json',
  'package.json',
  '../../package-lock.json',
  '../../babel.config.js',
  '../../dev/catalogue/generated.ts',
];

export interface BuildOptions {
  force: boolean;
  log: (line: string) => void;
  /** Measure the app as it was at this commit instead of the working tree. */
  rev?: string;
}

/**
 * The app's sources at a commit, unpacked into .build/rev-<commit>/ (modules resolve from this
 * project's node_modules, one level up), for measuring an earlier state beside this one.
 */
export async function sourcesAt(rev: string): Promise<string> {
  const git = (...args: string[]) =>
    execFileSync('git', args, {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  const commit = git('rev-parse', '--verify', `${rev}^{commit}`);
  const dir = path.join(BUILD_ROOT, `rev-${commit.slice(0, 12)}`);
  if (await fs.stat(path.join(dir, 'package.json')).catch(() => undefined)) return dir;
  const present = APP_INPUTS.filter((input) => {
    try {
      git('cat-file', '-e', `${commit}:${input}`);
      return true;
    } catch {
      return false;
    }
  });
  const tmp = `${dir}.tmp-${process.pid}`;
  await fs.mkdir(tmp, { recursive: true });
  execFileSync('sh', ['-c', 'git archive "$0" -- "$@" | tar -x -C "$TARGET"', commit, ...present], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, TARGET: tmp },
  });
  await fs.rename(tmp, dir);
  return dir;
}

async function appBuild(platform: 'web' | 'android', opts: BuildOptions): Promise<Build> {
  const projectRoot = opts.rev === undefined ? PROJECT_ROOT : await sourcesAt(opts.rev);
  const suffix = opts.rev === undefined ? '' : `-${path.basename(projectRoot).slice(4)}`;
  return ensureBuild({
    name: `${platform}${suffix}`,
    platform,
    sourceMaps: true,
    projectRoot,
    overrides: APP_SETTINGS,
    outRoot: OUT,
    quiet: true,
    force: opts.force,
    log: opts.log,
  });
}

/** The app's web export, with source maps (the browser never loads them). */
export function appWebBuild(opts: BuildOptions): Promise<Build> {
  return appBuild('web', opts);
}

/** The app's Android export: Hermes bytecode, with its source map. */
export function androidBuild(opts: BuildOptions): Promise<Build> {
  return appBuild('android', opts);
}

/** The minimal page of bench/baseline, exported for the web the same way as the app. */
export function baselineBuild(opts: BuildOptions): Promise<Build> {
  return ensureBuild({
    name: 'baseline',
    platform: 'web',
    sourceMaps: true,
    projectRoot: BASELINE_ROOT,
    inputs: BASELINE_INPUTS,
    outRoot: OUT,
    quiet: true,
    force: opts.force,
    log: opts.log,
  });
}
