import { RobotoCondensed_400Regular } from '@expo-google-fonts/roboto-condensed/400Regular';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { log } from '../../utils/log';
import { ICON_FONT_SOURCE } from './icon';
import type { UseThemeFonts } from './theme';
import { FONT_FAMILY } from './tokens';

const FONTS = { [FONT_FAMILY]: RobotoCondensed_400Regular, ...ICON_FONT_SOURCE };

/** The browser loads both fonts from the bundle's assets; until then the default font shows. */
export const useThemeFonts = (() => {
  const [loaded, error] = useFonts(FONTS);
  useEffect(() => {
    if (error !== null) log.failure('Font loading failed', 'font', error);
  }, [error]);
  return loaded;
}) satisfies UseThemeFonts;
