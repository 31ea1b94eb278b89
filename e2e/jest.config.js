// Browser tests: the exported web build (dist/) in Chromium, driven by playwright-core.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // pixelmatch ships only as an ES module
  transformIgnorePatterns: ['/node_modules/(?!pixelmatch/)'],
  testTimeout: 120000,
  maxWorkers: 3,
};
