// Browser tests: playwright-core drives chromium against the exported build in dist/.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // The fake cloud checks passkey signatures with @noble, which ships ES modules.
  transformIgnorePatterns: ['/node_modules/(?!(@noble)/)'],
  testTimeout: 60000,
  maxWorkers: 2,
  reporters: ['default', '<rootDir>/e2e/summaryReporter.js'],
};
