import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import * as Font from 'expo-font';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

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

// The family name under which @expo/vector-icons' own MaterialIcons loads the same font file.
export const ICON_FONT = 'material';

const CHARS = Object.fromEntries(
  Object.entries(GLYPHS).map(([name, code]) => [name, String.fromCodePoint(code)]),
) as Record<IconName, string>;

// One load of the font for every icon, instead of a check and a load per drawn icon.
let fontReady = false;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

function subscribeFont(listener: () => void): () => void {
  waiting.add(listener);
  if (loading === undefined && !fontReady) {
    fontReady = Font.isLoaded(ICON_FONT);
    loading = fontReady
      ? Promise.resolve()
      : Font.loadAsync({ [ICON_FONT]: font }).then(
          () => {
            fontReady = true;
            for (const notify of [...waiting]) notify();
          },
          (error: unknown) => console.error('Icon font loading failed:', error),
        );
  }
  return () => waiting.delete(listener);
}

const isFontReady = () => fontReady || Font.isLoaded(ICON_FONT);

/**
 * An icon of the Material Icons font: empty until the font is ready. Hidden from screen readers:
 * its glyph is a private-use character, so the control that holds the icon carries the name.
 */
export function Icon({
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
  const ready = useSyncExternalStore(subscribeFont, isFontReady, isFontReady);
  if (!ready) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[sizeAndColour(size, color), style, styles.glyph]}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {CHARS[name]}
    </Text>
  );
}

// A handful of sizes and colours: each registered once rather than inline in every icon.
const looks = new Map<string, TextStyle>();
function sizeAndColour(fontSize: number, color: string): TextStyle {
  const key = `${fontSize} ${color}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = StyleSheet.create({ look: { fontSize, color } }).look;
    looks.set(key, look);
  }
  return look;
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
