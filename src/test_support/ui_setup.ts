// The safe-area provider waits for native insets that never come in tests; its own mock gives a
// fixed phone-sized frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
