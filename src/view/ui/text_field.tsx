import { useId, useMemo, useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './icon';
import { fontStyle, Text } from './text';
import { useFontFamily } from './theme';
import { color, noOutline, radius, space, type } from './tokens';

export type TextFieldTone = 'surface' | 'primary';

export interface TextFieldProps extends Pick<
  TextInputProps,
  | 'keyboardType'
  | 'inputMode'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'autoCorrect'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
> {
  ref?: Ref<TextInput>;
  /** Left out, the field is uncontrolled and holds its own text. */
  value?: string;
  onChangeText: (text: string) => void;
  /** Shown while the field is empty. */
  hint: string;
  /** The field's accessible name. */
  label: string;
  icon: IconName;
  /** surface: a white box on the page, icon first; primary: a dark box on the app bar, icon last. */
  tone?: TextFieldTone;
  /** Shown under the field; the field is then marked invalid and described by it. */
  error?: string;
  style?: StyleProp<ViewStyle>;
}

/** A single-line field in a rounded box whose border shows focus and errors. */
export function TextField({
  value,
  onChangeText,
  hint,
  label,
  icon,
  tone = 'surface',
  error,
  style,
  ...input
}: TextFieldProps) {
  const fontFamily = useFontFamily();
  const [focused, setFocused] = useState(false);
  const errorId = `field-error-${useId().replace(/:/g, '')}`;
  const invalid = error !== undefined;
  const look = tones[tone];
  const height = useTextHeight(tone);
  const glyph = (
    <Icon
      name={icon}
      size={look.iconSize}
      color={look.iconColor}
      style={tone === 'surface' ? styles.leadingIcon : undefined}
    />
  );
  return (
    <View style={[styles.group, style]}>
      <View style={[styles.box, look.box, focused && look.focused, invalid && styles.boxInvalid]}>
        {tone === 'surface' ? glyph : null}
        <TextInput
          {...input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={look.hintColor}
          multiline={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, look.input, height, fontStyle(fontFamily)]}
          // The label names the field; a secret value is never part of accessibility text.
          accessibilityLabel={label}
          // Native screen readers read the hint; the web ties the field to its error text.
          accessibilityHint={error}
          {...(invalid ? { 'aria-invalid': true, 'aria-describedby': errorId } : null)}
        />
        {tone === 'primary' ? glyph : null}
      </View>
      {invalid ? (
        <Text
          nativeID={errorId}
          style={styles.error}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.xxs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderColor: color.transparent,
  },
  boxInvalid: { borderColor: color.error },
  leadingIcon: { marginRight: 10 },
  input: { flex: 1, ...noOutline },
  error: { ...type.caption, color: color.error },
});

/**
 * The least height of the text at the default font size; the box adds its border of 1 on each
 * side (52 and 48 in all).
 */
const TEXT_HEIGHT = { surface: 50, primary: 46 } as const;

/**
 * The text's least height, grown with the user's font scale so that larger text is never
 * clipped; least, not fixed, so that the text's own measure may ask for more.
 */
function useTextHeight(tone: TextFieldTone) {
  const grow = Math.max(1, useWindowDimensions().fontScale);
  return useMemo(() => ({ minHeight: TEXT_HEIGHT[tone] * grow }), [tone, grow]);
}

// Registered styles: the search field re-renders on every keystroke.
const surface = StyleSheet.create({
  box: { backgroundColor: color.surface },
  input: { ...type.bodyLarge, fontWeight: 'normal', color: color.text },
  focused: { borderColor: color.primary },
});
const primary = StyleSheet.create({
  box: { backgroundColor: color.primaryField },
  input: { ...type.body, color: color.onPrimary },
  focused: { borderColor: color.onPrimaryFocus },
});

const tones = {
  surface: {
    ...surface,
    iconSize: 22,
    iconColor: color.muted,
    hintColor: color.hint,
  },
  primary: {
    ...primary,
    iconSize: 24,
    iconColor: color.onPrimary,
    hintColor: color.onPrimaryHint,
  },
} as const;
