/**
 * The Android library that a host app consumes, as `expo prebuild` writes it from app.json
 * (expo-brownfield and this project's plugins), on a copy of the project.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appJson from '../app.json';
import { autolinkedLibraries, copyProject, ROOT, type ProjectCopy } from './test_support/prebuild';
import { CLEAR_REQUEST } from '../src/utils/host_clear';
import { REQUEST_KEY } from '../src/utils/sharedpref';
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

  // expo-file-system brings these; the module loads pictures from the network and keeps no
  // files, so the host must not inherit them.
  it.each(['expo-file-system'] as const)(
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

  /** The body of `fun name(` in the guide's Kotlin, up to its closing brace at `indent`. */
  const fun = (name: string, indent = 2): string => {
    const found = new RegExp(
      `fun (?:\\w+\\.)?${name}\\([^)]*\\)[^{\\n]*\\{\\n([\\s\\S]*?)\\n {${indent}}\\}`,
    ).exec(kotlin);
    if (found?.[1] === undefined) throw new Error(`the guide's Kotlin has no fun ${name}`);
    return found[1];
  };
  const classBody = (name: string): string => {
    const found = new RegExp(`^class ${name}\\b[^\\n]*\\{\\n([\\s\\S]*?)^\\}`, 'm').exec(kotlin);
    if (found?.[1] === undefined) throw new Error(`the guide's Kotlin has no class ${name}`);
    return found[1];
  };

  it('never hands a saved state on and keeps no start request for the whole process', () => {
    const superCalls = kotlin.match(/super\.onCreate\([^)]*\)/g) ?? [];
    expect(superCalls.length).toBeGreaterThanOrEqual(3);
    // The Application's onCreate takes no state; every activity's passes null.
    expect(new Set(superCalls)).toEqual(new Set(['super.onCreate(null)', 'super.onCreate()']));
    // Process-wide objects hold the screen and the listeners, never a text such as the request.
    const objects = [...kotlin.matchAll(/^object (\w+) \{\n([\s\S]*?)^\}/gm)];
    expect(objects.map((m) => m[1])).toEqual(['PurchaseScreens', 'PurchaseOutcomes']);
    for (const [, , body] of objects) {
      expect(body).not.toMatch(/\b(var|val)\s+\w+\s*(:\s*String\b|=\s*")/);
      expect(body).not.toContain('startRequest');
    }
    for (const screen of ['PurchaseActivity', 'CheckoutActivity']) {
      expect(classBody(screen)).toMatch(
        /override val startRequest: String\n\s*get\(\) = intent\.getStringExtra\(EXTRA_REQUEST\) \?: "\{\}"/,
      );
    }
  });

  it("keeps the module's views out of every route's saved state", () => {
    // The library's activity empties it (see above); a subclass adds its own after super.
    const statements = fun('onSaveInstanceState')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => !line.startsWith('//'));
    expect(statements[0]).toBe('super.onSaveInstanceState(outState)');
    expect(statements).not.toContain('outState.clear()');
    // An activity of one's own empties it itself.
    const own = /override fun onSaveInstanceState\(outState: Bundle\) \{\n([\s\S]*?)\n {2}\}/.exec(
      classBody('CheckoutActivity'),
    );
    expect(own?.[1]?.split('\n').map((line) => line.trim())).toEqual([
      'super.onSaveInstanceState(outState)',
      'outState.clear()',
    ]);
  });

  it('registers the screen before its surface starts, and request() reads only that', () => {
    for (const [screen, surface] of [
      ['PurchaseActivity', 'showReactNativeFragment('],
      ['CheckoutActivity', 'setContentView(ReactNativeFragment.createFragmentHost('],
    ] as const) {
      const onCreate = /override fun onCreate\([^)]*\) \{\n([\s\S]*?)\n {2}\}/.exec(
        classBody(screen),
      )?.[1];
      expect(onCreate).toBeDefined();
      const opened = onCreate?.indexOf('PurchaseScreens.opened(this)') ?? -1;
      expect(opened).toBeGreaterThan(0);
      expect(opened).toBeLessThan(onCreate?.indexOf(surface) ?? -1);
      // The screen is let go when it is destroyed.
      expect(classBody(screen)).toMatch(
        /override fun onDestroy\(\) \{[\s\S]*PurchaseScreens\.closed\(this\)/,
      );
    }
    const request = fun('request');
    expect(request).toContain('val screen = PurchaseScreens.current()');
    expect(kotlin).not.toMatch(/currentActivity/);
    expect(kotlin).toContain('private val open = AtomicReference<PurchaseScreen?>(null)');
  });

  it('answers a second start at once, and starts a task only from a context with no activity', () => {
    const onCreate =
      /override fun onCreate\([^)]*\) \{\n([\s\S]*?)\n {2}\}/.exec(
        classBody('PurchaseActivity'),
      )?.[1] ?? '';
    const duplicate =
      /if \([^\n]*!PurchaseScreens\.opened\(this\)\) \{\n([\s\S]*?)\n {4}\}/.exec(onCreate)?.[1] ??
      '';
    const lines = duplicate
      .split('\n')
      .map((line) => line.trim())
      .filter((l) => !l.startsWith('//'));
    expect(lines.slice(0, 2)).toEqual(['setResult(RESULT_ALREADY_OPEN)', 'finish()']);
    expect(lines[lines.length - 1]).toBe('return');
    // Its Intent brings the open one forward, and one made from that Intent never asks again.
    expect(duplicate).toContain('.addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)');
    expect(onCreate).toMatch(/if \(intent\.getBooleanExtra\(EXTRA_FORWARD, false\) \|\|/);
    // No singleTop: a start that reached onNewIntent would leave its caller without an answer.
    const xml = [...guide.matchAll(/```xml\n([\s\S]*?)```/g)].map((m) => m[1] ?? '').join('\n');
    expect(xml).toContain('android:name=".purchase.PurchaseActivity"');
    expect(xml).not.toMatch(/launchMode/);
    expect(kotlin).not.toMatch(/override fun onNewIntent/);

    expect(fun('findActivity', 4)).toContain('(this as? ContextWrapper)?.baseContext');
    expect(kotlin).toContain(
      '.apply { if (context.findActivity() == null) addFlags(Intent.FLAG_ACTIVITY_NEW_TASK) }',
    );
    expect(kotlin).not.toMatch(/context !is Activity/);
    expect(kotlin).toMatch(
      /PendingIntent\.getActivity\(\s*context,[\s\S]*?PendingIntent\.FLAG_IMMUTABLE/,
    );
    expect(kotlin).not.toMatch(/BroadcastReceiver/);
  });

  it('listens once for the app, never removes the listener and hands each outcome to the main thread', () => {
    expect(kotlin.match(/BrownfieldMessaging\.addListener/g)).toHaveLength(1);
    expect(kotlin).not.toMatch(/removeListener/);
    const listen = fun('listen');
    expect(listen).toMatch(/BrownfieldMessaging\.addListener \{ message ->[\s\S]*main\.post \{/);
    expect(kotlin).toContain('private val main = Handler(Looper.getMainLooper())');
    // Observers run over a copy, so one that stops observing inside its call is safe.
    expect(listen).toContain('observers.toList().forEach { it(outcome) }');
    // Called from the Application's onCreate, before anything of the module runs.
    const application = classBody('ShopApplication');
    expect(application).toMatch(
      /super\.onCreate\(\)\n\s*(\/\/.*\n\s*)*PurchaseOutcomes\.listen \{/,
    );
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
      /BrownfieldMessaging\.addListener \{ message ->/,
      () => messaging,
      /fun addListener\(callback: BrownfieldCallback\): String/,
    ],
    [
      'BrownfieldMessaging.sendMessage',
      /BrownfieldMessaging\.sendMessage\(mapOf\("type" to "clear-request"\)\)/,
      () => messaging,
      /fun sendMessage\(message: BrownfieldMessage\)/,
    ],
    [
      'ReactNativeHostManager.shared.getReactHost',
      /ReactNativeHostManager\.shared\.initialize\(/,
      () => project.read(`${SOURCES}/ReactNativeHostManager.kt`),
      /val shared: ReactNativeHostManager by lazy/,
    ],
  ])('calls %s as it is declared', (_, call, source, declaration) => {
    expect(kotlin).toMatch(call);
    expect(source()).toMatch(declaration);
  });

  it('reads the outcome message by the keys the module sends, and sends the wipe it hears', () => {
    expect(messaging).toMatch(/typealias BrownfieldCallback = \(BrownfieldMessage\) -> Unit/);
    expect(messaging).toMatch(/typealias BrownfieldMessage = Map<String, Any\?>/);
    const of = fun('of', 4);
    expect(of).toContain('if (message["type"] != "purchase") return null');
    expect(of).toContain('val status = message["status"] as? String ?: return null');
    expect(of).toContain(
      '(message["order"] as? String)?.let { runCatching { JSONObject(it) }.getOrNull() }',
    );
    expect(of).toContain('message["description"] as? String');
    expect(kotlin).toContain('const val SUCCESS = "success"');
    expect(kotlin).toContain('const val UNKNOWN = "unknown"');
  });

  // The host's wipe of the entry at rest uses expo-secure-store's own names for it.
  it("wipes the module's entry by the names expo-secure-store gives it", () => {
    const secureStore = readFileSync(
      path.join(
        path.dirname(require.resolve('expo-secure-store/package.json', { paths: [ROOT] })),
        'android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      ),
      'utf8',
    );
    expect(secureStore).toContain('private const val SHARED_PREFERENCES_NAME = "SecureStore"');
    expect(secureStore).toContain('const val DEFAULT_KEYSTORE_ALIAS = "key_v1"');
    expect(secureStore).toMatch(
      /private fun createKeychainAwareKey\(key: String, keychainService: String\): String \{\n\s*return "\$keychainService-\$key"/,
    );
    // Its older format: the bare key, in the same file.
    expect(secureStore).toMatch(/\} else if \(prefs\.contains\(key\)\) \{/);
    // The module names no keychain service of its own, so it gets the default.
    const backend = readFileSync(path.join(ROOT, 'src/utils/storage_backend.native.ts'), 'utf8');
    expect(backend).not.toContain('keychainService');

    const wipe = fun('wipePurchaseRequest', 0);
    expect(wipe).toContain('.getSharedPreferences("SecureStore", Context.MODE_PRIVATE)');
    expect(wipe).toContain(`.remove("key_v1-${REQUEST_KEY}")`);
    expect(wipe).toContain(`.remove("${REQUEST_KEY}")`);
    expect(wipe).toContain(
      `BrownfieldMessaging.sendMessage(mapOf("type" to "${CLEAR_REQUEST.type}"))`,
    );
  });
});
