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
const layer = (target, ...from) => ({
  target: `./src/${target}`,
  from: from.map((f) => `./src/${f}`),
  message: `src/${target} must not import from folders above it (view → bloc → repository → models → utils).`,
});
const ONE_WAY = [
  layer('utils', 'models', 'repository', 'bloc', 'view', 'main.tsx'),
  layer('models', 'repository', 'bloc', 'view', 'main.tsx'),
  layer('repository', 'bloc', 'view', 'main.tsx'),
  layer('bloc', 'view', 'main.tsx'),
  layer('view', 'main.tsx'),
  // The neutral files that both sides import.
  layer('ports.ts', 'repository', 'bloc', 'view', 'main.tsx'),
  layer('routes.ts', 'repository', 'bloc', 'view', 'main.tsx'),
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
]);
