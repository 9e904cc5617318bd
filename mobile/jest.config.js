// Android is the app's platform, so every test runs under the Android preset;
// files named *.web.test.ts(x) exercise the web doors under the web preset.
const { withWatchPlugins } = require('jest-expo/config');
const base = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
};
module.exports = {
  projects: [
    {
      ...require('jest-expo/android/jest-preset'),
      ...base,
      displayName: 'android',
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...require('jest-expo/web/jest-preset'),
      ...base,
      displayName: 'web',
      testMatch: ['**/*.web.test.ts?(x)'],
    },
  ],
};
void withWatchPlugins;
