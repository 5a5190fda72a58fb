// @ts-check
/**
 * Names the Gradle root project after the app's slug instead of its display name. Autolinked
 * libraries that declare no `group` (react-native-screens, react-native-safe-area-context) take
 * the root project's name as their Maven groupId when expo-brownfield publishes them, and a
 * groupId may not contain the space of "ZV Promo": the publication would fail in those projects.
 * The display name on the device stays `expo.name`.
 */
const { withSettingsGradle } = require('expo/config-plugins');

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

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMavenSafeRoot = (config) =>
  withSettingsGradle(config, (config) => {
    const name = config.slug;
    if (!MAVEN_ID.test(name)) {
      throw new Error(`${TAG}: the slug "${name}" is not a valid Maven groupId`);
    }
    config.modResults.contents = nameRootProject(config.modResults.contents, name);
    return config;
  });

module.exports = withMavenSafeRoot;
module.exports.MAVEN_ID = MAVEN_ID;
