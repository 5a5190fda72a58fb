// Two projects: the core runs in plain Node so it can talk to real local servers with Node's
// fetch, WebCrypto and streams; the views run under jest-expo's Android preset, as the module
// ships (Platform.OS is 'android' and .android/.native files resolve first).
module.exports = {
  // Waits in the tests end when what they wait for is there; the limit only ends a hung test,
  // and the CI machine is shared.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/src/test_support/no_caller_settings.js'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/src/test_support/virtual_env.js' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/src/test_support/ui_environment.js',
      setupFiles: ['<rootDir>/src/test_support/no_caller_settings.js'],
      // After the framework is in: Testing Library registers its cleanup and matchers on import.
      setupFilesAfterEnv: ['<rootDir>/src/test_support/ui_setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
  ],
};
