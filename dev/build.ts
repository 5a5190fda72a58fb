/**
 * Every build is a plain Expo export with the settings of its own environment:
 *
 *   npm run build:web        expo export --platform web into dist/
 *   npm run build:android    expo export:embed: dist-android/index.android.bundle (Hermes
 *                            bytecode) and dist-android/res/, what an Android app embeds
 *
 * Both are release builds and refuse to start without a server URL and client id the app
 * accepts. `npm start`, the browser tests and the bench call `exportWeb` into a folder of their
 * own, for the origin they serve. Expo inlines every `process.env.EXPO_PUBLIC_*` while Metro
 * transforms a file; metro.config.js counts those values in Metro's cache key, so the shared
 * cache never hands one build another build's settings.
 *
 *   npx tsx dev/build.ts web|android [--output-dir <folder>]
 */
import { spawn } from 'node:child_process';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';

import { expoEnv, releaseEnvFiles } from '../plugins/expo-env';
import { clientId, orderEndpoint, requestTimeoutMs } from '../src/utils/config';
import { readSettings, type Settings } from './order_server';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export type BuildSettings = Record<string, string>;

/** What `npm start`, the browser tests and the bench build in for a server at this origin. */
export function runnerSettings(origin: string, env: Settings = process.env): BuildSettings {
  const settings: BuildSettings = {
    EXPO_PUBLIC_ORDER_SERVER_URL: origin,
    EXPO_PUBLIC_CLIENT_ID: readSettings(env).clientId,
  };
  const timeout = env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  if (timeout !== undefined && timeout !== '') settings.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = timeout;
  return settings;
}

export interface ExpoRun {
  /** The Expo project (default: this one). */
  projectRoot?: string;
  /** Set over this process's environment. */
  settings?: BuildSettings;
  /** Where Expo's output goes (default: the terminal). */
  logFile?: string;
}

/** Runs the project's Expo CLI offline; rejects with the end of its output when it fails. */
export async function runExpo(args: readonly string[], run: ExpoRun = {}): Promise<void> {
  // The CLI itself rather than npx: no npm wrapper between this process and Expo's.
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const out = run.logFile === undefined ? undefined : createWriteStream(run.logFile);
  const child = spawn(process.execPath, [cli, ...args], {
    cwd: run.projectRoot ?? PROJECT_ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...run.settings },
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
  const log = run.logFile === undefined ? '' : await fs.readFile(run.logFile, 'utf8');
  throw new Error(`expo ${args[0]} failed (exit code ${code})${log && `:\n${log.slice(-2000)}`}`);
}

/** `expo export --platform web` into `outputDir` (Expo empties it first). */
export function exportWeb(
  outputDir: string,
  run: ExpoRun & { sourceMaps?: boolean } = {},
): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', outputDir];
  if (run.sourceMaps) args.push('--source-maps');
  return runExpo(args, run);
}

/** `expo export:embed`: `<outputDir>/index.android.bundle` (Hermes bytecode) and `res/`. */
export async function embedAndroid(
  outputDir: string,
  run: ExpoRun & { sourceMap?: boolean } = {},
): Promise<string> {
  const bundle = path.join(outputDir, 'index.android.bundle');
  // export:embed adds to what is there: clear what it writes, so nothing of a last build stays.
  await fs.rm(bundle, { force: true });
  await fs.rm(`${bundle}.map`, { force: true });
  await fs.rm(path.join(outputDir, 'res'), { recursive: true, force: true });
  const args = [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--bytecode',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    bundle,
    '--assets-dest',
    path.join(outputDir, 'res'),
  ];
  if (run.sourceMap) args.push('--sourcemap-output', `${bundle}.map`);
  await runExpo(args, run);
  return bundle;
}

/** The mode of every release build, whatever NODE_ENV the shell has (releaseRun). */
const RELEASE_MODE = 'production';

/**
 * The EXPO_PUBLIC_* values a release build gets, as Expo ranks them: the environment over the
 * project's .env files (.env.production.local, .env.local, .env.production, .env), read by the
 * @expo/env of Expo's CLI.
 */
export function releaseSettings(env: Settings = process.env, projectRoot = PROJECT_ROOT) {
  const files = expoEnv.isEnabled()
    ? expoEnv.parseProjectEnv(projectRoot, { mode: RELEASE_MODE, silent: true, systemEnv: env }).env
    : {};
  const all = { ...files, ...env };
  return Object.fromEntries(
    Object.entries(all)
      .filter((e): e is [string, string] => e[0].startsWith('EXPO_PUBLIC_') && e[1] !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

export type ReleasePlatform = 'web' | 'android';

/** The .env files a release build reads, as Expo ranks them: the first that sets a name wins. */
const RELEASE_ENV_FILES = releaseEnvFiles();

/**
 * How Expo's CLI runs for a release build: in production mode, and with every checked value set
 * in its environment, where it ranks above any .env file. Left to itself, export:embed would take
 * the mode from the shell's NODE_ENV and read that mode's .env files (NODE_ENV=development:
 * .env.development before .env), so the bundle would carry values nobody checked.
 */
export function releaseRun(settings: BuildSettings): ExpoRun {
  return { settings: { ...settings, NODE_ENV: RELEASE_MODE, BABEL_ENV: RELEASE_MODE } };
}

/**
 * Why a release build with these settings would not work, in the module's own words (the same
 * parsers run when it posts); or undefined. An unset value is checked as unset, never as this
 * process's own environment.
 */
export function releaseProblem(
  platform: ReleasePlatform,
  settings: BuildSettings,
): string | undefined {
  try {
    const endpoint = new URL(orderEndpoint(settings.EXPO_PUBLIC_ORDER_SERVER_URL ?? ''));
    clientId(settings.EXPO_PUBLIC_CLIENT_ID ?? '');
    requestTimeoutMs(settings.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '');
    if (platform === 'android' && endpoint.protocol !== 'https:') {
      return (
        'EXPO_PUBLIC_ORDER_SERVER_URL must use https in an Android build, where no loopback ' +
        `server of the build machine can be reached: ${settings.EXPO_PUBLIC_ORDER_SERVER_URL}`
      );
    }
    return undefined;
  } catch (e) {
    return (e as Error).message;
  }
}

/** What a web release build to a loopback server should say: it works on this machine only. */
export function releaseNotice(settings: BuildSettings): string | undefined {
  const url = settings.EXPO_PUBLIC_ORDER_SERVER_URL ?? '';
  if (!URL.canParse(url) || new URL(url).protocol !== 'http:') return undefined;
  return `Note: EXPO_PUBLIC_ORDER_SERVER_URL is the loopback ${url}: this build reaches its server only from a browser on that machine.`;
}

export class BuildRefused extends Error {
  override name = 'BuildRefused';
}

/**
 * The release check that every release build runs first, `npm run build:*` and Gradle's
 * bundling alike: the settings it builds in, or BuildRefused naming the setting and the fix.
 */
export function checkedReleaseSettings(
  platform: ReleasePlatform,
  env: Settings = process.env,
  projectRoot = PROJECT_ROOT,
): BuildSettings {
  const settings = releaseSettings(env, projectRoot);
  const problem = releaseProblem(platform, settings);
  if (problem !== undefined) {
    throw new BuildRefused(
      `Not building: ${problem}.\nSet it in the environment of the build or in one of the .env ` +
        `files a release build reads (${RELEASE_ENV_FILES.join(', ')}; see .env.example).`,
    );
  }
  return settings;
}

function printSettings(
  platform: ReleasePlatform,
  settings: BuildSettings,
  env: Settings = process.env,
): void {
  console.log(`Settings built into the ${platform} bundle:`);
  for (const [key, value] of Object.entries(settings)) console.log(`  ${key}=${value}`);
  for (const name of ['NODE_ENV', 'BABEL_ENV']) {
    const mode = env[name];
    if (mode !== undefined && mode !== '' && mode !== RELEASE_MODE) {
      console.log(
        `Note: ${name}=${mode} of the environment is not used: a release build bundles in ` +
          `${RELEASE_MODE} mode, with the .env files of that mode.`,
      );
    }
  }
  if (platform === 'web') {
    const notice = releaseNotice(settings);
    if (notice !== undefined) console.log(notice);
  }
}

/**
 * Gradle's bundling step for a release build (the `cliFile` of app/build.gradle, through
 * dev/gradle_bundle.js): the same check as `npm run build:android`, then Expo's CLI with the
 * arguments React Native's Gradle plugin passes.
 */
export async function bundleForGradle(args: readonly string[]): Promise<void> {
  const settings = checkedReleaseSettings('android');
  printSettings('android', settings);
  await runExpo(args, releaseRun(settings));
}

async function main(argv: readonly string[]): Promise<void> {
  const [platform, flag, dir, ...rest] = argv;
  if (
    (platform !== 'web' && platform !== 'android') ||
    (flag !== undefined && (flag !== '--output-dir' || dir === undefined)) ||
    rest.length > 0
  ) {
    throw new Error('usage: build.ts web|android [--output-dir <folder>]');
  }
  const outputDir = path.resolve(dir ?? (platform === 'web' ? 'dist' : 'dist-android'));
  const settings = checkedReleaseSettings(platform);
  printSettings(platform, settings);
  if (platform === 'web') await exportWeb(outputDir, releaseRun(settings));
  // As a Gradle release build does: the source map takes the debug info out of the bytecode.
  else await embedAndroid(outputDir, { ...releaseRun(settings), sourceMap: true });
  console.log(`${platform} build written to ${path.relative(process.cwd(), outputDir) || '.'}`);
}

/** How a build command ends on a failure: its message alone, exit code 1. */
export function exitOnFailure(run: Promise<void>): void {
  run.catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}

if (require.main === module) exitOnFailure(main(process.argv.slice(2)));
