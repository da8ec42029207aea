// Packages that ship only ES modules and so must go through Babel in tests.
const ESM_ONLY = [
  'fast-check',
  'pure-rand',
  'htmlparser2',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
  'entities',
  'css-select',
  'css-what',
  'nth-check',
  'boolbase',
];

// Local-time rules must hold across daylight-saving changes, so every test runs in a zone that has them.
process.env.TZ = 'Europe/Prague';

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/src/core',
        '<rootDir>/src/data',
        '<rootDir>/src/services',
        '<rootDir>/publisher',
        '<rootDir>/scripts',
      ],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${ESM_ONLY.join('|')})/)`],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/jest.setup.seed.js'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|${ESM_ONLY.join('|')}))`,
        '/node_modules/@react-native/babel-preset/',
      ],
      roots: ['<rootDir>/src/ui', '<rootDir>/src/app'],
      testMatch: ['**/*.test.tsx', '**/*.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/jest.setup.seed.js', '<rootDir>/jest.setup.ui.js'],
    },
  ],
};
