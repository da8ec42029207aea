// Local-time rules must hold across daylight-saving changes, so every test runs in a zone that has them.
process.env.TZ = 'Europe/Prague';

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src/core', '<rootDir>/src/data', '<rootDir>/src/services', '<rootDir>/publisher'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // fast-check ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(fast-check|pure-rand)/)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      roots: ['<rootDir>/src/ui', '<rootDir>/src/app'],
      testMatch: ['**/*.test.tsx', '**/*.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
    },
  ],
};
