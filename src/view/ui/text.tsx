import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { useFontFamily } from './theme';
/**
 * Every text of the module, in the theme's font family once it is loaded. It sets no colour, so a
 * text inside another takes its parent's.
 */
export function Text({ style, ...props }: TextProps) {
  const fontFamily = useFontFamily();
  return (
    <NativeText
      {...props}
      style={[styles.text, fontFamily !== undefined && { fontFamily }, style]}
    />
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
