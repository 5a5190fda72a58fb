import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { useFontFamily } from './theme';
import { FONT_FAMILY } from './tokens';

/**
 * Every text of the module, in the theme's font family once it is loaded. It sets no colour, so a
 * text inside another takes its parent's.
 */
export function Text({ style, ...props }: TextProps) {
  const fontFamily = useFontFamily();
  return <NativeText {...props} style={[styles.text, fontStyle(fontFamily), style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
  packaged: { fontFamily: FONT_FAMILY },
});

/** The style that sets the family: a registered one for the packaged font. */
export function fontStyle(fontFamily: string | undefined) {
  if (fontFamily === undefined) return undefined;
  return fontFamily === FONT_FAMILY ? styles.packaged : { fontFamily };
}
