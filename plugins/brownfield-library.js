// @ts-check
/**
 * Where `expo-brownfield` writes the Android library that a host app consumes, for the plugins
 * that change that library after it is written. The names come from expo-brownfield's own
 * resolution of its options, so a default it changes (its package without `android.package`,
 * say) is the one these plugins follow.
 */
const path = require('node:path');

const BROWNFIELD = 'expo-brownfield';
const brownfieldDir = path.dirname(require.resolve(`${BROWNFIELD}/package.json`));

/**
 * expo-brownfield's option resolution, as its config plugin runs it. Its package exports only its
 * plugin's entry, so the module is loaded by its path.
 * @type {{ getPluginConfig(props: unknown, config: unknown): { libraryName: string, package: string, group: string, packagePath: string } }}
 */
const brownfieldProps = require(path.join(brownfieldDir, 'plugin/build/android/utils/props.js'));

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @returns {{ android?: Record<string, unknown> } | undefined} the options, or undefined when
 *   app.json does not list the plugin
 */
function brownfieldOptions(config) {
  for (const entry of config.plugins ?? []) {
    const [name, options] = Array.isArray(entry) ? entry : [entry, {}];
    if (name === BROWNFIELD) return options ?? {};
  }
  return undefined;
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @returns {{ libraryName: string, package: string, group: string } | undefined} the library's
 *   Gradle project, Kotlin package and Maven group, or undefined when the project has none
 */
function brownfieldNames(config) {
  const options = brownfieldOptions(config);
  if (options === undefined) return undefined;
  // Its resolution registers a mod to learn the project root; that stays on this copy.
  const {
    libraryName,
    package: packageId,
    group,
  } = brownfieldProps.getPluginConfig(options.android, { ...config, mods: null });
  return { libraryName, package: packageId, group };
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @returns {string | undefined} the library's Maven group, or undefined when the project has no
 *   brownfield library
 */
function brownfieldGroup(config) {
  return brownfieldNames(config)?.group;
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {string} androidRoot the project's `android/` folder
 * @returns {{ packageId: string, sources: string, manifest: string, hostManager: string, activity: string, res: string } | undefined}
 *   the library's package, its Kotlin source folder, manifest, `ReactNativeHostManager.kt`,
 *   `BrownfieldActivity.kt` and resource folder, or undefined when the project has no
 *   brownfield library
 */
function brownfieldLibrary(config, androidRoot) {
  const names = brownfieldNames(config);
  if (names === undefined) return undefined;
  const main = path.join(androidRoot, names.libraryName, 'src/main');
  const sources = path.join(main, 'java', ...names.package.split('.'));
  return {
    packageId: names.package,
    sources,
    manifest: path.join(main, 'AndroidManifest.xml'),
    hostManager: path.join(sources, 'ReactNativeHostManager.kt'),
    activity: path.join(sources, 'BrownfieldActivity.kt'),
    res: path.join(main, 'res'),
  };
}

module.exports = { brownfieldDir, brownfieldGroup, brownfieldLibrary, brownfieldNames };
