// @ts-check
/**
 * The copy of `@expo/env` that Expo's CLI itself loads: `export` and `export:embed` read the
 * `.env` files through it, so the release check reads them through it too, never through another
 * version that could rank or expand them differently.
 */
const path = require('node:path');

const expoDir = path.dirname(require.resolve('expo/package.json'));
const cliDir = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expoDir] }));

/** @type {typeof import('@expo/env')} */
const expoEnv = require(require.resolve('@expo/env', { paths: [cliDir] }));

/**
 * The .env files a release (production) build reads, the first one first. Expo's own list, taken
 * whatever EXPO_NO_DOTENV says here: a machine that builds with the files on reads these.
 * @returns {string[]}
 */
function releaseEnvFiles() {
  const saved = process.env.EXPO_NO_DOTENV;
  delete process.env.EXPO_NO_DOTENV;
  try {
    return expoEnv.getFiles('production', { silent: true });
  } finally {
    if (saved !== undefined) process.env.EXPO_NO_DOTENV = saved;
  }
}

module.exports = { expoEnv, releaseEnvFiles };
