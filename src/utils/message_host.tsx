import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageBar, MessagePort } from '../repository/screen_context';

export const BAR_DURATION_MS = 4000;
const SLIDE_MS = 250;
const SWIPE_DISMISS_DY = 40;

/** Bars waiting to be shown; the head is the one on screen. */
export class MessageQueue implements MessagePort {
  private bars: readonly (MessageBar & { id: number })[] = [];
  private next = 1;
  private readonly listeners = new Set<() => void>();

  enqueue(bar: MessageBar): void {
    this.set([...this.bars, { ...bar, id: this.next++ }]);
  }

  get current(): (MessageBar & { id: number }) | undefined {
    return this.bars[0];
  }

  /** Removes the bar on screen, if it is still `id`. */
  done(id: number): void {
    if (this.bars[0]?.id === id) this.set(this.bars.slice(1));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(bars: readonly (MessageBar & { id: number })[]) {
    this.bars = bars;
    for (const listener of [...this.listeners]) listener();
  }
}

const ICONS = { error: 'error', check: 'check' } as const;

export function MessageHost({ queue }: { queue: MessageQueue }) {
  const bar = useSyncExternalStore(queue.subscribe, () => queue.current);
  if (bar === undefined) return null;
  // A new key per bar restarts its timer and entry animation.
  return <Bar key={bar.id} bar={bar} queue={queue} />;
}

function Bar({ bar, queue }: { bar: MessageBar & { id: number }; queue: MessageQueue }) {
  const insets = useSafeAreaInsets();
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
      style={[
        styles.bar,
        {
          backgroundColor: bar.background,
          bottom: insets.bottom,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <View style={styles.row}>
        <MaterialIcons name={ICONS[bar.icon]} size={22} color="#FFFFFF" />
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
  text: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
});
