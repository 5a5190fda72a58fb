/**
 * The builds the benches measure: plain exports (dev/build.ts) into bench/out/<name>/, made
 * again on every run (Metro's cache makes an unchanged one quick), with Expo's output in
 * bench/out/<name>.log.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { embedAndroid, exportWeb, PROJECT_ROOT, runnerSettings } from '../../dev/build';
import { addSampleHost } from '../../dev/serve';

export const OUT = path.join(PROJECT_ROOT, 'bench', 'out');
const BASELINE_ROOT = path.join(PROJECT_ROOT, 'bench', 'baseline');
export const CLIENT_ID = 'ZVPRM001';

const out = (name: string) => {
  mkdirSync(OUT, { recursive: true });
  return { dir: path.join(OUT, name), logFile: path.join(OUT, `${name}.log`) };
};

/**
 * The app's web export for a server at `origin`, with source maps (the browser never loads them)
 * and the sample host channel, as `npm start` makes it.
 */
export async function appWebBuild(origin: string): Promise<string> {
  const { dir, logFile } = out('web');
  const settings = runnerSettings(origin, { ORDER_CLIENT_ID: CLIENT_ID });
  await exportWeb(dir, { settings, sourceMaps: true, logFile });
  await addSampleHost(dir, process.env);
  return dir;
}

/** What `npm run build:android` writes, with its source map: index.android.bundle and res/. */
export async function androidBuild(origin: string): Promise<string> {
  const { dir, logFile } = out('android');
  const settings = runnerSettings(origin, { ORDER_CLIENT_ID: CLIENT_ID });
  return embedAndroid(dir, { settings, sourceMap: true, logFile });
}

/** The minimal page of bench/baseline, exported for the web the same way as the app. */
export async function baselineBuild(): Promise<string> {
  const { dir, logFile } = out('baseline');
  await exportWeb(dir, { projectRoot: BASELINE_ROOT, sourceMaps: true, logFile });
  return dir;
}
