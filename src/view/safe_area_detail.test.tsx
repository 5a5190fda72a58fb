import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { DetailModels } from '../models/detail/detail';
import MyApp from '../main';
import { harianDetailJson, STORED_AFTER, withOrderServer } from '../test_support/render_screen';

// The device reports a phone's insets: a 24-unit status bar and a 48-unit gesture bar.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('../test_support/phone_insets').phoneSafeArea(),
);
const SCREEN_HEIGHT = 844;
const INSET_BOTTOM = 48;

const order = withOrderServer(() => ({
  body: { statusCode: 401, info: 'Sesi Anda telah berakhir' },
}));

type Instance = ReturnType<typeof screen.getByTestId>;
const styleOf = (element: Instance): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
const padding = (style: ViewStyle, side: 'Top' | 'Bottom') =>
  Number(style[`padding${side}`] ?? style.paddingVertical ?? style.padding ?? 0);

/**
 * Lays out the Confirm bar as the column does (Jest has no layout engine): last in the page,
 * so its bottom edge is the screen's; as tall as its padding and the button it holds. Reports
 * the layout to the bar's onLayout, like a native layout pass, and returns the edges.
 */
function layOutConfirmBar() {
  const bar = screen.getByTestId('confirm-bar');
  const button = within(bar).getByRole('button', { name: 'Confirm' });
  const barStyle = styleOf(bar);
  expect(barStyle.position).not.toBe('absolute');
  const buttonHeight = Number(styleOf(button).height ?? styleOf(button).minHeight);
  const height = padding(barStyle, 'Top') + buttonHeight + padding(barStyle, 'Bottom');
  const top = SCREEN_HEIGHT - height;
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: top, width: 390, height } } });
  const buttonTop = top + padding(barStyle, 'Top');
  return { top, buttonTop, buttonBottom: buttonTop + buttonHeight };
}

describe('the detail screen on a phone with system bars', () => {
  it('keeps the Confirm button above the bottom inset and message bars above the Confirm bar', async () => {
    const { services } = order.services({ stored: STORED_AFTER.stage3 });
    const detail = DetailModels.fromJson(harianDetailJson()).toJson();
    render(
      <MyApp
        services={services}
        initialState={{
          index: 0,
          routes: [{ name: '/detail', params: { detail, msisdn: '0812' } }],
        }}
      />,
    );
    await screen.findByRole('button', { name: 'Confirm' });

    const bar = layOutConfirmBar();
    expect(bar.buttonBottom).toBeLessThanOrEqual(SCREEN_HEIGHT - INSET_BOTTOM);
    expect(bar.buttonBottom - bar.buttonTop).toBeGreaterThanOrEqual(48);

    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    const message = await screen.findByTestId('message-bar');
    expect(within(message).getByText('Sesi Anda telah berakhir')).toBeOnTheScreen();
    // The message bar is placed by its distance from the bottom edge.
    const messageBottomEdge = SCREEN_HEIGHT - Number(styleOf(message).bottom);
    expect(messageBottomEdge).toBeLessThanOrEqual(bar.top);
    expect(order.log.take('error', /^Stage 4 failed: refused/)).toHaveLength(1);
  });
});
