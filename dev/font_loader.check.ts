/**
 * The web build's 'expo-font' is the module's own loader (metro.config.js). Read from a real
 * export's source map: the loader is in the bundle and expo-font is not, and every module in the
 * bundle that imports 'expo-font', whatever its package and however it imports it, calls only
 * what the loader has.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as webLoader from '../src/view/ui/font_loader.web';
import { expoFontUses, UNUSED_EXPO_FONT_CALLS } from '../src/test_support/expo_font_uses';
import { exportWeb } from './build';

const work = mkdtempSync(path.join(os.tmpdir(), 'zv-fonts-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

it("every importer of 'expo-font' in the web export calls only what the loader has", async () => {
  const dir = path.join(work, 'web');
  await exportWeb(dir, {
    sourceMaps: true,
    logFile: path.join(work, 'export.log'),
    settings: {
      EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders.example.co.id',
      EXPO_PUBLIC_CLIENT_ID: 'ZVFONT01',
    },
  });
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const maps = readdirSync(js).filter((f) => f.endsWith('.js.map'));
  expect(maps.length).toBeGreaterThan(0);
  const sources: [string, string][] = maps.flatMap((file) => {
    const map = JSON.parse(readFileSync(path.join(js, file), 'utf8')) as {
      sources: string[];
      sourcesContent: (string | null)[];
    };
    return map.sources.map((source, i): [string, string] => [source, map.sourcesContent[i] ?? '']);
  });
  const names = sources.map(([source]) => source);
  expect(names).toContain('/src/view/ui/font_loader.web.ts');
  expect(names.filter((source) => source.includes('/node_modules/expo-font/'))).toEqual([]);

  const importers = sources.filter(
    ([source, text]) =>
      source !== '/src/view/ui/font_loader.web.ts' && expoFontUses(text, source).imports,
  );
  // The theme's fonts and the icon set: a reader that found none would check nothing.
  expect(importers.map(([source]) => source)).toEqual(
    expect.arrayContaining([
      '/src/view/ui/fonts.web.ts',
      '/node_modules/@expo/vector-icons/build/createIconSet.js',
    ]),
  );
  const missing = importers.flatMap(([source, text]) =>
    expoFontUses(text, source)
      .names.filter((n) => !UNUSED_EXPO_FONT_CALLS.includes(n) && !(n in webLoader))
      .map((n) => `${source}: ${n}`),
  );
  expect(missing).toEqual([]);
});
