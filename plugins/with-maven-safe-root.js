// @ts-check
/**
 * Maven coordinates that a release repository takes and that change with the contents:
 *
 * - The Gradle root project is named after the app's slug instead of its display name: a project
 *   without a group of its own takes the root project's name as its groupId, and a groupId may
 *   not contain the space of "ZV Promo".
 * - Every autolinked library from an npm package that expo-brownfield publishes beside the
 *   module (react-native-screens, react-native-safe-area-context, the Expo modules) publishes
 *   with its package's npm version. expo-brownfield takes a library's `versionName`, which
 *   react-native-screens and react-native-safe-area-context fix at "1.0": without this every
 *   release would republish `…:1.0` with new contents, which a release repository refuses and a
 *   host that cached the first one never sees. A library that declares no group takes the
 *   module's group (expo-brownfield's `group` option) rather than the root project's name.
 *
 * The Gradle is `plugins/templates/library-coordinates.gradle`, applied by one line of the root
 * build.gradle, with the group in gradle.properties. The version is read from package.json when
 * Gradle configures the project, so an update of the
 * dependencies changes it without a new prebuild. The display name on the device stays
 * `expo.name`.
 */
const {
  AndroidConfig,
  CodeGenerator,
  withGradleProperties,
  withProjectBuildGradle,
  withSettingsGradle,
} = require('expo/config-plugins');

const { brownfieldGroup } = require('./brownfield-library');

const TAG = 'with-maven-safe-root';

/** What Maven accepts in a groupId. */
const MAVEN_ID = /^[A-Za-z0-9_.-]+$/;

/**
 * @param {string} settingsGradle
 * @param {string} name
 * @returns {string} settings.gradle with the root project named `name`
 */
function nameRootProject(settingsGradle, name) {
  const line = /^rootProject\.name\s*=.*$/m;
  if (!line.test(settingsGradle)) throw new Error(`${TAG}: settings.gradle names no root project`);
  return settingsGradle.replace(line, `rootProject.name = '${name}'`);
}

/** The property the applied Gradle file reads the module's group from. */
const GROUP_PROPERTY = 'zvpromo.libraryGroup';

/** The root build.gradle's one line that applies `plugins/templates/library-coordinates.gradle`. */
const APPLY = 'apply from: new File(rootDir, "../plugins/templates/library-coordinates.gradle")';

/**
 * @param {string} buildGradle the root build.gradle as Expo writes it
 * @returns {string} the same with every library's coordinates set
 */
function setCoordinates(buildGradle) {
  return CodeGenerator.mergeContents({
    src: buildGradle,
    newSrc: `${APPLY} // see plugins/${TAG}.js`,
    tag: TAG,
    anchor: /^apply plugin: "expo-root-project"$/m,
    offset: 0,
    comment: '//',
  }).contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMavenSafeRoot = (config) => {
  const name = config.slug;
  if (!MAVEN_ID.test(name)) {
    throw new Error(`${TAG}: the slug "${name}" is not a valid Maven groupId`);
  }
  const group = brownfieldGroup(config);
  if (group === undefined) throw new Error(`${TAG}: app.json lists no expo-brownfield plugin`);
  if (!MAVEN_ID.test(group)) throw new Error(`${TAG}: "${group}" is not a valid Maven groupId`);
  config = withSettingsGradle(config, (config) => {
    config.modResults.contents = nameRootProject(config.modResults.contents, name);
    return config;
  });
  config = withGradleProperties(config, (config) => {
    config.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(
      config.modResults,
      GROUP_PROPERTY,
      group,
    );
    return config;
  });
  return withProjectBuildGradle(config, (config) => {
    config.modResults.contents = setCoordinates(config.modResults.contents);
    return config;
  });
};

module.exports = withMavenSafeRoot;
module.exports.MAVEN_ID = MAVEN_ID;
module.exports.GROUP_PROPERTY = GROUP_PROPERTY;
