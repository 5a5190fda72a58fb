import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, BackHandler, Platform, StyleSheet, View } from 'react-native';

import type { LoadingPort, LoadingToken } from '../ports';
import { Listeners } from '../utils/listeners';
import { trapFocus } from './focus_trap';
import { WAITING } from './texts';
import { WaitOverlay } from './wait_overlay';

/**
 * The open wait overlays, newest last. Each `open` has its own token so that a `close` removes
 * only its own overlay, and a dismissal by the user removes only the newest.
 */
export class OverlayStack implements LoadingPort {
  private tokens: readonly LoadingToken[] = [];
  private next = 1;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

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

  private set(tokens: readonly LoadingToken[]) {
    this.tokens = tokens;
    this.listeners.notify();
  }
}

/**
 * The app beneath, and the wait overlay above it while any is open. The overlay is modal for
 * every kind of input: while it shows, what lies beneath cannot be pressed, focused or read.
 */
export function LoadingHost({
  overlays,
  children,
}: {
  overlays: OverlayStack;
  children?: ReactNode;
}) {
  const count = useSyncExternalStore(overlays.subscribe, () => overlays.openCount);
  const visible = count > 0;
  const beneath = useRef<View>(null);
  const status = useRef<View>(null);
  // Stays drawn while fading out after the last overlay closed.
  const [wasVisible, setWasVisible] = useState(visible);
  const [fadingOut, setFadingOut] = useState(false);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setFadingOut(!visible);
  }
  const fadedOut = useCallback(() => setFadingOut(false), []);

  useEffect(() => {
    if (!visible) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlays.dismissTop());
    if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(WAITING);
    const undoTrap = trapFocus(() => overlays.dismissTop(), beneath, status);
    return () => {
      sub.remove();
      undoTrap();
    };
  }, [visible, overlays]);

  return (
    <View style={styles.host}>
      <View
        ref={beneath}
        style={styles.host}
        // TalkBack skips the screens while the overlay is up; on the web `inert` does it.
        importantForAccessibility={visible ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={visible}
      >
        {children}
      </View>
      {/* The overlay's module, with the animation code, is first evaluated on the first wait. */}
      {visible || fadingOut ? (
        <WaitOverlay
          visible={visible}
          status={status}
          onDismiss={() => overlays.dismissTop()}
          onFadedOut={fadedOut}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ host: { flex: 1 } });
