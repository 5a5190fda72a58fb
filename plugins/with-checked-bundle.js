// @ts-check
/**
 * Gradle's release bundling (React Native's `createBundle<Variant>JsAndAssets`, which the AAR of
 * expo-brownfield embeds through `:app:mergeReleaseAssets`) runs through dev/gradle_bundle.js:
 * the release check of `npm run build:android`, then Expo's export:embed. The bundle inlines the
 * EXPO_PUBLIC_* settings, which the task does not see as inputs (it watches source files only):
 * they, the .env files they may come from and what decides which of those are read are declared,
 * so a change of settings alone bundles again instead of leaving the last build's server and
 * client id in the AAR (`plugins/templates/bundle-inputs.gradle`, applied by one line of
 * app/build.gradle, with the file list and the variable names in gradle.properties). The check bundles in production mode whatever NODE_ENV says (and notes
 * it), so NODE_ENV and BABEL_ENV are inputs only for that note; EXPO_NO_DOTENV turns the files off.
 */
const {
  AndroidConfig,
  CodeGenerator,
  withAppBuildGradle,
  withGradleProperties,
} = require('expo/config-plugins');

const { releaseEnvFiles } = require('./expo-env');

const TAG = 'with-checked-bundle';

/** The project-relative path of the bundling entry that Gradle runs. */
const BUNDLE_CLI = 'dev/gradle_bundle.js';

/** The .env files a release build reads: Expo's own list for production, the first one first. */
const ENV_FILES = releaseEnvFiles();

/** Environment variables that decide the mode of the bundling and whether .env files count. */
const MODE_VARIABLES = ['NODE_ENV', 'BABEL_ENV', 'EXPO_NO_DOTENV'];

const CLI_FILE = /^(\s*)cliFile\s*=.*$/m;

/** The properties the applied Gradle file reads the file list and the variable names from. */
const PROPERTIES = {
  envFiles: 'zvpromo.bundleEnvFiles',
  modeVariables: 'zvpromo.bundleModeVariables',
};

/** app/build.gradle's one line that applies `plugins/templates/bundle-inputs.gradle`. */
const APPLY = 'apply from: new File(rootDir, "../plugins/templates/bundle-inputs.gradle")';

/**
 * @param {string} buildGradle app/build.gradle as Expo writes it
 * @returns {string} the same with the checked bundling entry and its settings as inputs
 */
function checkBundle(buildGradle) {
  if (!CLI_FILE.test(buildGradle)) throw new Error(`${TAG}: app/build.gradle sets no cliFile`);
  const withCli = buildGradle.replace(
    CLI_FILE,
    `$1cliFile = new File(projectRoot, ${JSON.stringify(BUNDLE_CLI)})`,
  );
  return CodeGenerator.mergeContents({
    src: withCli,
    newSrc: `${APPLY} // the settings as inputs, see plugins/${TAG}.js`,
    tag: TAG,
    anchor: /^def enableMinifyInReleaseBuilds/m,
    offset: 0,
    comment: '//',
  }).contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCheckedBundle = (config) => {
  config = withGradleProperties(config, (config) => {
    const { updateAndroidBuildProperty } = AndroidConfig.BuildProperties;
    config.modResults = updateAndroidBuildProperty(
      updateAndroidBuildProperty(config.modResults, PROPERTIES.envFiles, ENV_FILES.join(',')),
      PROPERTIES.modeVariables,
      MODE_VARIABLES.join(','),
    );
    return config;
  });
  return withAppBuildGradle(config, (config) => {
    config.modResults.contents = checkBundle(config.modResults.contents);
    return config;
  });
};

module.exports = withCheckedBundle;
module.exports.BUNDLE_CLI = BUNDLE_CLI;
module.exports.ENV_FILES = ENV_FILES;
module.exports.MODE_VARIABLES = MODE_VARIABLES;
module.exports.PROPERTIES = PROPERTIES;
