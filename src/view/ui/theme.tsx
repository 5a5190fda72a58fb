import { createContext, useContext, type ReactNode } from 'react';

import { ICON_FONT_EMBEDDED } from './icon_font';
import { FONT_FAMILY } from './tokens';

/**
 * What the kit reads at run time: whether the packaged font is ready. Every colour and size is
 * fixed in the tokens.
 */
export interface Theme {
  /** Undefined until the packaged font is ready: texts then use the platform's default font. */
  readonly fontFamily: string | undefined;
  /** Whether icons draw: where the icon font is not embedded, once the theme's fonts are ready. */
  readonly iconsReady: boolean;
}

/** Whether the theme's fonts (the typeface and the icon font) are ready; each platform has its own. */
export type UseThemeFonts = () => boolean;

export const buildTheme = (fontReady: boolean): Theme => ({
  fontFamily: fontReady ? FONT_FAMILY : undefined,
  iconsReady: ICON_FONT_EMBEDDED || fontReady,
});

const ThemeContext = createContext<Theme>(buildTheme(false));

export function ThemeProvider({ value, children }: { value: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The font family for a style: the packaged one once it is ready. */
export const useFontFamily = (): string | undefined => useContext(ThemeContext).fontFamily;

export const useIconsReady = (): boolean => useContext(ThemeContext).iconsReady;
