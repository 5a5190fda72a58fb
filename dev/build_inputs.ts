/**
 * What a build is made from: the content hash of every input file, recorded in the build's
 * .build-settings.json beside its settings, and the reason a build no longer matches.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { BuildSettings } from './build_settings';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const STAMP = '.build-settings.json';
/** What the app's bundle is made from, besides the settings. Test files are left out. */
export const APP_INPUTS: readonly string[] = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'assets',
  // app.json names the config plugins: the export loads them.
  'plugins',
];

export type Platform = 'web' | 'android';

export function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Content hash of every input file, by path relative to the project; test files left out. */
export async function hashInputs(
  projectRoot: string,
  inputs: readonly string[] = APP_INPUTS,
): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const visit = async (rel: string): Promise<void> => {
    const full = path.join(projectRoot, rel);
    let stat;
    try {
      stat = await fs.stat(full);
    } catch {
      return; // an input that does not exist adds nothing
    }
    if (stat.isDirectory()) {
      for (const entry of (await fs.readdir(full)).sort()) await visit(path.join(rel, entry));
    } else if (stat.isFile() && !/\.test\.tsx?$/.test(rel)) {
      out[rel.split(path.sep).join('/')] = sha256(await fs.readFile(full));
    }
  };
  for (const input of inputs) await visit(input);
  return out;
}

interface Stamp {
  settings: BuildSettings;
  platform?: Platform;
  inputs?: Record<string, string>;
  builtAt?: string;
}

export async function readStamp(dir: string): Promise<Stamp | undefined> {
  try {
    const value = JSON.parse(await fs.readFile(path.join(dir, STAMP), 'utf8')) as Partial<Stamp>;
    if (typeof value.settings !== 'object' || value.settings === null) return undefined;
    return value as Stamp;
  } catch {
    return undefined;
  }
}

/** Records what a build was made from; `webBuildStaleness` compares against it. */
export async function writeBuildStamp(
  dir: string,
  stamp: { settings: BuildSettings; platform?: Platform; inputs: Record<string, string> },
): Promise<void> {
  const value: Stamp = { ...stamp, builtAt: new Date().toISOString() };
  await fs.writeFile(path.join(dir, STAMP), `${JSON.stringify(value, null, 2)}\n`);
}

export function sameSettings(a: BuildSettings, b: BuildSettings): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

export function inputChange(
  was: Record<string, string>,
  now: Record<string, string>,
): string | undefined {
  for (const [file, hash] of Object.entries(now)) {
    if (was[file] === undefined) return `${file} was added`;
    if (was[file] !== hash) return `${file} changed`;
  }
  for (const file of Object.keys(was)) if (now[file] === undefined) return `${file} was removed`;
  return undefined;
}

export interface StalenessOptions {
  projectRoot?: string;
  /** The build to check. */
  distDir: string;
  /** The settings the build must have been made with. */
  settings: BuildSettings;
  inputs?: readonly string[];
}

/** Why the web build in `distDir` does not match these settings and sources, or undefined. */
export async function webBuildStaleness({
  projectRoot = PROJECT_ROOT,
  distDir,
  settings,
  inputs = APP_INPUTS,
}: StalenessOptions): Promise<string | undefined> {
  try {
    await fs.stat(path.join(distDir, 'index.html'));
  } catch {
    return 'there is no web build yet';
  }
  const stamp = await readStamp(distDir);
  if (stamp?.inputs === undefined) return `${STAMP} is missing`;
  if (!sameSettings(stamp.settings, settings)) return 'the build settings changed';
  return inputChange(stamp.inputs, await hashInputs(projectRoot, inputs));
}
