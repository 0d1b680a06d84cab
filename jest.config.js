// Two projects: pure modules and the demo back-office run in plain Node (real sockets,
// real timers); components run under the Android preset of jest-expo.
const android = require('jest-expo/android/jest-preset');

const esmOnly = ['color', 'color-string', 'color-convert', 'color-name', 'react-native-paper', 'react-native-paper-dates', 'react-native-vector-icons', 'react-native-svg'];
const [first, ...rest] = android.transformIgnorePatterns;
const transformIgnorePatterns = [
  first.replace('(?!(', `(?!(${esmOnly.join('|')}|`),
  ...rest,
];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: ['<rootDir>/src/core/**/__tests__/**/*.test.ts', '<rootDir>/backoffice/**/__tests__/**/*.test.ts'],
    },
    {
      ...android,
      displayName: 'app',
      transformIgnorePatterns,
      setupFiles: [...android.setupFiles, '<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/{ui,screens,main}/**/__tests__/**/*.test.tsx', '<rootDir>/src/*.test.tsx', '<rootDir>/src/__tests__/**/*.test.tsx'],
    },
  ],
};
