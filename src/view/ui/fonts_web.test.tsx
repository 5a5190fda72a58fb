/**
 * The web's fonts and icons (fonts.web.ts, icon.web.tsx), on a FontFace the test settles: each
 * face is given to the document once for the app's life, an icon draws nothing until the icon
 * font is in and does not wait for the typeface, and a face that fails is logged once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../test_support/console_capture';
import { useThemeFonts } from './fonts.web';
import { FONT_FAMILY, GLYPHS, ICON_FONT } from './font_names';
import { Icon } from './icon.web';
import { color } from './tokens';

// On the web a packaged font file is its address.
jest.mock('@expo-google-fonts/roboto-condensed/400Regular', () => ({
  RobotoCondensed_400Regular: '/fonts/text.ttf',
}));
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  () => '/fonts/icons.ttf',
);

/** The browser's FontFace, as far as the loader uses it: a load that the test settles. */
class FakeFontFace {
  settle!: (ok: boolean) => void;
  private readonly done = new Promise<void>((resolve, reject) => {
    this.settle = (ok) => (ok ? resolve() : reject(new Error('NetworkError')));
  });
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  load() {
    return this.done;
  }
}

let added: FakeFontFace[];
let log: ConsoleCapture;
beforeEach(() => {
  added = [];
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (face: FakeFontFace) => added.push(face) } },
  });
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

function App() {
  const typeface = useThemeFonts();
  return (
    <>
      <Text testID="typeface">{typeface ? 'in' : 'default'}</Text>
      <Icon name="search" size={24} color={color.primary} />
    </>
  );
}

const glyph = String.fromCodePoint(GLYPHS.search);
const iconShown = () => screen.queryByText(glyph, { includeHiddenElements: true }) !== null;
const face = (family: string) => added.find((f) => f.family === family)!;

it('gives each face once, draws icons once their font is in, and logs a failed face once', async () => {
  const first = render(<App />);
  expect(added.map((f) => [f.family, f.source])).toEqual([
    [FONT_FAMILY, 'url("/fonts/text.ttf")'],
    [ICON_FONT, 'url("/fonts/icons.ttf")'],
  ]);
  expect([screen.getByTestId('typeface').props.children, iconShown()]).toEqual(['default', false]);

  // The icon font is in before the typeface: the icons do not wait for it.
  await act(async () => face(ICON_FONT).settle(true));
  expect([screen.getByTestId('typeface').props.children, iconShown()]).toEqual(['default', true]);
  const drawn = screen.getByText(glyph, { includeHiddenElements: true });
  expect(drawn).toHaveStyle({ fontFamily: ICON_FONT, fontSize: 24, color: color.primary });

  await act(async () => face(FONT_FAMILY).settle(false));
  expect(screen.getByTestId('typeface').props.children).toBe('default');
  expect(log.lines.map((l) => [l.method, l.text.split(':')[0]])).toEqual([
    ['error', 'Font loading failed'],
  ]);

  // Another mount in the same page: nothing given again, nothing logged again, the icon at once.
  first.unmount();
  render(<App />);
  expect(added).toHaveLength(2);
  expect(log.lines).toHaveLength(1);
  expect(iconShown()).toBe(true);
});
