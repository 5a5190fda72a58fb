import { useEffect, useState, type RefObject } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { DISMISS, WAITING } from './texts';
import { color, radius, shadow, space, Spinner } from './ui';

const FADE_MS = 150;
const STATUS_ID = 'loading-status';

/**
 * The wait overlay, mounted while it shows or fades out. Without `onDismiss` (a purchase's wait)
 * the barrier is no control: a stray tap or a second press lands on nothing.
 */
export function WaitOverlay({
  visible,
  status,
  onDismiss,
  onFadedOut,
}: {
  visible: boolean;
  status: RefObject<View | null>;
  onDismiss: (() => void) | undefined;
  onFadedOut: () => void;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !visible) onFadedOut();
    });
    return () => animation.stop();
  }, [visible, opacity, onFadedOut]);

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
      testID="loading-overlay"
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      {...(Platform.OS === 'web' ? { 'aria-labelledby': STATUS_ID } : null)}
    >
      {onDismiss === undefined ? (
        <View style={[StyleSheet.absoluteFill, styles.barrier]} testID="loading-barrier" />
      ) : (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={DISMISS}
          // Reachable by pointer and screen reader; keyboard users press Escape.
          focusable={false}
          testID="loading-barrier"
        />
      )}
      <View
        ref={status}
        nativeID={STATUS_ID}
        style={styles.card}
        accessible
        accessibilityLabel={WAITING}
        accessibilityRole="progressbar"
        {...(Platform.OS === 'web' ? { tabIndex: -1 } : null)}
      >
        <Spinner style={styles.spinner} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: color.barrier },
  card: {
    width: 100,
    height: 100,
    borderRadius: radius.xl,
    backgroundColor: color.surface,
    ...shadow.dialog,
    alignItems: 'center',
    justifyContent: 'center',
    outlineWidth: 0,
  },
  spinner: { margin: space.lg },
});
