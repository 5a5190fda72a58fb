/**
 * The web build resolves 'expo-font' to the module's own loader (metro.config.js): every call
 * that the web build's importers of 'expo-font' make must be one the loader has, or it would
 * fail only in the browser, and every icon would stay empty.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import * as loader from './font_loader.web';

const ROOT = path.resolve(__dirname, '../../..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** The texts of the module's files that go into the web build. */
function webSources(dir = 'src'): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return webSources(file);
    const web = /\.tsx?$/.test(entry.name) && !/\.(test|native|d)\.tsx?$/.test(entry.name);
    return web && file !== path.join('src', 'view', 'ui', 'font_loader.web.ts') ? [read(file)] : [];
  });
}

/** The names the module's own files import from 'expo-font'. */
const ownImports = () =>
  webSources()
    .flatMap((text) => [...text.matchAll(/import\s*{([^}]*)}\s*from\s*'expo-font'/g)])
    .flatMap((m) => m[1]!.split(',').map((n) => n.replace(/^\s*type\s+/, '').trim()))
    .filter((n) => n !== '' && n !== 'FontSource');

/** What @expo/vector-icons' icon sets call on expo-font. */
const iconSetCalls = () => [
  ...new Set(
    [
      ...read('node_modules/@expo/vector-icons/build/createIconSet.js').matchAll(/Font\.(\w+)/g),
    ].map((m) => m[1]!),
  ),
];

// Called only by an icon set's getImageSource, which the module never calls.
const UNUSED = ['renderToImageAsync'];

it('covers every call the web build makes on expo-font', () => {
  const used = [...new Set([...ownImports(), ...iconSetCalls()])].filter(
    (n) => !UNUSED.includes(n),
  );
  expect(used).toEqual(expect.arrayContaining(['useFonts', 'loadAsync', 'isLoaded']));
  expect(Object.keys(loader)).toEqual(expect.arrayContaining(used));
});

it('the calls it leaves out are not made by the module', () => {
  expect(webSources().filter((text) => /getImageSource|renderToImage/.test(text))).toEqual([]);
});
