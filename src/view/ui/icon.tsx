import createIconSet from '@expo/vector-icons/createIconSet';
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { ICON_FONT_FILE } from './icon_font';

/**
 * The Material Icons glyphs the module draws, by name. Only these are bundled: the full glyph
 * map of the font is not.
 */
export const GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  error: 0xe000,
  phone: 0xe0cd,
  pin: 0xf045,
  search: 0xe8b6,
} as const;

export type IconName = keyof typeof GLYPHS;

/**
 * The family name is the font file's name: on Android, expo-font's config plugin embeds the file
 * (app.json), and an embedded font's family is its file name.
 */
export const ICON_FONT = 'MaterialIcons';

const MaterialGlyphs = createIconSet(GLYPHS, ICON_FONT, ICON_FONT_FILE);

/** What loads the icon font where it is not embedded. */
export const ICON_FONT_SOURCE = MaterialGlyphs.font;

/**
 * An icon of the Material Icons font: empty until the font is ready. Hidden from screen readers:
 * its glyph is a private-use character, so the control that holds the icon carries the name.
 * Memoised: a card re-rendered for another record keeps its unchanged icon.
 */
export const Icon = memo(function Icon({
  name,
  size,
  color,
  style,
}: {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <MaterialGlyphs
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
});
