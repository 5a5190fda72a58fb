import path from 'node:path';

import { configure } from '@testing-library/react-native';

import appJson from '../../app.json';
import { clearBrownfieldMessages, installBrownfieldRecorder } from './brownfield_recorder';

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

// As on a device: expo-font's config plugin embeds the font files that app.json lists, and the
// native font loader reports each, by its file's name, as loaded from the start. (jest-expo makes
// the native module from expo-font's own mock, a new object each time: so its function is set.)
{
  const fontsPlugin = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font');
  const files = (fontsPlugin?.[1] as { android: { fonts: string[] } }).android.fonts;
  const embedded = files.map((file) => path.basename(file).replace(/\.(ttf|otf)$/, ''));
  const mock = path.join(
    path.dirname(require.resolve('expo-font/package.json')),
    'mocks/ExpoFontLoader',
  );
  jest.requireActual<{ getLoadedFonts: jest.Mock }>(mock).getLoadedFonts.mockReturnValue(embedded);
}

// expo-brownfield's native module, recording what the module tells the host.
installBrownfieldRecorder();
beforeEach(clearBrownfieldMessages);
