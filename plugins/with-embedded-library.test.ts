/**
 * The Android library that a host app consumes, as `expo prebuild` writes it from app.json
 * (expo-brownfield and this project's plugins), on a copy of the project.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appJson from '../app.json';
import { autolinkedLibraries, copyProject, ROOT, type ProjectCopy } from './test_support/prebuild';
import { UNUSED } from './with-embedded-library';

const LIBRARY = 'android/brownfield';
const BROWNFIELD_DIR = path.dirname(
  require.resolve('expo-brownfield/package.json', { paths: [ROOT] }),
);
const SOURCES = `${LIBRARY}/src/main/java/com/vobrenta/zvpromo/brownfield`;
const autolinkedDirs = () => autolinkedLibraries(project).values();
const libraryManifest = () => path.join(project.dir, LIBRARY, 'src/main/AndroidManifest.xml');

let project: ProjectCopy;
beforeAll(async () => {
  project = copyProject();
  await project.prebuild();
});
afterAll(() => project?.remove());

type Manifest = AndroidConfig.Manifest.AndroidManifest['manifest'];
type Attributes = Record<string, string | undefined>;

/** A manifest as the config plugins read it. */
async function readManifest(file: string): Promise<Manifest> {
  return (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest;
}

/** The attributes of a manifest's `<application>` element. */
function applicationAttributes(manifest: Manifest): Attributes {
  const application = manifest.application?.[0];
  if (application === undefined) throw new Error('the manifest has no <application>');
  return application.$ as Attributes;
}

/** The attributes of each `<uses-permission>`, `<application><provider>` or queried `<intent>`. */
function entries(manifest: Manifest, kind: 'uses-permission' | 'provider'): Attributes[] {
  const list =
    kind === 'provider'
      ? (manifest.application ?? []).flatMap(
          (app) => (app as { provider?: { $: Attributes }[] }).provider ?? [],
        )
      : (manifest['uses-permission'] ?? []);
  return list.map((e) => e.$ as Attributes);
}

/** Each queried intent: its own attributes and its actions' names. */
function queriedIntents(manifest: Manifest): { $: Attributes; actions: string[] }[] {
  const queries = (manifest as { queries?: { intent?: unknown[] }[] }).queries ?? [];
  return queries.flatMap((q) =>
    ((q.intent ?? []) as { $?: Attributes; action?: { $: Attributes }[] }[]).map((intent) => ({
      $: intent.$ ?? {},
      actions: (intent.action ?? []).map((a) => a.$['android:name'] ?? ''),
    })),
  );
}

/** A library's folder in node_modules, its manifest and the namespace its short names take. */
async function dependencyManifest(
  name: string,
): Promise<{ manifest: Manifest; namespace: string }> {
  const dir = path.join(
    path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] })),
    'android',
  );
  const gradle = readFileSync(path.join(dir, 'build.gradle'), 'utf8');
  const namespace = /^\s*namespace "([^"]+)"/m.exec(gradle)?.[1];
  if (namespace === undefined) throw new Error(`${name} names no namespace`);
  return {
    manifest: await readManifest(path.join(dir, 'src/main/AndroidManifest.xml')),
    namespace,
  };
}

describe('the library for the host app', () => {
  it('is a Gradle project of its own, published under the coordinates app.json names', () => {
    expect(project.read('android/settings.gradle').split('\n')).toContain("include ':brownfield'");
    const gradle = project.read(`${LIBRARY}/build.gradle.kts`);
    expect(gradle).toMatch(/^group = "com\.vobrenta\.zvpromo"$/m);
    // One version for the app and the library, so a host can tell which module it embeds.
    expect(gradle).toMatch(
      new RegExp(`^version = "${appJson.expo.version.replace(/\./g, '\\.')}"$`, 'm'),
    );
    expect(gradle).toMatch(/namespace = "com\.vobrenta\.zvpromo\.brownfield"/);
    for (const file of ['ReactNativeHostManager', 'BrownfieldActivity', 'ReactNativeFragment']) {
      expect(project.read(`${SOURCES}/${file}.kt`)).toMatch(
        /^package com\.vobrenta\.zvpromo\.brownfield$/m,
      );
    }
  });

  it.each([
    ['android:allowBackup', 'false'],
    ['android:usesCleartextTraffic', 'false'],
  ])('states %s="%s" in its manifest, as the app does', async (name, value) => {
    const app = applicationAttributes(
      await readManifest(path.join(project.dir, 'android/app/src/main/AndroidManifest.xml')),
    );
    const library = applicationAttributes(await readManifest(libraryManifest()));
    expect(app[name]).toBe(value);
    expect(library[name]).toBe(value);
  });

  it("leaves the system back action to the module's screens from the start", () => {
    const initialize = /fun initialize\([\s\S]*?\n {2}\}\n/.exec(
      project.read(`${SOURCES}/ReactNativeHostManager.kt`),
    )?.[0];
    const statements = (initialize ?? '').split('\n').map((line) => line.trim());
    const setAt = statements.indexOf('BrownfieldNavigationState.nativeBackEnabled = false');
    expect(setAt).toBeGreaterThan(statements.indexOf('if (reactHost != null) {'));
    expect(setAt).toBeLessThan(statements.indexOf('loadReactNative(application)'));
    // With the module's handlers done, back returns to the host's screen.
    expect(project.read(`${SOURCES}/BrownfieldActivity.kt`)).toMatch(
      /override fun invokeDefaultOnBackPressed\(\) \{\n\s*finish\(\)\n\s*\}/,
    );
  });

  it('never hands a saved state to the fragments of its activity', () => {
    const activity = project.read(`${SOURCES}/BrownfieldActivity.kt`);
    // One onCreate, which passes no state on, so a subclass's super call cannot either.
    expect(activity.match(/super\.onCreate\([^)]*\)/g)).toEqual(['super.onCreate(null)']);
    expect(activity).toMatch(
      /open class BrownfieldActivity\b[^{]*\{[\s\S]*override fun onCreate\(savedInstanceState: Bundle\?\) \{\n\s*super\.onCreate\(null\)\n\s*\}/,
    );
    expect(activity.split('\n')).toContain('import android.os.Bundle');
  });

  // A text field saves its text with the view hierarchy: that would put the phone number and the
  // PIN into the Bundle the system keeps for the activity.
  it("keeps its views' state out of the saved state, after which a subclass adds its own", () => {
    const template = readFileSync(
      path.join(BROWNFIELD_DIR, 'plugin/templates/android/BrownfieldActivity.kt'),
      'utf8',
    );
    expect(template).not.toContain('onSaveInstanceState');
    const activity = project.read(`${SOURCES}/BrownfieldActivity.kt`);
    const save = /override fun onSaveInstanceState\(outState: Bundle\) \{\n([\s\S]*?)\n {2}\}/.exec(
      activity,
    );
    expect(save?.[1]?.split('\n').map((line) => line.trim())).toEqual([
      'super.onSaveInstanceState(outState)',
      'outState.clear()',
    ]);
    // Open, so the Kotlin a host writes (its own state after super) still compiles and runs.
    expect(activity).toMatch(/^open class BrownfieldActivity\b/m);
    expect(activity).not.toMatch(/final override fun onSaveInstanceState/);
  });

  it('leaves the activity on back while React Native is still loading', () => {
    const manager = project.read(`${SOURCES}/ReactNativeHostManager.kt`);
    const handler = /fun Activity\.setUpNativeBackHandling\(\) \{[\s\S]*?\n\}\n/.exec(manager)?.[0];
    const statements = (handler ?? '').split('\n').map((line) => line.trim());
    const loading = statements.indexOf(
      'if (reactContext == null || !reactContext.hasActiveReactInstance()) {',
    );
    expect(loading).toBeGreaterThan(statements.indexOf('} else {'));
    // The same way out as with the host's back enabled: this callback off, the dispatcher on.
    const statementsAfter = statements.slice(loading + 1).filter((s) => !s.startsWith('//'));
    expect(statementsAfter.slice(0, 4)).toEqual([
      'isEnabled = false',
      'componentActivity.onBackPressedDispatcher?.onBackPressed()',
      'isEnabled = true',
      '} else {',
    ]);
    expect(statementsAfter).toContain('deviceEventManager?.emitHardwareBackPressed()');
  });

  // Glide (through expo-image) and expo-file-system bring these; the module loads pictures from
  // the network and keeps no files, so the host must not inherit them.
  it.each(['expo-image', 'expo-file-system'])(
    "removes what %s's manifest adds beyond network access",
    async (name) => {
      const { manifest, namespace } = await dependencyManifest(name);
      const library = await readManifest(libraryManifest());
      expect(library.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
      const removed = (kind: 'uses-permission' | 'provider') =>
        entries(library, kind)
          .filter((e) => e['tools:node'] === 'remove')
          .map((e) => e['android:name']);

      const needed = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
      const permissions = entries(manifest, 'uses-permission').map((e) => e['android:name']);
      const unused = permissions.filter((p) => !needed.includes(p ?? ''));
      expect(removed('uses-permission')).toEqual(expect.arrayContaining(unused));
      expect(removed('uses-permission')).not.toEqual(expect.arrayContaining([needed[0]]));

      const providers = entries(manifest, 'provider').map((e) =>
        (e['android:name'] ?? '').replace(/^\./, `${namespace}.`),
      );
      expect(removed('provider')).toEqual(expect.arrayContaining(providers));

      const removedActions = queriedIntents(library)
        .filter((i) => i.$['tools:node'] === 'remove')
        .flatMap((i) => i.actions);
      expect(removedActions).toEqual(
        expect.arrayContaining(queriedIntents(manifest).flatMap((i) => i.actions)),
      );
    },
  );

  // A removal marker acts on every manifest merged after the library's; naming the declaring
  // library keeps other SDKs' declarations. Two declarers cannot both be named.
  it('names the one library that declares each removed entry, and only where one does', async () => {
    const declarers = new Map<string, string[]>();
    const dirs = [...autolinkedDirs()];
    expect(dirs.length).toBeGreaterThan(5);
    for (const dir of dirs) {
      const file = path.join(dir, 'src/main/AndroidManifest.xml');
      const gradle = path.join(dir, 'build.gradle');
      if (!existsSync(file) || !existsSync(gradle)) continue;
      const namespace = /^\s*namespace\s*[=(]?\s*"([^"]+)"/m.exec(
        readFileSync(gradle, 'utf8'),
      )?.[1];
      if (namespace === undefined) continue;
      const manifest = await readManifest(file);
      const names = [
        ...entries(manifest, 'uses-permission').map((e) => e['android:name'] ?? ''),
        ...entries(manifest, 'provider').map((e) =>
          (e['android:name'] ?? '').replace(/^\./, `${namespace}.`),
        ),
        ...queriedIntents(manifest).flatMap((i) => i.actions),
      ];
      for (const name of names) declarers.set(name, [...(declarers.get(name) ?? []), namespace]);
    }
    const library = await readManifest(libraryManifest());
    const markers = [
      ...entries(library, 'uses-permission').map((e) => ({ names: [e['android:name']], $: e })),
      ...entries(library, 'provider').map((e) => ({ names: [e['android:name']], $: e })),
      ...queriedIntents(library).map((i) => ({ names: i.actions, $: i.$ })),
    ].filter((m) => m.$['tools:node'] === 'remove');
    expect(markers.length).toBe(4);
    for (const { names, $ } of markers) {
      for (const name of names) {
        const by = [...new Set(declarers.get(name ?? '') ?? [])].sort();
        expect(by.length).toBeGreaterThan(0);
        expect([name, $['tools:selector']]).toEqual([name, by.length === 1 ? by[0] : undefined]);
      }
    }
    // The plugin's own table agrees with the libraries' manifests.
    for (const [name, by] of Object.entries({
      ...UNUSED.permissions,
      ...UNUSED.providers,
      ...UNUSED.queriedActions,
    })) {
      expect([name, [...by].sort()]).toEqual([name, [...new Set(declarers.get(name))].sort()]);
    }
  });

  it("ships the text field background of the app's theme, and a theme that sets it", () => {
    const drawable = 'src/main/res/drawable/rn_edit_text_material.xml';
    expect(project.read(`${LIBRARY}/${drawable}`)).toBe(project.read(`android/app/${drawable}`));
    expect(project.read('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="android:editTextBackground">@drawable/rn_edit_text_material</item>',
    );
    const theme = project.read(`${LIBRARY}/src/main/res/values/zv_promo_theme.xml`);
    expect(theme).toMatch(
      /<style name="Theme\.ZvPromo\.Purchase" parent="Theme\.AppCompat\.Light\.NoActionBar">\s*<item name="android:editTextBackground">@drawable\/rn_edit_text_material<\/item>/,
    );
  });

  it("builds the release AAR with a Gradle task that publishes to the build machine's Maven", async () => {
    // The dry run prints the Gradle command the Android team's machine runs.
    const printed = await project.brownfield('build:android', '--release', '--dry-run');
    expect(printed.split('\n')).toContain(
      './gradlew publishBrownfieldReleasePublicationToMavenLocal',
    );
  });
});

it('refuses to write a library that would drop a setting the app manifest lacks', async () => {
  const withoutBuildProperties = copyProject((app) => ({
    expo: {
      ...app.expo,
      plugins: app.expo.plugins.filter(
        (plugin) => !(Array.isArray(plugin) && plugin[0] === 'expo-build-properties'),
      ),
    },
  }));
  try {
    await expect(withoutBuildProperties.prebuild()).rejects.toThrow(
      /the app manifest does not set android:usesCleartextTraffic/,
    );
  } finally {
    withoutBuildProperties.remove();
  }
});

describe("the guide's Kotlin", () => {
  const guide = readFileSync(path.join(ROOT, 'docs/ANDROID.md'), 'utf8');
  const kotlin = [...guide.matchAll(/```kotlin\n([\s\S]*?)```/g)].map((m) => m[1] ?? '').join('\n');
  const messaging = readFileSync(
    path.join(
      path.dirname(require.resolve('expo-brownfield/package.json', { paths: [ROOT] })),
      'android/src/main/java/expo/modules/brownfield/Messaging.kt',
    ),
    'utf8',
  );

  it('never hands a saved state on and keeps no start request for the whole process', () => {
    const superCalls = kotlin.match(/super\.onCreate\([^)]*\)/g) ?? [];
    expect(superCalls.length).toBeGreaterThanOrEqual(2);
    // The Application's onCreate takes no state; every activity's passes null.
    expect(new Set(superCalls)).toEqual(new Set(['super.onCreate(null)', 'super.onCreate()']));
    expect(kotlin).not.toMatch(/@Volatile|^\s*object\b[^{]*\{[^}]*\bvar\b/m);
  });

  // Each call into the library or expo-brownfield, and the declaration it must match.
  it.each<[string, RegExp, () => string, RegExp]>([
    [
      'showReactNativeFragment',
      /showReactNativeFragment\(rootComponent = "main", additionalPackages = listOf\(VobrentaPackage\(\)\)\)/,
      () => project.read(`${SOURCES}/BrownfieldActivity.kt`),
      /open fun showReactNativeFragment\(\s*rootComponent: String = "main",\s*additionalPackages: List<ReactPackage> = emptyList\(\),?\s*\)/,
    ],
    [
      'ReactNativeHostManager.initialize',
      /ReactNativeHostManager\.shared\.initialize\((this|application), listOf\(VobrentaPackage\(\)\)\)/,
      () => project.read(`${SOURCES}/ReactNativeHostManager.kt`),
      /fun initialize\(application: Application, additionalPackages: List<ReactPackage> = emptyList\(\)\)/,
    ],
    [
      'ReactNativeFragment.createFragmentHost',
      /setContentView\(ReactNativeFragment\.createFragmentHost\(this, "main"\)\)/,
      () => project.read(`${SOURCES}/ReactNativeFragment.kt`),
      /fun createFragmentHost\(activity: Activity, rootComponent: String = "main"\): ViewGroup/,
    ],
    [
      'BrownfieldMessaging.addListener',
      /outcomes = BrownfieldMessaging\.addListener \{ message ->/,
      () => messaging,
      /fun addListener\(callback: BrownfieldCallback\): String/,
    ],
    [
      'BrownfieldMessaging.removeListener',
      /BrownfieldMessaging\.removeListener\(it\)/,
      () => messaging,
      /fun removeListener\(id: String\)/,
    ],
  ])('calls %s as it is declared', (_, call, source, declaration) => {
    expect(kotlin).toMatch(call);
    expect(source()).toMatch(declaration);
  });

  it('reads the outcome message by the keys the module sends', () => {
    expect(messaging).toMatch(/typealias BrownfieldCallback = \(BrownfieldMessage\) -> Unit/);
    expect(messaging).toMatch(/typealias BrownfieldMessage = Map<String, Any\?>/);
    expect(kotlin).toContain('message["type"] == "purchase" && message["status"] == "success"');
  });
});
