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

interface Overlay {
  readonly token: LoadingToken;
  readonly held: boolean;
}

/**
 * The open wait overlays, newest last. Each `open` has its own token so that a `close` removes
 * only its own overlay, and a dismissal by the user removes only the newest. While a held one is
 * open (a purchase's), the user dismisses nothing.
 */
export class OverlayStack implements LoadingPort {
  private overlays: readonly Overlay[] = [];
  private next = 1;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

  open({ held = false }: { readonly held?: boolean } = {}): LoadingToken {
    const token = this.next++;
    this.set([...this.overlays, { token, held }]);
    return token;
  }

  close(token: LoadingToken): void {
    if (this.overlays.some((o) => o.token === token)) {
      this.set(this.overlays.filter((o) => o.token !== token));
    }
  }

  /**
   * The user tapped the barrier or pressed back. True when an overlay took the action, also a
   * held one, which stays: the action must not reach the screens beneath it either.
   */
  dismissTop(): boolean {
    if (this.overlays.length === 0) return false;
    if (!this.held) this.set(this.overlays.slice(0, -1));
    return true;
  }

  get openCount(): number {
    return this.overlays.length;
  }

  /** Whether an open overlay holds: then no user action closes any. */
  get held(): boolean {
    return this.overlays.some((o) => o.held);
  }

  private set(overlays: readonly Overlay[]) {
    this.overlays = overlays;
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
  const held = useSyncExternalStore(overlays.subscribe, () => overlays.held);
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
          onDismiss={held ? undefined : () => overlays.dismissTop()}
          onFadedOut={fadedOut}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ host: { flex: 1 } });
