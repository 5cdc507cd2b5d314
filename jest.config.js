/** Unit and component tests of the app (jest-expo) and the local backend's own tests (node). */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@ronradtke/.*|convex|@convex-dev/.*|standard-navigation|is-network-error|jwt-decode))',
];

module.exports = {
  testTimeout: 30000,
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns,
      // App tests start the local backend in-process; its token library must load its Node build.
      moduleNameMapper: { '^jose$': '<rootDir>/node_modules/jose/dist/node/cjs/index.js' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // The reference engine for the contract table is published as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!convex-test/)'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/convex/**/*.test.ts'],
      transform: { '^.+\\.(ts|js)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
