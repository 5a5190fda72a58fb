import { RobotoCondensed_400Regular } from '@expo-google-fonts/roboto-condensed/400Regular';
// The package ships the Material Icons file only inside its vendored copy of the icon fonts.
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { useEffect, useSyncExternalStore } from 'react';

import { Listeners } from '../../utils/listeners';
import { log } from '../../utils/log';
import { FONT_FAMILY, ICON_FONT } from './font_names';
import type { UseThemeFonts } from './theme';

/**
 * The browser's own FontFace API loads both fonts from the bundle's assets, rather than
 * expo-font's web runtime, which misses the first-paint budget (bench/notes.json, "web fonts").
 */
const FACES: Record<string, unknown> = {
  [FONT_FAMILY]: RobotoCondensed_400Regular,
  [ICON_FONT]: materialIcons,
};

const loaded = new Set<string>();
const listeners = new Listeners();
let loading: Promise<void> | undefined;

// On the web a packaged file is its address.
function addressOf(family: string, source: unknown): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    if (typeof source.uri === 'string') return source.uri;
  }
  throw new Error(`No address for the font ${family}`);
}

async function loadFace(family: string, source: unknown): Promise<void> {
  const face = new FontFace(family, `url(${JSON.stringify(addressOf(family, source))})`);
  // FontFaceSet is set-like; this TypeScript DOM library leaves its methods out.
  (document.fonts as unknown as Set<FontFace>).add(face);
  await face.load();
  loaded.add(family);
  listeners.notify();
}

/** Gives both faces to the document once; each draws as soon as its own file is in. */
function loadFonts(): Promise<void> {
  loading ??= Promise.all(
    Object.entries(FACES).map(([family, source]) => loadFace(family, source)),
  ).then(() => undefined);
  return loading;
}

const useLoaded = (family: string): boolean =>
  useSyncExternalStore(listeners.subscribe, () => loaded.has(family));

/** Starts the loads after the first render; the default font shows until the typeface is in. */
export const useThemeFonts = (() => {
  useEffect(() => {
    loadFonts().catch((error: unknown) => log.failure('Font loading failed', 'font', error));
  }, []);
  return useLoaded(FONT_FAMILY);
}) satisfies UseThemeFonts;

/** Whether the icon font is in: an icon draws nothing until then, never a fallback glyph. */
export const useIconFont = (): boolean => useLoaded(ICON_FONT);
