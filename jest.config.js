// Node-side tests (logic, stores, servers) run in plain Node with real files and sockets;
// component tests (*.test.tsx) run under the React Native preset.
const esmPackages = [
  'youtubei\\.js',
  'meriyah',
  '@bufbuild',
  'fflate',
  'token-types',
  'file-type',
  'uint8array-extras',
  '@tokenizer',
  'peek-readable',
  '@borewit',
  'content-type',
  'win-guid',
  'mediabunny',
];
const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|i18next|react-i18next|${esmPackages.join('|')}))`,
];
// The Android smoke journey: the android preset's set-up with Hermes's globals and natives faked at their JS boundary.
const androidPreset = require('jest-expo/android/jest-preset');
const [rnSetup, expoSetup] = androidPreset.setupFiles;
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

module.exports = {
  // A green run prints the totals only; every failing test is printed in full at the end, however few
  // files ran. `--reporters=default` brings back the per-file listing.
  reporters: [['summary', { summaryThreshold: 0 }]],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,sandbox,scripts,test,bench,modules}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns,
      // youtubei.js lists its "node" build (import.meta, not transformable) before the others; take the web one.
      moduleNameMapper: {
        ...moduleNameMapper,
        '^youtubei\\.js$': '<rootDir>/node_modules/youtubei.js/dist/src/platform/web.js',
      },
      testEnvironmentOptions: { customExportConditions: ['react-native', 'node', 'require', 'default'] },
      setupFiles: ['<rootDir>/test/setupNode.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/failOnConsoleError.ts', '<rootDir>/test/closeTestFiles.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/setupUi.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupUiAfterEnv.ts', '<rootDir>/test/closeTestFiles.ts'],
    },
    {
      ...androidPreset,
      displayName: 'android',
      testMatch: ['<rootDir>/test/android/**/*.test.tsx'],
      testEnvironment: '<rootDir>/test/android/hermesEnvironment.js',
      transformIgnorePatterns,
      moduleNameMapper: { ...androidPreset.moduleNameMapper, ...moduleNameMapper },
      testEnvironmentOptions: { customExportConditions: ['react-native', 'require', 'default'] },
      setupFiles: [
        rnSetup,
        '<rootDir>/test/android/reactNativeGlobals.ts',
        expoSetup,
        '<rootDir>/test/android/nativeFakes.ts',
      ],
    },
  ],
};
