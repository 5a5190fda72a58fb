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
 * - Nothing the module does not use: the storage permissions (Glide's, through expo-image, and
 *   expo-file-system's), expo-file-system's FileProvider and its document-tree query reach the
 *   host's merged manifest only through the library, so the library's manifest removes them. The
 *   module loads pictures from the network and keeps no files.
 * - The text field background of the app's theme (`android:editTextBackground`, which React
 *   Native's text inputs need), with a theme that sets it for the host's activity.
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, CodeGenerator, withFinalizedMod } = require('expo/config-plugins');

const { brownfieldLibrary } = require('./brownfield-library');

const TAG = 'with-embedded-library';

const CARRIED = /** @type {const} */ (['android:allowBackup', 'android:usesCleartextTraffic']);

const TOOLS = 'http://schemas.android.com/tools';

/** What the library's dependencies bring into a host's manifest and the module never uses. */
const UNUSED = {
  permissions: [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
  providers: ['expo.modules.filesystem.FileSystemFileProvider'],
  queriedActions: ['android.intent.action.OPEN_DOCUMENT_TREE'],
};

/** The drawable React Native's template gives the app theme, and the theme a host can use. */
const EDIT_TEXT_BACKGROUND = 'drawable/rn_edit_text_material.xml';
const THEME_FILE = 'values/zv_promo_theme.xml';
const THEME = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/${TAG}.js. React Native's text fields need editTextBackground. -->
<resources>
  <style name="Theme.ZvPromo.Purchase" parent="Theme.AppCompat.Light.NoActionBar">
    <item name="android:editTextBackground">@drawable/rn_edit_text_material</item>
  </style>
</resources>
`;

const FRESH_START = `  // Never restored from a saved state: React Native's and react-native-screens' fragments throw
  // when the FragmentManager re-creates them. A re-created activity starts the module afresh
  // from its Intent (see plugins/${TAG}.js).
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }`;

const BACK_TO_MODULE = `    // The module's screens take the system back action (see plugins/${TAG}.js).
    BrownfieldNavigationState.nativeBackEnabled = false`;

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
 * The library's manifest with the removal markers for what the module does not use. Markers in a
 * library's manifest act on the manifests merged after it, its own dependencies among them; a
 * host that declares one of these itself keeps it.
 * @param {AndroidConfig.Manifest.AndroidManifest} libraryManifest
 * @returns {AndroidConfig.Manifest.AndroidManifest}
 */
function removeUnused(libraryManifest) {
  const { $, application, ...rest } = libraryManifest.manifest;
  /** @type {(name: string) => { $: Record<string, string> }} */
  const removed = (name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } });
  const [app = { $: {} }, ...otherApps] = application ?? [];
  /** @type {any} */
  const manifest = {
    $: { ...$, 'xmlns:tools': TOOLS },
    'uses-permission': UNUSED.permissions.map(removed),
    queries: [
      {
        intent: UNUSED.queriedActions.map((action) => ({
          $: { 'tools:node': 'remove' },
          action: [{ $: { 'android:name': action } }],
        })),
      },
    ],
    application: [{ ...app, provider: UNUSED.providers.map(removed) }, ...otherApps],
  };
  for (const [key, value] of Object.entries(rest)) {
    if (!(key in manifest)) manifest[key] = value;
  }
  return { manifest };
}

/**
 * `BrownfieldActivity.kt` that ignores any saved state; a source that has it already comes back
 * unchanged.
 * @param {string} contents
 * @returns {string}
 */
function startAfresh(contents) {
  const withImport = CodeGenerator.mergeContents({
    src: contents,
    newSrc: 'import android.os.Bundle',
    tag: `${TAG}-import`,
    anchor: /^import android\.content\.res\.Configuration$/,
    offset: 1,
    comment: '//',
  }).contents;
  return CodeGenerator.mergeContents({
    src: withImport,
    newSrc: FRESH_START,
    tag: TAG,
    anchor: /^open class BrownfieldActivity\b.*\{$/,
    offset: 1,
    comment: '//',
  }).contents;
}

/**
 * `ReactNativeHostManager.kt` with the back action left to the module; a source that has it
 * already comes back unchanged.
 * @param {string} contents
 * @returns {string}
 */
function keepBackInModule(contents) {
  return CodeGenerator.mergeContents({
    src: contents,
    newSrc: BACK_TO_MODULE,
    tag: TAG,
    anchor: /^\s*loadReactNative\(application\)/,
    offset: 0,
    comment: '//',
  }).contents;
}

// Finalized: the app manifest is written by then, and expo-brownfield writes its library's
// sources afresh in a mod of its own.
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
      const source = fs.readFileSync(library.hostManager, 'utf8');
      fs.writeFileSync(library.hostManager, keepBackInModule(source));
      fs.writeFileSync(library.activity, startAfresh(fs.readFileSync(library.activity, 'utf8')));
      const drawable = path.join(androidRoot, 'app/src/main/res', EDIT_TEXT_BACKGROUND);
      if (!fs.existsSync(drawable)) throw new Error(`${TAG}: the app has no ${drawable}`);
      for (const [file, write] of /** @type {const} */ ([
        [
          EDIT_TEXT_BACKGROUND,
          () => fs.copyFileSync(drawable, path.join(library.res, EDIT_TEXT_BACKGROUND)),
        ],
        [THEME_FILE, () => fs.writeFileSync(path.join(library.res, THEME_FILE), THEME)],
      ])) {
        fs.mkdirSync(path.dirname(path.join(library.res, file)), { recursive: true });
        write();
      }
      return config;
    },
  ]);

module.exports = withEmbeddedLibrary;
