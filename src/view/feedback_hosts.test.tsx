/*
 * Drives the wait overlay and the message bar through the plain objects that control them, without
 * the screens that normally would. Each test makes its own OverlayStack or MessageQueue, hands it
 * to the host component, and changes it inside act so that the host has rendered again before the
 * next check. Fake timers stand in for fades and display times, which the tests advance by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingHost, OverlayStack } from './loading_host';
import { BAR_DURATION_MS } from './message_bar';
import { MessageHost, MessageQueue } from './message_host';
import { color } from './ui';

/**
 * SafeAreaProvider renders its children only once it knows the insets, and no native side measures
 * them in a test, so they are supplied from the start.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('wait overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on show and closes on the matching hide', () => {
    const overlays = new OverlayStack();
    render(<LoadingHost overlays={overlays} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // The real token is assigned inside the act callback, where TypeScript cannot follow it, so
    // the variable needs a starting value.
    let token = 0;
    act(() => {
      token = overlays.open();
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByLabelText('Mohon Tunggu...')).toBeTruthy();

    act(() => overlays.close(token));
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('is announced to TalkBack as it opens (the tests run as Android)', () => {
    // The preset's mock keeps calls from earlier tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const overlays = new OverlayStack();
    render(<LoadingHost overlays={overlays} />);
    // Mounting the host announces nothing, so the call found below must come from opening the
    // overlay.
    expect(announce).not.toHaveBeenCalled();
    act(() => {
      overlays.open();
    });
    expect(announce).toHaveBeenCalledWith('Mohon Tunggu...');
    announce.mockRestore();
  });

  it('is dismissed by a tap on the barrier, and a later hide then does nothing', () => {
    const overlays = new OverlayStack();
    render(<LoadingHost overlays={overlays} />);
    let first = 0;
    act(() => {
      first = overlays.open();
    });
    fireEvent.press(screen.getByLabelText('Tutup'));
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // A second stage's overlay must survive the first stage's late hide.
    let second = 0;
    act(() => {
      second = overlays.open();
    });
    // The tap already removed the first token, so this close matches nothing and the count stays
    // at 1. Closing by token, not by taking the latest overlay, is what keeps the second one up.
    act(() => overlays.close(first));
    expect(overlays.openCount).toBe(1);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => overlays.close(second));
    expect(overlays.openCount).toBe(0);
  });
});

describe('wait overlay over the screens', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hides what lies beneath from assistive technology while open, and gives it back', () => {
    const overlays = new OverlayStack();
    const pressed = jest.fn();
    render(
      <LoadingHost overlays={overlays}>
        <Pressable accessibilityRole="button" accessibilityLabel="Beneath" onPress={pressed} />
      </LoadingHost>,
    );
    // Shows that the query finds the button while no overlay is open; otherwise the null below
    // could come from a wrong name.
    expect(screen.getByRole('button', { name: 'Beneath' })).toBeOnTheScreen();

    let token = 0;
    act(() => {
      token = overlays.open();
    });
    act(() => jest.advanceTimersByTime(200)); // the fade-in
    // The button is still mounted. Role queries skip elements hidden from accessibility, which is
    // what makes this null.
    expect(screen.queryByRole('button', { name: 'Beneath' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Mohon Tunggu...' })).toBeOnTheScreen();

    act(() => overlays.close(token));
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByRole('button', { name: 'Beneath' })).toBeOnTheScreen();
  });
});

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows bars one at a time, each for its full time, in order', () => {
    const queue = new MessageQueue();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MessageHost queue={queue} />
      </SafeAreaProvider>,
    );
    // Both bars are queued in one act, so the second is already waiting when the first is shown.
    act(() => {
      queue.enqueue({ icon: 'error', text: 'first', background: color.failure });
      queue.enqueue({ icon: 'check', text: 'second', background: color.success });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    act(() => jest.advanceTimersByTime(BAR_DURATION_MS - 100));
    expect(screen.getByText('first')).toBeTruthy();

    // Together with the step before, this ends 900 ms past the first bar's time, leaving room for
    // the change to the second.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // getByRole throws on more than one match, so this also proves that the bars do not overlap.
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: color.success });

    act(() => jest.advanceTimersByTime(BAR_DURATION_MS + 1000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sits above a fixed bottom bar while the screen reserves its height, then at the inset', () => {
    const queue = new MessageQueue();
    render(
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: 48 } }}>
        <MessageHost queue={queue} />
      </SafeAreaProvider>,
    );
    let release = () => {};
    act(() => {
      release = queue.reserveBottom(100);
      queue.enqueue({ icon: 'error', text: 'gagal', background: color.failure });
    });
    // The bar sits at 100, not 148: a reserved height takes the place of the inset and is not
    // added to it. A screen must therefore reserve its bottom bar with the inset included.
    expect(screen.getByRole('alert', { name: 'gagal' })).toHaveStyle({ bottom: 100 });
    // The bar is already showing when the reservation ends, so it has to move down to the 48 of
    // the inset without being queued again.
    act(() => release());
    expect(screen.getByRole('alert', { name: 'gagal' })).toHaveStyle({ bottom: 48 });
  });
});
