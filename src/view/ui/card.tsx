import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ReactNode } from 'react';

import { color, pressedOpacity, radius, shadow } from './tokens';

export interface CardProps extends AccessibilityProps {
  children?: ReactNode;
  /** A card with a press action is one button. */
  onPress?: () => void;
  /** soft: a list card; raised: a content card. */
  elevation?: 'soft' | 'raised';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white rounded card with a soft shadow. */
export function Card({ children, onPress, elevation = 'soft', style, ...rest }: CardProps) {
  const base = [styles.card, shadow[elevation], style];
  if (onPress === undefined) {
    return (
      <View style={base} {...rest}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [base, pressed && styles.pressed]}
      accessibilityRole="button"
      {...rest}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, backgroundColor: color.surface },
  pressed: { opacity: pressedOpacity },
});
