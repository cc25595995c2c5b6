// Benchmarks run through jest so they share the app's TypeScript and platform resolution. The
// browser ones drive chromium from plain Node, as the browser tests do.
const path = require('node:path');
const base = require('../jest.config');
const browser = require('../e2e/jest.config');

module.exports = {
  projects: [
    {
      ...base,
      displayName: 'hot paths',
      rootDir: path.resolve(__dirname, '..'),
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/bench/browser/'],
    },
    {
      displayName: 'browser',
      rootDir: path.resolve(__dirname, '..'),
      testMatch: ['<rootDir>/bench/browser/**/*.bench.ts'],
      testEnvironment: browser.testEnvironment,
      transform: browser.transform,
      moduleNameMapper: browser.moduleNameMapper,
    },
  ],
};
