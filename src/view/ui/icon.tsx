import createIconSet from '@expo/vector-icons/createIconSet';
import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { GLYPHS, ICON_FONT } from './font_names';
import { ICON_FONT_FILE } from './icon_font';
import { useIconsReady } from './theme';

export { GLYPHS, ICON_FONT };

export type IconName = keyof typeof GLYPHS;

const MaterialGlyphs = createIconSet(GLYPHS, ICON_FONT, ICON_FONT_FILE);

/** What loads the icon font where it is not embedded. */
export const ICON_FONT_SOURCE = MaterialGlyphs.font;

/**
 * An icon of the Material Icons font: an empty text of its size until the theme has the font, so
 * that the icon set, which loads a missing font from its own mount, mounts only once it is there. Hidden from screen readers:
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
  const ready = useIconsReady();
  if (!ready) return <Text aria-hidden style={[{ fontSize: size }, style]} />;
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
