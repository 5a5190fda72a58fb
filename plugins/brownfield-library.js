// @ts-check
/**
 * Where `expo-brownfield` writes the Android library that a host app consumes, for the plugins
 * that change that library after it is written. The names follow the plugin's options in
 * app.json and, where one is left out, its own defaults.
 */
const path = require('node:path');

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @returns {{ android?: { libraryName?: string, package?: string, group?: string } } | undefined}
 *   the options, or undefined when app.json does not list the plugin
 */
function brownfieldOptions(config) {
  for (const entry of config.plugins ?? []) {
    const [name, options] = Array.isArray(entry) ? entry : [entry, {}];
    if (name === 'expo-brownfield') return options ?? {};
  }
  return undefined;
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {NonNullable<ReturnType<typeof brownfieldOptions>>} options
 * @returns {string} the library's Kotlin package
 */
function packageOf(config, options) {
  return options.android?.package ?? `${config.android?.package}.brownfield`;
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @returns {string | undefined} the library's Maven group (the `group` option, else its package
 *   without the last part), or undefined when the project has no brownfield library
 */
function brownfieldGroup(config) {
  const options = brownfieldOptions(config);
  if (options === undefined) return undefined;
  if (options.android?.group) return options.android.group;
  const packageId = packageOf(config, options);
  return packageId.slice(0, packageId.lastIndexOf('.'));
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {string} androidRoot the project's `android/` folder
 * @returns {{ manifest: string, hostManager: string, activity: string, res: string } | undefined}
 *   the library's manifest, `ReactNativeHostManager.kt`, `BrownfieldActivity.kt` and resource
 *   folder, or undefined when the project has no brownfield library
 */
function brownfieldLibrary(config, androidRoot) {
  const options = brownfieldOptions(config);
  if (options === undefined) return undefined;
  const libraryName = options.android?.libraryName ?? 'brownfield';
  const packageId = packageOf(config, options);
  const main = path.join(androidRoot, libraryName, 'src/main');
  const sources = path.join(main, 'java', ...packageId.split('.'));
  return {
    manifest: path.join(main, 'AndroidManifest.xml'),
    hostManager: path.join(sources, 'ReactNativeHostManager.kt'),
    activity: path.join(sources, 'BrownfieldActivity.kt'),
    res: path.join(main, 'res'),
  };
}

module.exports = { brownfieldGroup, brownfieldLibrary };
