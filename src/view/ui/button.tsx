import {
  Pressable,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './icon';
import { Text } from './text';
import { bold, color, pressedOpacity, radius, space, type } from './tokens';

export type ButtonSize = 'form' | 'compact' | 'bar';
export type ButtonTone = 'primary' | 'success';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** Drawn after the label. */
  icon?: IconName;
  /**
   * form: the full-width button of a form; compact: a button inside a card; bar: a bar
   * across the bottom of the screen.
   */
  size?: ButtonSize;
  tone?: ButtonTone;
  /** The accessible name; the label when left out. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}

/** White bold text (and icon) on a filled button. */
export function Button({
  label,
  onPress,
  icon,
  size = 'form',
  tone = 'primary',
  accessibilityLabel = label,
  style,
  onLayout,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        sizes[size],
        tones[tone],
        style,
        pressed && styles.pressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={labels[size]}>{label}</Text>
      {icon === undefined ? null : <Icon name={icon} size={22} color={color.onPrimary} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  pressed: { opacity: pressedOpacity },
});

const sizes = StyleSheet.create({
  form: { minHeight: 50, borderRadius: radius.md },
  compact: { minHeight: 48, paddingHorizontal: space.md, borderRadius: radius.sm },
  bar: { minHeight: 52, borderRadius: 0 },
});

const tones = StyleSheet.create({
  primary: { backgroundColor: color.primary },
  success: { backgroundColor: color.success },
});

const labels = StyleSheet.create({
  form: { ...type.body, ...bold, color: color.onPrimary },
  compact: { ...type.bodySmall, ...bold, color: color.onPrimary },
  bar: { ...type.bodyLarge, ...bold, color: color.onPrimary },
});
