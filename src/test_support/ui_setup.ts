import { configure } from '@testing-library/react-native';

// The safe-area provider waits for native insets that never come in tests; its own mock gives a
// fixed phone-sized frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A `findBy…` waits for a reply from a real local server and for the renders after it; on a
// busy machine the first render of a file alone can take more than the default second. The
// wait ends as soon as the element is there, so a long limit costs nothing when all is well.
configure({ asyncUtilTimeout: 20_000 });
