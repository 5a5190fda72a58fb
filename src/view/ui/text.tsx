import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { useFontFamily } from './theme';
import { color } from './tokens';

/** Every text of the module: the theme's font family once it is loaded, the body colour. */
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
  text: { textAlign: 'left', color: color.text },
});
