// `npm run test:builds`: real exports, a minute or more each when Metro's cache is cold, so
// apart from `npm test`. Transformed like the core project.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/dev/**/*.check.ts', '<rootDir>/plugins/**/*.check.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/src/test_support/virtual_env.js' },
  testTimeout: 900_000,
};
