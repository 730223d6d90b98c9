// Three projects: the app (jest-expo, React Native environment), the demo server and
// the contract tests between app and server (Node environment), and the browser tests.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'mobx',
  'mobx-react-lite',
  '@notifee/.*',
  '@react-native-firebase/.*',
  'lossless-json',
  // ESM only, under the demo server's static file plugin.
  'content-disposition',
].join('|');

const shared = {
  preset: 'jest-expo',
  transformIgnorePatterns: [`/node_modules/(?!(.pnpm|${esmPackages}))`],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // The browser build of axios has no usable adapter under Jest; tests talk to real local servers.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
  setupFiles: ['<rootDir>/test/setup.ts'],
};

// The projects that draw screens with the testing library.
const screens = { ...shared, setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'] };

module.exports = {
  projects: [
    {
      ...screens,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.(android|ios)\\.test\\.tsx?$'],
    },
    // Behaviour that differs per platform (the Back key, iOS notification paths) runs on that preset.
    {
      ...screens,
      preset: 'jest-expo/android',
      displayName: 'android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
    },
    {
      ...screens,
      preset: 'jest-expo/ios',
      displayName: 'ios',
      testMatch: ['<rootDir>/src/**/*.ios.test.ts?(x)'],
    },
    {
      ...shared,
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/standalone/'],
    },
    // The server's package installed on its own from the lock file, then started.
    {
      ...shared,
      displayName: 'standalone',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/standalone/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'e2e',
      testEnvironment: '<rootDir>/e2e/midday_environment.cjs',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      setupFiles: [],
      globalSetup: '<rootDir>/e2e/global_setup.ts',
    },
  ],
  reporters: ['default', '<rootDir>/test/summary_reporter.js'],
};
