/**
 * The guide's table of the library versions a host app is raised to, held to the Gradle build
 * files in node_modules that ask for them: React Native's own (`ReactAndroid/build.gradle.kts`
 * through its version catalogue), the library's, and every autolinked library's. A dependency
 * a build file asks for at run time and the table misses, or lists at another version, fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { autolinkedLibraries, ROOT } from './test_support/prebuild';

const packageDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
const RN = packageDir('react-native');

/** What reaches the host's runtime classpath; compileOnly and test configurations do not. */
const RUNTIME = /^(api|implementation)$/;

type Asked = Map<string, { version: string; by: string[] }>;

/** The catalogue's versions and its libraries' coordinates, by alias with dots. */
function catalogue(): { versions: Record<string, string>; libraries: Record<string, string> } {
  const toml = readFileSync(path.join(RN, 'gradle/libs.versions.toml'), 'utf8');
  const section = (name: string) =>
    new RegExp(`^\\[${name}\\]\\n([\\s\\S]*?)(?=^\\[|(?![\\s\\S]))`, 'm').exec(toml)?.[1] ?? '';
  const versions = Object.fromEntries(
    [...section('versions').matchAll(/^([\w-]+)\s*=\s*"([^"]+)"/gm)].map((m) => [m[1], m[2]]),
  );
  const libraries: Record<string, string> = {};
  for (const m of section('libraries').matchAll(/^([\w-]+)\s*=\s*\{([^}]*)\}/gm)) {
    const body = m[2] ?? '';
    const module =
      /module\s*=\s*"([^"]+)"/.exec(body)?.[1] ??
      `${/group\s*=\s*"([^"]+)"/.exec(body)?.[1]}:${/name\s*=\s*"([^"]+)"/.exec(body)?.[1]}`;
    const version = versions[/version\.ref\s*=\s*"([^"]+)"/.exec(body)?.[1] ?? ''];
    libraries[(m[1] ?? '').replace(/-/g, '.')] = `${module}:${version}`;
  }
  return { versions, libraries };
}

/** Numeric parts compared in turn: 1.10.2 is above 1.9.0. */
function higher(a: string, b: string): boolean {
  const [pa, pb] = [a, b].map((v) => v.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0));
  for (let i = 0; i < Math.max(pa?.length ?? 0, pb?.length ?? 0); i += 1) {
    const d = (pa?.[i] ?? 0) - (pb?.[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

function ask(asked: Asked, coordinate: string, by: string): void {
  const parts = coordinate.split(':');
  const [group, artifact, version] = parts;
  if (parts.length !== 3 || version === undefined || version === '+') return;
  const key = `${group}:${artifact}`;
  const entry = asked.get(key);
  if (entry === undefined) asked.set(key, { version, by: [by] });
  else {
    if (higher(version, entry.version)) entry.version = version;
    entry.by.push(by);
  }
}

/**
 * The runtime dependencies of one Groovy build file, with `${NAME}` read from the file's own
 * definitions, `safeExtGet(name, default)` as its default and Kotlin's version from the catalogue.
 * Blocks under an `if` are a build option's (expo-modules-core's Compose), not the default build.
 */
function groovyDependencies(
  file: string,
  { kotlin, fresco }: { kotlin: string; fresco: string },
  asked: Asked,
  by: string,
): void {
  const source = readFileSync(file, 'utf8');
  const defined = (name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(source)?.[1];
  // react-native-svg takes Fresco's version from React Native's catalogue (getFrescoVersion).
  const readsCatalogue = (name: string) =>
    new RegExp(`\\bdef ${name} = getFrescoVersion\\(\\)`).test(source) &&
    /libs\.versions\.toml/.test(source)
      ? fresco
      : undefined;
  let conditional: number | undefined;
  for (const line of source.split('\n')) {
    const indent = line.length - line.trimStart().length;
    if (conditional !== undefined) {
      if (indent === conditional && /^\s*\}/.test(line)) conditional = undefined;
      continue;
    }
    if (/^\s*if\s*\(.*\{\s*$/.test(line)) {
      conditional = indent;
      continue;
    }
    const m = /^\s*(\w+)\s*\(?\s*["']([^"']+)["']/.exec(line);
    if (m === null || !RUNTIME.test(m[1] ?? '')) continue;
    const coordinate = (m[2] ?? '')
      .replace(/\$\{kotlinVersion\}|\$kotlin_version/g, kotlin)
      .replace(/\$\{[\w.]*safeExtGet\(\s*["'][^"']+["']\s*,\s*["']([^"']+)["']\s*\)\}/g, '$1')
      .replace(
        /\$\{(\w+)\}/g,
        (whole, name: string) => defined(name) ?? readsCatalogue(name) ?? whole,
      );
    if (coordinate.includes('$'))
      throw new Error(`${file}: cannot read the version of ${coordinate}`);
    ask(asked, coordinate, by);
  }
}

/** Everything the library asks for at run time, the highest version of each. */
function askedFor(): Asked {
  const asked: Asked = new Map();
  const { versions, libraries } = catalogue();
  const kotlin = versions.kotlin ?? '';
  const rnVersion = JSON.parse(readFileSync(path.join(RN, 'package.json'), 'utf8')).version;
  // The library's own build file names these two without a version: they are React Native's.
  const hermes = /^HERMES_V1_VERSION_NAME=(.+)$/m.exec(
    readFileSync(path.join(RN, 'sdks/hermes-engine/version.properties'), 'utf8'),
  )?.[1];
  ask(asked, `com.facebook.react:react-android:${rnVersion}`, 'the library');
  ask(asked, `com.facebook.hermes:hermes-android:${hermes}`, 'the library');
  const reactAndroid = readFileSync(path.join(RN, 'ReactAndroid/build.gradle.kts'), 'utf8');
  const block = /^dependencies \{\n([\s\S]*?)^\}/m.exec(reactAndroid)?.[1] ?? '';
  for (const m of block.matchAll(/^\s*(\w+)\(libs\.([\w.]+)\)/gm)) {
    if (!RUNTIME.test(m[1] ?? '')) continue;
    const coordinate = libraries[m[2] ?? ''];
    if (coordinate === undefined) throw new Error(`the catalogue has no ${m[2]}`);
    ask(asked, coordinate, 'react-android');
  }
  for (const [name, dir] of autolinkedLibraries({ dir: ROOT })) {
    groovyDependencies(
      path.join(dir, 'build.gradle'),
      { kotlin, fresco: versions.fresco ?? '' },
      asked,
      name,
    );
  }
  return asked;
}

/** The guide's table: each coordinate of a row's first cell, with the row's version. */
function guideTable(): Map<string, string> {
  const guide = readFileSync(path.join(ROOT, 'docs/ANDROID.md'), 'utf8');
  const section = guide.split(/^### /m).find((s) => s.startsWith('Dependency versions'));
  if (section === undefined) throw new Error('the guide has no table of dependency versions');
  const rows = new Map<string, string>();
  for (const line of section.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    const version = /^[\w.-]+/.exec(cells[2] ?? '')?.[0];
    if (version === undefined) continue;
    for (const m of (cells[1] ?? '').matchAll(/`([\w.-]+:[\w.-]+)`/g))
      rows.set(m[1] ?? '', version);
  }
  return rows;
}

it('lists every library the host is raised to, at the version asked for', () => {
  const asked = askedFor();
  // The dependencies the issue names among them, so a parser that reads nothing cannot pass.
  for (const name of [
    'com.facebook.fresco:fresco',
    'com.facebook.soloader:soloader',
    'com.facebook.fbjni:fbjni',
    'com.squareup.okhttp3:okhttp',
    'com.squareup.okio:okio',
    'org.jetbrains.kotlinx:kotlinx-coroutines-core',
    'androidx.fragment:fragment-ktx',
    'androidx.appcompat:appcompat',
    'androidx.biometric:biometric',
    'commons-io:commons-io',
  ]) {
    expect(asked.has(name)).toBe(true);
  }
  const table = guideTable();
  const wrong = [...asked]
    .filter(([name, { version }]) => table.get(name) !== version)
    .map(([name, { version, by }]) => `${name}:${version} (${[...new Set(by)].join(', ')})`);
  expect(wrong).toEqual([]);
  // And nothing in the table that no build file asks for.
  expect([...table.keys()].filter((name) => !asked.has(name))).toEqual([]);
});

if (process.env.PRINT_HOST_DEPENDENCIES) {
  it('prints', () => {
    for (const [name, { version, by }] of [...askedFor()].sort())
      console.log(`${name} ${version} ${[...new Set(by)].join(', ')}`);
  });
}
