// Runs the render-count harness under the app's own Android preset and setup, from mobile/ so
// that the app's babel config and module mocks apply exactly as in its tests.
const path = require('path');
const android = require('jest-expo/android/jest-preset');

const { watchPlugins: _watchPlugins, passWithNoTests: _passWithNoTests, ...preset } = android;
module.exports = {
  ...preset,
  rootDir: path.resolve(__dirname, '../../mobile'),
  roots: [__dirname],
  // The commit counter goes first, so the preset finds a hook in place and keeps it.
  setupFiles: [
    path.join(__dirname, 'commitCounter.cjs'),
    '<rootDir>/test/keepNodeFetch.js',
    ...preset.setupFiles,
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['**/*.bench.tsx'],
  clearMocks: true,
  // A cold transform cache spends seconds compiling react-native before the first render.
  testTimeout: 60000,
};
