import { useEffect, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';

import type { MessageQueue, QueuedBar } from './message_host';
import { color, Icon, Text, type } from './ui';

export const BAR_DURATION_MS = 4000;
const SLIDE_MS = 250;
const SWIPE_DISMISS_DY = 40;

const ICONS = { error: 'error', check: 'check', unknown: 'help-outline' } as const;

/** The bar on screen: slides in, leaves after a while or when swiped down. */
export function Bar({
  bar,
  queue,
  bottom,
}: {
  bar: QueuedBar;
  queue: MessageQueue;
  bottom: number;
}) {
  const [offset] = useState(() => new Animated.Value(120));
  const [controls] = useState(() => {
    const native = Platform.OS !== 'web';
    let leaving = false;
    const leave = () => {
      if (leaving) return;
      leaving = true;
      Animated.timing(offset, { toValue: 160, duration: SLIDE_MS, useNativeDriver: native }).start(
        () => queue.done(bar.id),
      );
    };
    const enter = () =>
      Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: native }).start();
    const pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 5 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > SWIPE_DISMISS_DY) leave();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: native }).start();
      },
    });
    return { enter, leave, pan };
  });

  useEffect(() => {
    controls.enter();
    const timer = setTimeout(controls.leave, BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [controls]);

  return (
    <Animated.View
      {...controls.pan.panHandlers}
      testID="message-bar"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      // The name is the text alone: the icon is a glyph of the icon font, hidden.
      accessibilityLabel={bar.text}
      style={[
        styles.bar,
        { backgroundColor: bar.background, bottom, transform: [{ translateY: offset }] },
      ]}
    >
      <View style={styles.row}>
        <Icon name={ICONS[bar.icon]} size={22} color={color.onPrimary} />
        <Text style={styles.text}>{bar.text}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 2000,
    elevation: 6,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  text: { ...type.bodySmall, color: color.onPrimary, flexShrink: 1 },
});
