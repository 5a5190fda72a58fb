import { StyleSheet, View } from 'react-native';

import { Text } from './text';
import { bold, color, radius, space, type } from './tokens';

/** A short label on a primary-colour pill. */
export function Chip({ label }: { label: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: color.primary,
    borderRadius: radius.xl,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  label: { ...type.caption, ...bold, color: color.onPrimary },
});
