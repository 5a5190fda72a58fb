/**
 * The design tokens every screen is drawn with, and the one place in the views that writes a
 * colour (lint holds the others to it). The primary colour and its swatch, and the message bars'
 * colours, are the core's: the stage exchange picks a bar's colour.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { argbToCss, CustomColors, type SwatchShade } from '../../utils/custom_color';
import { MessageColors } from '../../utils/message';

const swatch = CustomColors.primarySwatch;
const shades = Object.fromEntries(
  Object.entries(swatch.shades).map(([shade, argb]) => [shade, argbToCss(argb)]),
) as Record<`${SwatchShade}`, string>;

export const color = {
  primary: argbToCss(swatch.value),
  /** The primary colour at rising opacity, by swatch shade. */
  primaryShade: (shade: SwatchShade): string => shades[`${shade}`],
  onPrimary: '#FFFFFF',
  /** Hint text on the primary colour. */
  onPrimaryHint: 'rgba(255, 255, 255, 0.7)',
  /** A focused field's border on the primary colour. */
  onPrimaryFocus: 'rgba(255, 255, 255, 0.8)',
  /** The translucent dark box of a field on the primary colour. */
  primaryField: 'rgba(0, 0, 0, 0.25)',
  surface: '#FFFFFF',
  page: '#F2F2F2',
  /** Around the phone-wide column on a wide window. */
  outside: '#DCDCDC',
  text: '#212121',
  textSoft: '#424242',
  muted: '#616161',
  waiting: '#444444',
  hint: '#9E9E9E',
  border: '#E0E0E0',
  /** Error lines and borders: 5.02:1 on the page, 5.62:1 on a field's white box. */
  error: '#C62828',
  errorSurface: '#FDECEA',
  errorStrong: '#B71C1C',
  failure: MessageColors.red,
  success: MessageColors.green,
  /** Black at 54%, behind the wait overlay. */
  barrier: argbToCss(0x8a000000),
  shadow: '#000000',
  transparent: 'transparent',
} as const;

export const space = { xxs: 4, xs: 6, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 10, lg: 12, xl: 16 } as const;

export { FONT_FAMILY } from './font_names';

/** Sizes of the type scale; every text is regular or bold of the one family. */
export const type = {
  appBarTitle: { fontSize: 20, lineHeight: 28 },
  headline: { fontSize: 18 },
  bodyLarge: { fontSize: 17 },
  body: { fontSize: 16 },
  bodyMedium: { fontSize: 15 },
  bodySmall: { fontSize: 14 },
  caption: { fontSize: 13 },
} as const satisfies Record<string, TextStyle>;

export const bold = { fontWeight: 'bold' } as const satisfies TextStyle;

const shadowOf = (
  elevation: number,
  opacity: number,
  blur: number,
  offsetY: number,
): ViewStyle => ({
  elevation,
  shadowColor: color.shadow,
  shadowOpacity: opacity,
  shadowRadius: blur,
  shadowOffset: { width: 0, height: offsetY },
});

// Registered once: on the web a registered style is a class, not a shadow worked out again in
// every card's inline style on every render. The objects stay plain, so they can be spread.
export const shadow = StyleSheet.create({
  /** List cards. */
  soft: shadowOf(2, 0.08, 6, 2),
  /** Content cards. */
  raised: shadowOf(3, 0.1, 8, 2),
  appBar: shadowOf(4, 0.25, 4, 2),
  dialog: shadowOf(15, 0.3, 15, 8),
});

/** A pressed control dims. */
export const pressedOpacity = 0.85;

/** The browser's own focus ring would cut across a rounded box, whose border shows focus. */
export const noOutline = { outlineStyle: 'solid', outlineWidth: 0 } as const satisfies TextStyle;
