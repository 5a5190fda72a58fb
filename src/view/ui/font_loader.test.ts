/**
 * The web build resolves 'expo-font' to the module's own loader (metro.config.js): every call
 * that the web build's importers of 'expo-font' make must be one the loader has, or it would
 * fail only in the browser, and every icon would stay empty. The importers in the real export
 * are read from its source map by dev/font_loader.check.ts (npm run test:builds); here the
 * reader, the module's own files and the icon set's.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { expoFontUses, UNUSED_EXPO_FONT_CALLS } from '../../test_support/expo_font_uses';
import * as webLoader from './font_loader.web';

const ROOT = path.resolve(__dirname, '../../..');
const LOADER = path.join('src', 'view', 'ui', 'font_loader.web.ts');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** The module's files that go into the web build, the loader aside. */
function webSources(dir = 'src'): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return file === path.join('src', 'test_support') ? [] : webSources(file);
    const web = /\.tsx?$/.test(entry.name) && !/\.(test|native|d)\.tsx?$/.test(entry.name);
    return web && file !== LOADER ? [file] : [];
  });
}

describe('reading what a module takes from expo-font', () => {
  it.each([
    [
      "import { useFonts, loadAsync as load, type FontSource } from 'expo-font';",
      ['useFonts', 'loadAsync'],
    ],
    [
      "import * as Font from 'expo-font';\nFont.isLoaded('a'); await Font.loadAsync(f);",
      ['isLoaded', 'loadAsync'],
    ],
    [
      "import Font, { useFonts } from 'expo-font'; Font.unloadAsync();",
      ['default', 'unloadAsync', 'useFonts'],
    ],
    ["const { isLoaded, loadAsync: load } = require('expo-font');", ['isLoaded', 'loadAsync']],
    [
      'var _f = require("expo-font"); (0, _f.useFonts)(m); _f.isLoaded("x");',
      ['useFonts', 'isLoaded'],
    ],
    ["export { useFonts } from 'expo-font';", ['useFonts']],
    ["import type * as ExpoFont from 'expo-font'; let s: ExpoFont.FontSource;", []],
    ["import { View } from 'react-native';", []],
  ])('%s', (text, names) => {
    expect(expoFontUses(text).names.sort()).toEqual([...names].sort());
  });

  it.each([
    ["import * as Font from 'expo-font'; register(Font);", /used whole/],
    ["export * from 'expo-font';", /re-exports all/],
    ["const name = 'expo-font'; require(name);", /does not know/],
  ])('refuses what it cannot read: %s', (text, error) => {
    expect(() => expoFontUses(text)).toThrow(error);
  });
});

it("covers every call the module's web files and the icon set make on expo-font", () => {
  const importers = [
    ...webSources(),
    'node_modules/@expo/vector-icons/build/createIconSet.js',
  ].filter((file) => expoFontUses(read(file), file).imports);
  expect(importers).toEqual(
    expect.arrayContaining([
      path.join('src', 'view', 'ui', 'fonts.web.ts'),
      'node_modules/@expo/vector-icons/build/createIconSet.js',
    ]),
  );
  const used = new Set(importers.flatMap((file) => expoFontUses(read(file), file).names));
  const missing = [...used].filter((n) => !UNUSED_EXPO_FONT_CALLS.includes(n) && !(n in webLoader));
  expect(missing).toEqual([]);
  expect(webSources().filter((file) => /getImageSource|renderToImage/.test(read(file)))).toEqual(
    [],
  );
});

describe('the loader', () => {
  /** The browser's FontFace, as far as the loader uses it: a load that the test settles. */
  class FakeFontFace {
    static made: FakeFontFace[] = [];
    settle!: (ok: boolean) => void;
    private readonly done = new Promise<void>((resolve, reject) => {
      this.settle = (ok) => (ok ? resolve() : reject(new Error('NetworkError')));
    });
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: { display: string },
    ) {
      FakeFontFace.made.push(this);
    }
    load() {
      return this.done;
    }
  }

  let loader: typeof import('./font_loader.web');
  let added: FakeFontFace[];
  beforeEach(() => {
    FakeFontFace.made = [];
    added = [];
    Object.assign(globalThis, {
      FontFace: FakeFontFace,
      document: { fonts: { add: (face: FakeFontFace) => added.push(face) } },
    });
    // A fresh module per test: the loader keeps the families it gave the document.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loader = require('./font_loader.web') as typeof import('./font_loader.web');
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { FontFace?: unknown }).FontFace;
    delete (globalThis as { document?: unknown }).document;
  });

  it("gives each family to the document once, and is loaded from then on, as expo-font's is", async () => {
    expect(loader.isLoaded('Icons')).toBe(false);
    const first = loader.loadAsync({ Icons: '/fonts/icons.ttf', Text: { uri: '/fonts/text.ttf' } });
    const again = loader.loadAsync('Icons', '/fonts/icons.ttf');
    expect(added.map((f) => [f.family, f.source, f.descriptors.display])).toEqual([
      ['Icons', 'url("/fonts/icons.ttf")', 'auto'],
      ['Text', 'url("/fonts/text.ttf")', 'auto'],
    ]);
    // Before the file has arrived: expo-font's @font-face rule is there at once too.
    expect([loader.isLoaded('Icons'), loader.isLoaded('Text'), loader.isLoaded('Other')]).toEqual([
      true,
      true,
      false,
    ]);
    let settled = false;
    void again.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    for (const face of FakeFontFace.made) face.settle(true);
    await expect(Promise.all([first, again])).resolves.toBeDefined();
    await expect(loader.loadAsync('Icons', '/fonts/icons.ttf')).resolves.toBeUndefined();
    expect(added).toHaveLength(2);
  });

  it('rejects a load that fails and one that takes longer than expo-font waits', async () => {
    jest.useFakeTimers();
    const failing = loader.loadAsync('Broken', '/fonts/broken.ttf');
    const slow = loader.loadAsync('Slow', '/fonts/slow.ttf');
    FakeFontFace.made[0]!.settle(false);
    await expect(failing).rejects.toThrow('NetworkError');
    jest.advanceTimersByTime(11_999);
    let failed = false;
    slow.catch(() => (failed = true));
    await Promise.resolve();
    expect(failed).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(slow).rejects.toThrow('12000 ms timeout exceeded');
    // As expo-font's rule stays in its style sheet after a failed load.
    expect(loader.isLoaded('Broken')).toBe(true);
  });

  it.each([
    ['a family without a source', () => loader.loadAsync('Text')],
    ['a source without an address', () => loader.loadAsync({ Text: 12 })],
  ])('refuses %s', async (_, call) => {
    await expect(call()).rejects.toThrow(/No (source|address) for the font/);
  });
});
