import { createContext, useContext, type ReactNode } from 'react';

import { FONT_FAMILY } from './tokens';

/**
 * What the kit reads at run time: whether the packaged font is ready. Every colour and size is
 * fixed in the tokens.
 */
export interface Theme {
  /** Undefined until the packaged font is ready: texts then use the platform's default font. */
  readonly fontFamily: string | undefined;
}

/** Whether the theme's fonts are ready to draw with; each platform has its own. */
export type UseThemeFonts = () => boolean;

export const buildTheme = (fontReady: boolean): Theme => ({
  fontFamily: fontReady ? FONT_FAMILY : undefined,
});

const ThemeContext = createContext<Theme>(buildTheme(false));

export function ThemeProvider({ value, children }: { value: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The font family for a style: the packaged one once it is ready. */
export const useFontFamily = (): string | undefined => useContext(ThemeContext).fontFamily;
