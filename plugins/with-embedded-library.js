// @ts-check
/**
 * What the app's own build sets for the module and the Android library that `expo-brownfield`
 * writes for a host app would otherwise lose:
 *
 * - The app manifest's backup and cleartext settings (app.json's `android.allowBackup`,
 *   expo-build-properties' `usesCleartextTraffic`). The library's manifest is merged into the
 *   host's, so stating them there makes the host's build take them, or fail on a conflicting
 *   value instead of overriding them without a word.
 * - The system back action. expo-brownfield hands it to the host by default, which would close
 *   the whole module from any screen; the module's own handlers close the wait overlay first,
 *   then go one screen back, and only on the first screen does back return to the host.
 * - A fresh start whenever Android re-creates the library's activity (process death, a
 *   configuration change it does not handle): React Native's and react-native-screens' fragments
 *   throw when the FragmentManager restores them, so the activity never hands them a saved state.
 * - No PIN in the saved state: the activity keeps its views' state (the text fields' text) out of
 *   the Bundle the system keeps.
 * - Back while React Native is still loading leaves the activity instead of doing nothing.
 * - Nothing the module does not use: expo-file-system's storage permissions, its FileProvider
 *   and its document-tree query reach the
 *   host's merged manifest only through the library, so the library's manifest removes them, each
 *   from the package that declares it where one alone does. The module loads pictures from the
 *   network and keeps no files.
 * - The text field background of the app's theme (`android:editTextBackground`, which React
 *   Native's text inputs need), with a theme that sets it for the host's activity.
 *
 * The Kotlin changes are the patches in `plugins/templates/patches/`.
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withFinalizedMod } = require('expo/config-plugins');

const { brownfieldLibrary } = require('./brownfield-library');
const { applyPatchFile, readTemplate } = require('./templates');

const TAG = 'with-embedded-library';

const CARRIED = /** @type {const} */ (['android:allowBackup', 'android:usesCleartextTraffic']);

/**
 * What the library's dependencies bring into a host's manifest and the module never uses, with
 * the namespaces of the libraries whose manifests declare each. A removal names its library
 * (`tools:selector`) where one alone declares the entry, so it reaches no other SDK's; one that
 * two declare cannot name both, and reaches every manifest merged after the library's.
 */
const UNUSED = {
  permissions: {
    'android.permission.READ_EXTERNAL_STORAGE': ['expo.modules.filesystem'],
    'android.permission.WRITE_EXTERNAL_STORAGE': ['expo.modules.filesystem'],
  },
  providers: { 'expo.modules.filesystem.FileSystemFileProvider': ['expo.modules.filesystem'] },
  queriedActions: { 'android.intent.action.OPEN_DOCUMENT_TREE': ['expo.modules.filesystem'] },
};

/** The drawable React Native's template gives the app theme, and the theme a host can use. */
const EDIT_TEXT_BACKGROUND = 'drawable/rn_edit_text_material.xml';
const THEME_FILE = 'values/zv_promo_theme.xml';

/**
 * @param {AndroidConfig.Manifest.AndroidManifest} appManifest
 * @param {AndroidConfig.Manifest.AndroidManifest} libraryManifest
 * @returns {AndroidConfig.Manifest.AndroidManifest} the library's manifest with the app's settings
 */
function carryManifestSettings(appManifest, libraryManifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(appManifest).$;
  const [application, ...others] = libraryManifest.manifest.application ?? [];
  /** @type {Record<string, string | undefined>} */
  const attributes = { ...application?.$ };
  for (const name of CARRIED) {
    if (app[name] === undefined) throw new Error(`${TAG}: the app manifest does not set ${name}`);
    attributes[name] = app[name];
  }
  const carried = { ...application, $: /** @type {any} */ (attributes) };
  return { manifest: { ...libraryManifest.manifest, application: [carried, ...others] } };
}

/**
 * @param {string[]} declaredBy
 * @returns {Record<string, string>} the removal marker, with its library where one alone declares it
 */
const removal = (declaredBy) =>
  declaredBy.length === 1 && declaredBy[0] !== undefined
    ? { 'tools:node': 'remove', 'tools:selector': declaredBy[0] }
    : { 'tools:node': 'remove' };

/**
 * The library's manifest with the removal markers for what the module does not use. Markers in a
 * library's manifest act on the manifests merged after it, its own dependencies among them; a
 * host that declares one of these itself keeps it.
 * @param {AndroidConfig.Manifest.AndroidManifest} libraryManifest
 * @returns {AndroidConfig.Manifest.AndroidManifest}
 */
function removeUnused(libraryManifest) {
  const { Manifest, Permissions } = AndroidConfig;
  /** @type {any} */
  const manifest = Permissions.addBlockedPermissions(
    Manifest.ensureToolsAvailable(libraryManifest),
    Object.keys(UNUSED.permissions),
  ).manifest;
  for (const permission of manifest['uses-permission']) {
    /** @type {Record<string, string[]>} */
    const declarers = UNUSED.permissions;
    const declaredBy = declarers[permission.$['android:name']];
    if (declaredBy !== undefined) Object.assign(permission.$, removal(declaredBy));
  }
  manifest.queries = [
    {
      intent: Object.entries(UNUSED.queriedActions).map(([action, declaredBy]) => ({
        $: removal(declaredBy),
        action: [{ $: { 'android:name': action } }],
      })),
    },
  ];
  const [app = { $: {} }, ...otherApps] = manifest.application ?? [];
  const provider = Object.entries(UNUSED.providers).map(([name, declaredBy]) => ({
    $: { 'android:name': name, ...removal(declaredBy) },
  }));
  manifest.application = [{ ...app, provider }, ...otherApps];
  return { manifest };
}

// Finalized: the app manifest is written by then, and expo-brownfield writes its library's
// sources afresh in a mod of its own, so each patch meets the file as expo-brownfield wrote it.
/** @type {import('expo/config-plugins').ConfigPlugin} */
const withEmbeddedLibrary = (config) =>
  withFinalizedMod(config, [
    'android',
    async (config) => {
      const androidRoot = config.modRequest.platformProjectRoot;
      const library = brownfieldLibrary(config, androidRoot);
      if (library === undefined) {
        throw new Error(`${TAG}: app.json lists no expo-brownfield library to carry settings to`);
      }
      for (const file of [library.manifest, library.hostManager, library.activity]) {
        if (!fs.existsSync(file)) throw new Error(`${TAG}: expo-brownfield wrote no ${file}`);
      }
      const { readAndroidManifestAsync, writeAndroidManifestAsync } = AndroidConfig.Manifest;
      const appManifest = await readAndroidManifestAsync(
        path.join(androidRoot, 'app/src/main/AndroidManifest.xml'),
      );
      const libraryManifest = await readAndroidManifestAsync(library.manifest);
      await writeAndroidManifestAsync(
        library.manifest,
        removeUnused(carryManifestSettings(appManifest, libraryManifest)),
      );
      applyPatchFile('ReactNativeHostManager.patch', library.hostManager, TAG);
      applyPatchFile('BrownfieldActivity.patch', library.activity, TAG);
      const drawable = path.join(androidRoot, 'app/src/main/res', EDIT_TEXT_BACKGROUND);
      if (!fs.existsSync(drawable)) throw new Error(`${TAG}: the app has no ${drawable}`);
      for (const [file, write] of /** @type {const} */ ([
        [
          EDIT_TEXT_BACKGROUND,
          () => fs.copyFileSync(drawable, path.join(library.res, EDIT_TEXT_BACKGROUND)),
        ],
        [
          THEME_FILE,
          () =>
            fs.writeFileSync(
              path.join(library.res, THEME_FILE),
              readTemplate('zv_promo_theme.xml'),
            ),
        ],
      ])) {
        fs.mkdirSync(path.dirname(path.join(library.res, file)), { recursive: true });
        write();
      }
      return config;
    },
  ]);

module.exports = withEmbeddedLibrary;
module.exports.UNUSED = UNUSED;
