// Android is the app's platform, so every test runs under the Android preset;
// files named *.web.test.ts(x) exercise the web doors under the web preset.
const android = require('jest-expo/android/jest-preset');
const web = require('jest-expo/web/jest-preset');

// Keep each preset's own setup (react-native's mocks of its native side) and add ours after it.
function project(preset, displayName, extra) {
  // watchPlugins and passWithNoTests are global options, not project ones; jest warns when a project carries them.
  const { watchPlugins: _watchPlugins, passWithNoTests: _passWithNoTests, ...rest } = preset;
  return {
    ...rest,
    displayName,
    setupFiles: ['<rootDir>/test/keepNodeFetch.js', ...preset.setupFiles],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    clearMocks: true,
    ...extra,
  };
}

module.exports = {
  // A cold run (fresh clone, empty transform cache, busy CI machine) spends seconds compiling
  // react-native on the first render of each file; the default 5 s would fail on that alone.
  testTimeout: 30000,
  projects: [
    project(android, 'android', {
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$', '/dist/'],
    }),
    project(web, 'web', {
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      // Jest cannot run the web slot's import() of the QR code; here it is drawn in place, as on
      // Android, and the browser tests load it the web's way.
      moduleNameMapper: {
        ...web.moduleNameMapper,
        '^(\\.{1,2}/)+(.*/)?ui/PaymentQrSlot$': '<rootDir>/src/ui/PaymentQrSlot.tsx',
      },
    }),
  ],
};
