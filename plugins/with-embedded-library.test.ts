/**
 * The Android library that a host app consumes, as `expo prebuild` writes it from app.json
 * (expo-brownfield and this project's plugins), on a copy of the project.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import appJson from '../app.json';
import { copyProject, ROOT, type ProjectCopy } from './test_support/prebuild';

const LIBRARY = 'android/brownfield';
const SOURCES = `${LIBRARY}/src/main/java/com/vobrenta/zvpromo/brownfield`;

let project: ProjectCopy;
beforeAll(async () => {
  project = copyProject();
  await project.prebuild();
});
afterAll(() => project?.remove());

/** The attributes of a manifest's `<application>` element. */
function applicationAttributes(manifest: string): Record<string, string> {
  const element = /<application\b([^>]*?)\/?>/.exec(manifest)?.[1];
  if (element === undefined) throw new Error('the manifest has no <application>');
  return Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** Each element `<name …/>` of a manifest with its attributes. */
function elements(manifest: string, name: string): Record<string, string>[] {
  return [...manifest.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The manifest of a library in node_modules and the namespace its short class names take. */
function dependencyManifest(name: string): { manifest: string; namespace: string } {
  const dir = path.join(
    path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] })),
    'android',
  );
  const gradle = readFileSync(path.join(dir, 'build.gradle'), 'utf8');
  const namespace = /^\s*namespace "([^"]+)"/m.exec(gradle)?.[1];
  if (namespace === undefined) throw new Error(`${name} names no namespace`);
  return {
    manifest: readFileSync(path.join(dir, 'src/main/AndroidManifest.xml'), 'utf8'),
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
  ])('states %s="%s" in its manifest, as the app does', (name, value) => {
    const app = applicationAttributes(project.read('android/app/src/main/AndroidManifest.xml'));
    const library = applicationAttributes(project.read(`${LIBRARY}/src/main/AndroidManifest.xml`));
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

  // expo-file-system brings these; the module loads pictures from the network and keeps no
  // files, so the host must not inherit them.
  it.each(['expo-file-system'] as const)(
    "removes what %s's manifest adds beyond network access",
    (name) => {
      const { manifest, namespace } = dependencyManifest(name);
      const library = project.read(`${LIBRARY}/src/main/AndroidManifest.xml`);
      expect(library).toMatch(
        /<manifest\b[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/,
      );
      const removed = (element: string) =>
        elements(library, element)
          .filter((e) => e['tools:node'] === 'remove')
          .map((e) => e['android:name']);

      const needed = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
      const permissions = elements(manifest, 'uses-permission').map((e) => e['android:name']);
      const unused = permissions.filter((p) => !needed.includes(p ?? ''));
      expect(removed('uses-permission')).toEqual(expect.arrayContaining(unused));
      expect(removed('uses-permission')).not.toEqual(expect.arrayContaining([needed[0]]));

      const providers = elements(manifest, 'provider').map((e) =>
        (e['android:name'] ?? '').replace(/^\./, `${namespace}.`),
      );
      expect(removed('provider')).toEqual(expect.arrayContaining(providers));

      // Each queried intent, by its action, inside an <intent> marked for removal.
      const queried = (xml: string, marked: boolean) =>
        [...xml.matchAll(/<intent\b([^>]*)>([\s\S]*?)<\/intent>/g)]
          .filter((m) => !marked || /tools:node="remove"/.test(m[1] ?? ''))
          .flatMap((m) => elements(m[2] ?? '', 'action').map((e) => e['android:name']));
      expect(queried(library, true)).toEqual(expect.arrayContaining(queried(manifest, false)));
    },
  );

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
