/**
 * The EXPO_PUBLIC_* settings a build gets: the process's environment over the project's .env
 * files, as `expo export` ranks them, with what the runner sets over both.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { readSettings, type Settings } from './order_server';

const PROJECT_ROOT = path.resolve(__dirname, '..');

export type BuildSettings = Record<string, string>;

const PUBLIC = /^EXPO_PUBLIC_/;

/** The EXPO_PUBLIC_* values that `npm start` sets for a web build talking to this origin. */
export function buildSettings(orderServerUrl: string, env: Settings = process.env): BuildSettings {
  const settings: BuildSettings = {
    EXPO_PUBLIC_ORDER_SERVER_URL: orderServerUrl,
    EXPO_PUBLIC_CLIENT_ID: readSettings(env).clientId,
  };
  const timeout = env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  if (timeout !== undefined && timeout !== '') settings.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = timeout;
  return settings;
}

interface DotenvModule {
  getEnvFiles(options: { mode: string; silent: boolean }): string[];
  parseEnvFiles(
    files: string[],
    options: { systemEnv: Settings },
  ): { env: Record<string, string | undefined> };
}

/** The .env reader of the Expo CLI this project runs, so both read the same files the same way. */
function expoDotenv(): DotenvModule {
  const expoRequire = createRequire(
    require.resolve('expo/package.json', { paths: [PROJECT_ROOT] }),
  );
  const cliRequire = createRequire(expoRequire.resolve('@expo/cli/package.json'));
  return cliRequire('@expo/env') as DotenvModule;
}

export interface ResolvedSettings {
  settings: BuildSettings;
  /** Where each value came from: "environment", a .env file's name, or "runner". */
  sources: Record<string, string>;
}

/**
 * The EXPO_PUBLIC_* values an export gets, as `expo export` itself ranks them: the process's
 * environment over the project's .env files (.env.production.local, .env.local,
 * .env.production, .env, the first that sets a name wins), and `overrides` over both.
 */
export function resolveSettings(
  projectRoot: string,
  env: Settings = process.env,
  overrides: BuildSettings = {},
): ResolvedSettings {
  const settings: BuildSettings = {};
  const sources: Record<string, string> = {};
  const set = (key: string, value: string | undefined, source: string) => {
    if (!PUBLIC.test(key) || value === undefined) return;
    settings[key] = value;
    sources[key] = source;
  };
  const noDotenv = env.EXPO_NO_DOTENV !== undefined && !/^(0|false|)$/i.test(env.EXPO_NO_DOTENV);
  if (!noDotenv) {
    const dotenv = expoDotenv();
    // Lowest priority first, so that a file earlier in Expo's list overwrites a later one.
    const files = dotenv
      .getEnvFiles({ mode: 'production', silent: true })
      .map((name) => path.join(projectRoot, name))
      .reverse();
    for (const file of files) {
      const parsed = dotenv.parseEnvFiles([file], { systemEnv: env }).env;
      for (const [key, value] of Object.entries(parsed)) set(key, value, path.basename(file));
    }
  }
  for (const [key, value] of Object.entries(env)) set(key, value, 'environment');
  for (const [key, value] of Object.entries(overrides)) set(key, value, 'runner');
  return { settings: sorted(settings), sources };
}

export function sorted(settings: BuildSettings): BuildSettings {
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1)));
}
