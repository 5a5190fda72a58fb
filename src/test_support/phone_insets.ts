/** A phone's window as the device reports it: a 24-unit status bar and a 48-unit gesture bar. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

/**
 * The safe-area module as on such a phone, for `jest.mock('react-native-safe-area-context',
 * () => jest.requireActual('../test_support/phone_insets').phoneSafeArea())`.
 */
export function phoneSafeArea(): Record<string, unknown> {
  return {
    ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
    initialWindowMetrics: PHONE_METRICS,
  };
}
