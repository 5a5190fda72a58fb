import createIconSet from '@expo/vector-icons/createIconSet';
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { GLYPHS, ICON_FONT } from './font_names';
import { ICON_FONT_FILE } from './icon_font';

export { GLYPHS, ICON_FONT };

export type IconName = keyof typeof GLYPHS;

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
