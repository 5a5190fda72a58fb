import { configure } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { ICON_FONT_SOURCE } from '../view/ui/icon';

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

// As on Android, where expo-font's config plugin embeds the icon font (app.json): it is there
// from the start, so an icon draws at once instead of loading its font after the test has ended.
beforeAll(() => loadAsync(ICON_FONT_SOURCE));
