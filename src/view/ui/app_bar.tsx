import { memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icon';
import { Text } from './text';
import { bold as boldText, color, shadow, space, type } from './tokens';

export const APP_BAR_HEIGHT = 56;

// The web needs the level to make the title the page's h1; native screen readers have none.
const LEVEL_1 = Platform.OS === 'web' ? { 'aria-level': 1 } : null;

export interface AppBarProps {
  /** The screen's title: its level-1 heading. */
  title: string;
  bold?: boolean;
  /** No shadow below: the content under it continues the bar's colour. */
  flat?: boolean;
  /** Shown at the start when set. */
  onBack?: () => void;
  backLabel?: string;
  /** Laid out under the title row, on the bar's colour. */
  children?: ReactNode;
}

/** The primary-colour bar at the top of a screen, clear of the status bar. */
export function AppBar({
  title,
  bold = true,
  flat = false,
  onBack,
  backLabel,
  children,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        !flat && shadow.appBar,
        { paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <TitleRow title={title} bold={bold} onBack={onBack} backLabel={backLabel} />
      {children}
    </View>
  );
}

// Memoised apart from what lies below it: a keystroke in a field there does not re-render it.
const TitleRow = memo(function TitleRow({
  title,
  bold,
  onBack,
  backLabel,
}: {
  title: string;
  bold: boolean;
  onBack: (() => void) | undefined;
  backLabel: string | undefined;
}) {
  return (
    <View style={styles.row}>
      {onBack === undefined ? null : (
        <Pressable
          onPress={onBack}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={backLabel}
        >
          <Icon name="arrow-back" size={24} color={color.onPrimary} />
        </Pressable>
      )}
      <Text style={[styles.title, bold && boldText]} numberOfLines={1} role="heading" {...LEVEL_1}>
        {title}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: color.primary, zIndex: 1 },
  row: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxs,
  },
  back: {
    width: 40,
    height: 40,
    margin: space.xs,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    ...type.appBarTitle,
    flex: 1,
    marginLeft: space.md,
    color: color.onPrimary,
  },
});
