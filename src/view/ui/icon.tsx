import createIconSet from '@expo/vector-icons/createIconSet';
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { GLYPHS, ICON_FONT } from './font_names';

export { GLYPHS, ICON_FONT };

export type IconName = keyof typeof GLYPHS;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

// No file: the Android build embeds the icon font (expo-font's config plugin, app.json), and
// expo-font lists an embedded font as loaded from the start, so the bundle carries no copy.
const MaterialGlyphs = createIconSet(GLYPHS, ICON_FONT, '');

/**
 * An icon of the Material Icons font. Hidden from screen readers: its glyph is a private-use
 * character, so the control that holds the icon carries the name. Memoised: a card re-rendered
 * for another record keeps its unchanged icon. The web draws its own (icon.web.tsx).
 */
export const Icon = memo(function Icon({ name, size, color, style }: IconProps) {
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
