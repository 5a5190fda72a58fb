import { memo, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icon';
import { Text } from './text';
import { bold as boldText, color, shadow, space, type } from './tokens';

export const APP_BAR_HEIGHT = 56;

// The web needs the level to make the title the page's h1; native screen readers have none.
const LEVEL_1 = Platform.OS === 'web' ? { 'aria-level': 1 } : null;

export interface AppBarProps {
  /**
   * The screen's title: a text is drawn as the level-1 heading; an element (an `AppBarTitle`, or
   * what stands in for one that cannot be built) takes the heading's place as it is.
   */
  title: string | ReactElement;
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
  title: string | ReactElement;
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
      <View style={styles.titleSlot}>
        {typeof title === 'string' ? <AppBarTitle bold={bold}>{title}</AppBarTitle> : title}
      </View>
    </View>
  );
});

/** The app bar's title text: the screen's level-1 heading. */
export function AppBarTitle({ children, bold = true }: { children: string; bold?: boolean }) {
  return (
    <Text style={[styles.title, bold && boldText]} numberOfLines={1} role="heading" {...LEVEL_1}>
      {children}
    </Text>
  );
}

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
  titleSlot: { flex: 1, marginLeft: space.md },
  title: { ...type.appBarTitle, color: color.onPrimary },
});
