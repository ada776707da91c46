// Expo's rules for the app, Node globals for the tools around it; formatting is Prettier's alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

module.exports = defineConfig([
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', '.jest-cache/', 'devserver/data/'],
  },
  expoConfig,
  {
    // the bundler inlines only plain `process.env.EXPO_PUBLIC_X` reads: any other read never sees a build setting
    files: ['app/**', 'index.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[computed=true][object.type='MemberExpression'][object.object.name='process'][object.property.name='env']",
          message: 'Read build settings as process.env.EXPO_PUBLIC_NAME: the bundler inlines only such reads.',
        },
        {
          selector: "VariableDeclarator[init.type='MemberExpression'][init.object.name='process'][init.property.name='env']",
          message: 'Read build settings as process.env.EXPO_PUBLIC_NAME: the bundler inlines only such reads.',
        },
      ],
    },
  },
  {
    // the stand-in server, the browser tests, the scripts and every config file run in Node
    files: ['devserver/**', 'e2e/**', 'scripts/**', 'test-support/**', '*.config.js', '.dependency-cruiser.js', '*.mjs'],
    languageOptions: { globals: globals.node },
    // the bundler's inlining of EXPO_PUBLIC_* reads concerns only the app
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test-support/**'],
    languageOptions: { globals: globals.jest },
  },
  prettierConfig,
]);
