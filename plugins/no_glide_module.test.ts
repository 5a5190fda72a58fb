/**
 * Nothing the library ships brings Glide into the host app: no `AppGlideModule` (a host with its
 * own could not build: two GeneratedAppGlideModuleImpl classes at dex merge), no
 * `LibraryGlideModule` (it would register itself in the host's own Glide), no Glide dependency.
 * Read, on a prebuilt copy, from every Android project that Gradle's autolinking links, found
 * with the very commands the generated settings.gradle runs, and from what prebuild generated.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { copyProject, ENV, ROOT, type ProjectCopy } from './test_support/prebuild';

const GLIDE = /com\.bumptech\.glide|\b(?:App|Library)GlideModule\b|@GlideModule\b/;
// What can put code, a dependency or a keep rule into the host's build.
const SHIPPED = /\.(?:kt|java|gradle|kts|toml|pro|xml)$/;
// Not part of what a host builds: build output, tests, the dependencies' own node_modules.
const NOT_SHIPPED = new Set(['build', 'test', 'androidTest', 'node_modules', '.gradle']);

let project: ProjectCopy;
beforeAll(async () => {
  project = copyProject();
  await project.prebuild();
});
afterAll(() => project?.remove());

/** The autolinking command that the settings plugin runs (AutolinkingCommandBuilder), as JSON. */
function autolinking(command: string): unknown {
  const out = execFileSync(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      command,
      '--platform',
      'android',
      '--json',
    ],
    { cwd: path.join(project.dir, 'android'), env: ENV, encoding: 'utf8' },
  );
  return JSON.parse(out);
}

interface ExpoModules {
  modules: { packageName: string; projects: { name: string; sourceDir: string }[] }[];
  extraDependencies: unknown[];
}
interface ReactNativeConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/** Every Android project the library links, by name, with its folder. */
function linkedProjects(): Map<string, string> {
  const linked = new Map<string, string>();
  const expo = autolinking('resolve') as ExpoModules;
  for (const module of expo.modules)
    for (const p of module.projects) linked.set(module.packageName, p.sourceDir);
  const community = autolinking('react-native-config') as ReactNativeConfig;
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms.android;
    if (android != null) linked.set(name, android.sourceDir);
  }
  // React Native itself, which the library takes as `api` (react-android).
  linked.set('react-native', path.join(ROOT, 'node_modules/react-native/ReactAndroid'));
  return linked;
}

function shippedFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (NOT_SHIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...shippedFiles(full));
    else if (SHIPPED.test(entry.name)) files.push(full);
  }
  return files;
}

const mentionsGlide = (files: string[]) =>
  files.filter((file) => GLIDE.test(readFileSync(file, 'utf8')));

describe('Glide in the library for the host app', () => {
  it('links exactly what the autolinking commands list', () => {
    const settings = project.read('android/settings.gradle');
    expect(settings).toContain('ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)');
    expect(settings.split('\n')).toContain('expoAutolinking.useExpoModules()');
    expect((autolinking('resolve') as ExpoModules).extraDependencies).toEqual([]);
  });

  it('is in no library it links: no Glide module, no Glide dependency, no Glide keep rule', () => {
    const linked = linkedProjects();
    // The libraries that draw the pictures and icons are among those read.
    expect([...linked.keys()]).toEqual(
      expect.arrayContaining(['react-native', 'react-native-svg', 'expo-modules-core']),
    );
    const found: Record<string, string[]> = {};
    for (const [name, dir] of linked) {
      const files = shippedFiles(dir);
      // A folder that gave nothing to read would pass without being looked at.
      expect([name, files.some((f) => /\.(?:kt|java)$/.test(f))]).toEqual([name, true]);
      const glide = mentionsGlide(files);
      if (glide.length > 0) found[name] = glide.map((f) => path.relative(dir, f));
    }
    expect(found).toEqual({});
  });

  it('is in nothing prebuild generated', () => {
    const android = path.join(project.dir, 'android');
    const files = shippedFiles(android);
    expect(files.some((f) => f.endsWith('ReactNativeHostManager.kt'))).toBe(true);
    expect(mentionsGlide(files).map((f) => path.relative(android, f))).toEqual([]);
  });
});
