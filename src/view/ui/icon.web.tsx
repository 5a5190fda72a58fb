import { memo } from 'react';
import { Text } from 'react-native';

import { GLYPHS, ICON_FONT } from './font_names';
import { useIconFont } from './fonts.web';
import type { IconProps } from './icon';

export { GLYPHS, ICON_FONT };
export type { IconName, IconProps } from './icon';

/**
 * The web's icon: its glyph as text in the icon font, as the icon set draws it, without the icon
 * set's expo-font runtime (bench/notes.json, "web fonts"). Empty until the font is in.
 */
export const Icon = memo(function Icon({ name, size, color, style }: IconProps) {
  const ready = useIconFont();
  return (
    <Text
      style={[{ fontSize: size, color }, style, glyph]}
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {ready ? String.fromCodePoint(GLYPHS[name]) : null}
    </Text>
  );
});

const glyph = { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' } as const;
