import { createContext, useContext, type ReactNode } from 'react';

import { color, FONT_FAMILY } from './tokens';

/** What the kit reads at run time; the rest of the design is fixed in the tokens. */
export interface Theme {
  /** Undefined until the packaged font is ready: texts then use the platform's default font. */
  readonly fontFamily: string | undefined;
  readonly primary: string;
  readonly onPrimary: string;
  readonly background: string;
}

export function buildTheme(fontReady: boolean): Theme {
  return {
    fontFamily: fontReady ? FONT_FAMILY : undefined,
    primary: color.primary,
    onPrimary: color.onPrimary,
    background: color.themeBackground,
  };
}

const ThemeContext = createContext<Theme>(buildTheme(false));

export function ThemeProvider({ value, children }: { value: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export const useTheme = (): Theme => useContext(ThemeContext);

/** The font family for a style: the packaged one once it is ready. */
export const useFontFamily = (): string | undefined => useContext(ThemeContext).fontFamily;
