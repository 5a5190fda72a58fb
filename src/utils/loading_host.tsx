import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { LoadingPort, LoadingToken } from '../repository/screen_context';
import { Palette } from './custom_color';

const FADE_MS = 150;

/**
 * The open wait overlays, newest last. Each `open` has its own token so that a `close` removes
 * only its own overlay, and a dismissal by the user removes only the newest.
 */
export class OverlayStack implements LoadingPort {
  private tokens: readonly LoadingToken[] = [];
  private next = 1;
  private readonly listeners = new Set<() => void>();

  open(): LoadingToken {
    const token = this.next++;
    this.set([...this.tokens, token]);
    return token;
  }

  close(token: LoadingToken): void {
    if (this.tokens.includes(token)) this.set(this.tokens.filter((t) => t !== token));
  }

  /** The user tapped the barrier or pressed back. */
  dismissTop(): boolean {
    if (this.tokens.length === 0) return false;
    this.set(this.tokens.slice(0, -1));
    return true;
  }

  get openCount(): number {
    return this.tokens.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(tokens: readonly LoadingToken[]) {
    this.tokens = tokens;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the overlay above every screen while any is open. */
export function LoadingHost({ overlays }: { overlays: OverlayStack }) {
  const count = useSyncExternalStore(overlays.subscribe, () => overlays.openCount);
  const visible = count > 0;
  const [opacity] = useState(() => new Animated.Value(0));
  // Stays drawn while fading out after the last overlay closed.
  const [wasVisible, setWasVisible] = useState(visible);
  const [fadingOut, setFadingOut] = useState(false);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setFadingOut(!visible);
  }

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setFadingOut(false);
    });
    return () => animation.stop();
  }, [visible, opacity]);

  useEffect(() => {
    if (!visible) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlays.dismissTop());
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') overlays.dismissTop();
      };
      document.addEventListener('keydown', onKey);
      removeKey = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      sub.remove();
      removeKey?.();
    };
  }, [visible, overlays]);

  if (!visible && !fadingOut) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
      testID="loading-overlay"
      accessibilityViewIsModal
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => overlays.dismissTop()}
        accessibilityRole="button"
        accessibilityLabel="Tutup"
      />
      <View
        style={styles.card}
        accessibilityLabel="Mohon Tunggu..."
        accessibilityRole="progressbar"
      >
        <ActivityIndicator animating size="large" color={Palette.primary} style={styles.spinner} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: Palette.barrier },
  card: {
    width: 100,
    height: 100,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    elevation: 15,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 15,
    shadowOffset: { width: 0, height: 8 },
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { margin: 16 },
});
