// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

/** The core runs in plain Node: nothing of React, React Native, Expo or React Navigation. */
const UI_PACKAGES = {
  patterns: [
    {
      regex: '^(react|react-native|react-dom)(/.*)?$',
      message: 'The core imports nothing from React or React Native; put this in src/view/.',
    },
    {
      regex: '^(expo|expo-[^/]+|@expo/[^/]+)(/.*)?$',
      message: 'The core imports nothing from Expo; put this behind a port or in a platform file.',
    },
    {
      regex: '^@react-navigation/',
      message: 'Navigation reaches the core through the ScreenNavigation port (src/ports.ts).',
    },
  ],
};

/**
 * Folders import one way: view → bloc → repository → models → utils. Each zone lists what the
 * folder must not import: everything to its left.
 */
const layer = (target, ...from) =>
  from.map((f) => ({
    target: `./src/${target}`,
    from: `./src/${f}`,
    message: `src/${target} must not import from folders above it (view → bloc → repository → models → utils).`,
  }));
const ONE_WAY = [
  ...layer('utils', 'models', 'repository', 'bloc', 'view', 'main.tsx'),
  ...layer('models', 'repository', 'bloc', 'view', 'main.tsx'),
  ...layer('repository', 'bloc', 'view', 'main.tsx'),
  ...layer('bloc', 'view', 'main.tsx'),
  ...layer('view', 'main.tsx'),
  // The neutral files that both sides import.
  ...layer('ports.ts', 'repository', 'bloc', 'view', 'main.tsx'),
  ...layer('routes.ts', 'repository', 'bloc', 'view', 'main.tsx'),
  {
    target: './src/view/texts.ts',
    from: './src',
    except: ['./view/texts.ts', './utils/texts.ts'],
    message: "src/view/texts.ts holds plain values and imports only the core's texts.",
  },
  {
    target: './src/utils/texts.ts',
    from: './src',
    except: ['./utils/texts.ts'],
    message: 'src/utils/texts.ts holds plain values and imports nothing of the module.',
  },
];

/**
 * Colours live in the design tokens (src/view/ui/tokens.ts); the core holds only the primary
 * colour with its swatch and the message bars' colours, as ARGB integers.
 */
const COLOUR_MESSAGE =
  'Colours are written in src/view/ui/tokens.ts only: use `color` from the kit (the core has CustomColors and MessageColors).';
const COLOUR_LITERALS = [
  {
    selector: 'Literal[value=/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]',
    message: COLOUR_MESSAGE,
  },
  { selector: 'Literal[value=/^\\s*(rgba?|hsla?)\\(/i]', message: COLOUR_MESSAGE },
  { selector: 'TemplateElement[value.raw=/(rgba?|hsla?)\\(/i]', message: COLOUR_MESSAGE },
  {
    selector:
      'Literal[value=/^(white|black|red|green|blue|yellow|orange|purple|grey|gray|silver|pink)$/i]',
    message: COLOUR_MESSAGE,
  },
  // An opaque or translucent ARGB integer such as 0xFF6E2C90.
  { selector: 'Literal[raw=/^0x[0-9a-f]{8}$/i]', message: COLOUR_MESSAGE },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      '.expo/**',
      '.build/**',
      'android/**',
      'node_modules/**',
      'bench/out/**',
      'coverage/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: ONE_WAY }] },
  },
  {
    files: ['src/models/**/*.ts', 'src/repository/**/*.ts', 'src/utils/**/*.ts', 'src/ports.ts'],
    ignores: [
      '**/*.test.ts',
      // Platform files and the host's TurboModule spec are where the core meets the platform.
      '**/*.native.ts',
      '**/*.web.ts',
      'src/utils/NativeVobrenta.ts',
    ],
    rules: { 'no-restricted-imports': ['error', UI_PACKAGES] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/view/ui/tokens.ts',
      // The core's colours, and the conversion from ARGB integers to style strings with its test.
      'src/utils/custom_color.ts',
      'src/utils/custom_color.test.ts',
      'src/utils/message.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
  },
  {
    // Every line the module writes goes through src/utils/log.ts, which decides what of an error
    // may be shown.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**', 'src/utils/log.ts'],
    rules: { 'no-console': 'error' },
  },
]);
