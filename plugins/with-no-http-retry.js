// @ts-check
/**
 * Makes the HTTP client of the React Native runtime on Android never send a request again by
 * itself, and never send one on a connection kept from an earlier request. Expo's fetch, React
 * Native's networking module and the image loader all build their OkHttp client through
 * `OkHttpClientProvider`, whose default retries a request (a POST too) when a kept-alive
 * connection fails, and repeats any request answered 503 with "Retry-After: 0". An order post
 * that reached the server must not reach it a second time unasked, and without retries a post
 * on a stale pooled connection would fail where a fresh one succeeds: so every post opens its own.
 *
 * The factory is `plugins/templates/NoRetryHttpClient.kt`, written beside the Kotlin that starts
 * React Native and called there in one line: `MainApplication.onCreate` in the app, and
 * `ReactNativeHostManager.initialize` in the library that `expo-brownfield` writes for a host app.
 */
const fs = require('node:fs');
const path = require('node:path');

const { CodeGenerator, withFinalizedMod, withMainApplication } = require('expo/config-plugins');

const { brownfieldLibrary } = require('./brownfield-library');
const { readTemplate } = require('./templates');

const TAG = 'with-no-http-retry';

const CLIENT = 'NoRetryHttpClient';

/**
 * Where the call goes in each Kotlin source that starts React Native.
 * @type {Record<'app' | 'library', { context: string, anchor: RegExp, offset: number }>}
 */
const TARGETS = {
  // First thing in MainApplication.onCreate.
  app: { context: 'applicationContext', anchor: /^\s*super\.onCreate\(\)/, offset: 1 },
  // In ReactNativeHostManager.initialize, right before React Native loads.
  library: {
    context: 'application.applicationContext',
    anchor: /^\s*loadReactNative\(application\)/,
    offset: 0,
  },
};

/**
 * The source with the factory installed where `target` says; a source that has it already comes
 * back unchanged.
 * @param {string} contents
 * @param {keyof typeof TARGETS} target
 * @returns {string}
 */
function installNoRetryClient(contents, target) {
  const { context, anchor, offset } = TARGETS[target];
  return CodeGenerator.mergeContents({
    src: contents,
    newSrc: `    ${CLIENT}.install(${context}) // no request is sent twice by the client itself`,
    tag: TAG,
    anchor,
    offset,
    comment: '//',
  }).contents;
}

/**
 * Writes the factory into the Kotlin package of `source`.
 * @param {string} source a Kotlin file whose folder is its package's
 * @param {string} packageId
 */
function writeClient(source, packageId) {
  fs.writeFileSync(
    path.join(path.dirname(source), `${CLIENT}.kt`),
    readTemplate(`${CLIENT}.kt`, { packageId }),
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoRetryInApp = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error(`${TAG}: expected a Kotlin MainApplication, got ${config.modResults.path}`);
    }
    const packageId = /^package\s+([\w.]+)/m.exec(config.modResults.contents)?.[1];
    if (packageId === undefined) throw new Error(`${TAG}: MainApplication names no package`);
    writeClient(config.modResults.path, packageId);
    config.modResults.contents = installNoRetryClient(config.modResults.contents, 'app');
    return config;
  });

// Finalized: expo-brownfield writes its library's sources afresh in a mod of its own.
/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoRetryInLibrary = (config) =>
  withFinalizedMod(config, [
    'android',
    (config) => {
      const library = brownfieldLibrary(config, config.modRequest.platformProjectRoot);
      if (library === undefined) return config;
      if (!fs.existsSync(library.hostManager)) {
        throw new Error(`${TAG}: expo-brownfield wrote no ${library.hostManager}`);
      }
      writeClient(library.hostManager, library.packageId);
      const source = fs.readFileSync(library.hostManager, 'utf8');
      fs.writeFileSync(library.hostManager, installNoRetryClient(source, 'library'));
      return config;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoHttpRetry = (config) => withNoRetryInLibrary(withNoRetryInApp(config));

module.exports = withNoHttpRetry;
