/**
 * The part of expo-font that the web build uses (isLoaded, loadAsync, useFonts), on the browser's
 * own FontFace API: metro.config.js resolves 'expo-font' here for web builds. Each export is typed
 * as expo-font's own, and font_loader.test.ts checks that it covers every call the importers of
 * 'expo-font' in the web build make. Each family is a FontFace with font-display auto, as
 * expo-font's @font-face rule, ready once the browser has loaded it; a packaged font file is its
 * address on the web.
 *
 * Why not expo-font itself: its web runtime, with the asset and observer packages it brings, is
 * evaluated in the input screen's first render, and the build misses the first-paint budget
 * with it (bench/budget.json: 1.15x the minimal page at full speed, 1.2x at 6x CPU). Measured
 * with `npm run bench -- --only paint --loads 30 --compare expofont=<export with expo-font>`,
 * two runs (median of paired rounds, 95% interval): with expo-font 1.18x and 1.18x at 1x,
 * 1.35x and 1.32x at 6x; with this loader 1.12x and 1.11x, 1.18x and 1.15x; this loader's build
 * against expo-font's 0.94x (0.86-0.98) and 0.92x (0.90-1.00) at 1x, 0.91x (0.85-0.96) and
 * 0.89x (0.77-0.98) at 6x; expo-font adds 10 KiB of web JS (gzip).
 */
import type * as ExpoFont from 'expo-font';
import { useEffect, useState } from 'react';

type FontSource = ExpoFont.FontSource;

/** Every family given to the document, as expo-font keeps a @font-face rule for each. */
const registered = new Set<string>();
const loading = new Map<string, Promise<void>>();

// expo-font gives up on a font after this long.
const TIMEOUT_MS = 12_000;

function addressOf(source: FontSource): string {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && 'uri' in source) {
    if (typeof source.uri === 'string') return source.uri;
  }
  throw new Error(`No address for the font ${String(source)}`);
}

function load(family: string, source: FontSource): Promise<void> {
  let done = loading.get(family);
  // Given to the document before, and that load has ended (or failed, as expo-font's rule stays).
  if (done === undefined && registered.has(family)) return Promise.resolve();
  if (done === undefined) {
    const face = new FontFace(family, `url(${JSON.stringify(addressOf(source))})`, {
      display: 'auto',
    });
    // FontFaceSet is set-like; this TypeScript DOM library leaves its methods out.
    (document.fonts as unknown as Set<FontFace>).add(face);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${TIMEOUT_MS} ms timeout exceeded`)), TIMEOUT_MS);
    });
    done = Promise.race([face.load(), timeout]).then(
      () => {
        clearTimeout(timer);
        loading.delete(family);
      },
      (error: unknown) => {
        clearTimeout(timer);
        loading.delete(family);
        throw error;
      },
    );
    registered.add(family);
    loading.set(family, done);
  }
  return done;
}

function fontMap(
  familyOrMap: string | Record<string, FontSource>,
  source?: FontSource,
): Record<string, FontSource> {
  if (typeof familyOrMap !== 'string') return familyOrMap;
  if (source === undefined) throw new Error(`No source for the font ${familyOrMap}`);
  return { [familyOrMap]: source };
}

/**
 * As expo-font's on the web: true once the family has been given to the document (its @font-face
 * rule there), whether or not the file has arrived yet; the font then draws once it has.
 */
export const isLoaded: typeof ExpoFont.isLoaded = (family) => registered.has(family);

export const loadAsync: typeof ExpoFont.loadAsync = async (familyOrMap, source) => {
  const fonts = fontMap(familyOrMap, source);
  await Promise.all(Object.entries(fonts).map(([family, each]) => load(family, each)));
};

export const useFonts: typeof ExpoFont.useFonts = (map) => {
  // The module names its fonts with their sources; a family name alone names nothing to load.
  if (typeof map === 'string') throw new Error(`No source for the font ${map}`);
  const fonts = map;
  const [state, setState] = useState<[boolean, Error | null]>(() => [
    Object.keys(fonts).every(isLoaded),
    null,
  ]);
  useEffect(() => {
    let live = true;
    loadAsync(fonts).then(
      () => live && setState([true, null]),
      (error: unknown) => live && setState([false, error as Error]),
    );
    return () => {
      live = false;
    };
    // The map is fixed for the app's life; loading it once is the contract.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
};
