/** @type {import('jest').Config} */
const appTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-navigation|@react-navigation/.*|idb-keyval))',
];

module.exports = {
  // a cold first render on a busy machine can take several seconds; the limit only catches hangs
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest.moment.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      // links reach the app through the platform's own link delivery, which differs between
      // the two phones; the tests of links on a running phone run on Android's preset too
      displayName: 'app-android',
      preset: 'jest-expo/android',
      // and the roles and states of choices and switches, which each phone reads its own way
      testMatch: [
        '<rootDir>/src/shell/__tests__/phoneLinks.test.tsx',
        '<rootDir>/src/screens/components/__tests__/choices.test.tsx',
        // and the long lists of a busy day, which clip what is off screen on Android only
        '<rootDir>/src/screens/calendar/__tests__/DayPanel.test.tsx',
        '<rootDir>/src/screens/dayDetail/__tests__/DayDetailList.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest.moment.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/__tests__/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.moment.js'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // these two ship only as ES modules
      transformIgnorePatterns: ['node_modules/(?!(cookie|content-disposition)/)'],
    },
  ],
};
