// @ts-check
const tseslint = require('typescript-eslint');
/**
 * Its recommended rules are spread into the TypeScript block first and two of them are switched
 * off after that. The order counts, because a later key replaces an earlier one in the same
 * object.
 */
const react = require('eslint-plugin-react');
/**
 * Registered below under the key `react-hooks`, which must stay as it is: the recommended rules
 * refer to the plugin by that prefix.
 */
const reactHooks = require('eslint-plugin-react-hooks');
/**
 * No recommended set is spread for this plugin, so its rules are set by name: unused styles are an
 * error, inline styles a warning, and two others are off.
 */
const reactNative = require('eslint-plugin-react-native');
/**
 * Turns off rules that would clash with Prettier's formatting. It stands last in the list because
 * a later entry overrides an earlier one.
 */
const prettier = require('eslint-config-prettier');

// Layers that must stay free of React and React Native: they run in Node as they run on the phone.
const uiFree = [
  'react',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-native*/*',
];

// Everything above the services reads the controller, never the store.
const noDataLayer = {
  group: ['@/data/*', '**/data/*', '**/data'],
  message: 'Screens read the controller through hooks, never the data layer.',
};

// Blocks apply in order, and when several match a file, the last one to set a rule replaces its
// options whole; the lists aren't merged. That is why `uiFree` and `noDataLayer` are repeated in
// the narrower blocks: dropping one there would lift that ban. For `src/core/a/b.ts` the folder
// block decides the imports, so `../x` passes while `../../x` and `../other/x` fail. Its banned
// globals still come from the block shared with the data layer, as no later core block sets that
// rule. Test files get globals and console back, but keep the import limits of their folder.
module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      '.expo/**',
      'dist/**',
      'dist-*/**',
      'web-build/**',
      'coverage/**',
      'e2e/artifacts/**',
      'public/**',
      '.scratch/**',
      'android/**',
      'ios/**',
      'babel.config.js',
      'metro.config.js',
      'jest.config.js',
      'jest.setup.*.js',
      'eslint.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, 'react-native': reactNative },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      ...reactHooks.configs.recommended.rules,
      'react/react-in-jsx-scope': 'off',
      'react/prop-types': 'off',
      'react-native/no-unused-styles': 'error',
      'react-native/no-inline-styles': 'warn',
      'react-native/no-color-literals': 'off',
      'react-native/no-raw-text': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/data/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: uiFree,
              message: 'The core and the data layer never import React or React Native.',
            },
            {
              group: ['@/ui/*', '@/app/*', '@/services/*', '../ui/*', '../services/*', '../app/*'],
              message: 'Lower layers never import upper ones.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'process',
        'Buffer',
        'require',
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiFree, message: 'The core never imports React or React Native.' },
            {
              group: ['@/*', '../*', 'node:*', 'fs', 'path', 'crypto'],
              message: 'The core imports only its own modules and pure libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    // Modules in a folder of the core reach the core's own modules one level up, and no further.
    files: ['src/core/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiFree, message: 'The core never imports React or React Native.' },
            {
              group: ['@/*', '../../*', '../*/*', 'node:*', 'fs', 'path', 'crypto'],
              message: 'The core imports only its own modules and pure libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    // Start-up opens the store and hands it to the controller; nothing else above the services does.
    ignores: ['src/app/main.ts', 'src/app/main.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noDataLayer] }] },
  },
  {
    // Hooks, components and sheets serve every screen, so they never reach into one.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noDataLayer,
            {
              group: ['**/screens', '**/screens/**', '@/ui/screens', '@/ui/screens/**'],
              message: 'Shared UI never imports a screen; move what both need out of the screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen reaches another screen's folder only through that folder's index.
    files: ['src/ui/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noDataLayer,
            {
              regex: '^(\\.\\./[^./][^/]*/.+|@/ui/screens/[^/]+/.+)$',
              message: "Import another screen through its folder's index.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'bench/**', 'publisher/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-restricted-globals': 'off', 'no-console': 'off' },
  },
  prettier,
);
