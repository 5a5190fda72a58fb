/**
 * The library's names and paths that the plugins change it at: expo-brownfield's own, for each
 * way app.json may leave an option out.
 */
import path from 'node:path';

import type { ExportedConfig } from 'expo/config-plugins';

import { brownfieldLibrary, brownfieldNames } from './brownfield-library';

type Options = { libraryName?: string; package?: string; group?: string };

const config = (androidPackage: string | undefined, options: Options | null): ExportedConfig =>
  ({
    name: 'x',
    slug: 'x',
    ...(androidPackage === undefined ? {} : { android: { package: androidPackage } }),
    plugins: options === null ? [] : [['expo-brownfield', { android: options }]],
  }) as ExportedConfig;

describe("the brownfield library's names", () => {
  it.each<[string, string | undefined, Options, [string, string, string]]>([
    [
      'every option',
      'com.a.app',
      { libraryName: 'lib', package: 'com.b.lib', group: 'com.g' },
      ['lib', 'com.b.lib', 'com.g'],
    ],
    ['no package option', 'com.a.app', {}, ['brownfield', 'com.a.app.brownfield', 'com.a.app']],
    // Neither: expo-brownfield falls back to its own package, never "undefined.brownfield".
    ['no package at all', undefined, {}, ['brownfield', 'com.example.brownfield', 'com.example']],
    [
      'a package option only',
      undefined,
      { package: 'org.shop.pay' },
      ['brownfield', 'org.shop.pay', 'org.shop'],
    ],
  ])('with %s', (_, androidPackage, options, [libraryName, packageId, group]) => {
    expect(brownfieldNames(config(androidPackage, options))).toEqual({
      libraryName,
      package: packageId,
      group,
    });
    const library = brownfieldLibrary(config(androidPackage, options), '/p/android');
    expect(library?.activity).toBe(
      path.join(
        '/p/android',
        libraryName,
        'src/main/java',
        ...packageId.split('.'),
        'BrownfieldActivity.kt',
      ),
    );
  });

  it('are none without the plugin, and leave the config without mods of their own', () => {
    expect(brownfieldNames(config('com.a.app', null))).toBeUndefined();
    const withPlugin = config('com.a.app', {});
    brownfieldNames(withPlugin);
    expect(withPlugin.mods).toBeUndefined();
  });

  it('refuses what expo-brownfield refuses, with its own message', () => {
    expect(() => brownfieldNames(config('com.a.app', { package: 'not a package' }))).toThrow(
      /android\.package/,
    );
  });
});
