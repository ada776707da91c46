/**
 * Splits the tests into two Jest projects by file extension. The `.test.ts` files of four folders
 * run in plain Node through babel-jest, while the `.test.tsx` files under `app` run with the
 * jest-expo Android preset. Both replace AsyncStorage with the same mock, and each runs its own
 * setup file first. The browser tests end in `.e2e.ts`, so neither project picks them up.
 */
const path = require('path');

/**
 * Each project writes to its own subfolder, `node` or `ui`, so files transformed under different
 * settings stay apart.
 */
const cacheRoot = path.join(__dirname, '.jest-cache');

module.exports = {
  // component tests render whole screens; under a loaded machine a few take several seconds
  testTimeout: 30000,
  reporters: ['default', '<rootDir>/test-support/jest/countReporter.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/app/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/test-support/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@react-native|react-native|expo|@expo|@react-navigation)/)'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$': '<rootDir>/test-support/jest/asyncStorageMock.js',
      },
      setupFiles: ['<rootDir>/test-support/jest/nodeSetup.js'],
      cacheDirectory: path.join(cacheRoot, 'node'),
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/app/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs/toolkit|immer|reselect|redux-thunk|react-native-parsed-text|react-native-flash-message|react-native-modal|react-native-animatable)',
      ],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$': '<rootDir>/test-support/jest/asyncStorageMock.js',
      },
      setupFiles: ['<rootDir>/test-support/jest/uiSetup.js'],
      cacheDirectory: path.join(cacheRoot, 'ui'),
    },
  ],
};
