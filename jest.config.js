// Two projects: pure modules and the demo back-office run in plain Node (real sockets,
// real timers); components run under the Android preset of jest-expo.
// Watch plugins belong to the top level only; inside a project Jest warns about them.
const { watchPlugins: _watchPlugins, ...android } = require('jest-expo/android/jest-preset');

const esmOnly = [
  'color',
  'color-string',
  'color-convert',
  'color-name',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-vector-icons',
  'react-native-svg',
];
const [first, ...rest] = android.transformIgnorePatterns;
const transformIgnorePatterns = [first.replace('(?!(', `(?!(${esmOnly.join('|')}|`), ...rest];

module.exports = {
  // A test's time limit catches a hang; it is no measure of speed. Jest's 5 s is too close to
  // what a component test with a few sheets takes when the machine is shared.
  testTimeout: 30_000,
  // A worker of the app project grows past 2 GB over many screen suites; recycle a worker
  // whose memory passed this after a suite, so parallel runs on a small machine stay in memory.
  workerIdleMemoryLimit: '1GB',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // Build settings (process.env.EXPO_PUBLIC_*) compile to a read of expo/virtual/env, an ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      // The tabs' and the form's rules are plain functions: their tests run here too. The theme
      // they read colours from builds Paper's theme only on demand, so Paper and the font files
      // stand in as the small modules of src/test/node.
      moduleNameMapper: {
        '^react-native-paper(/.*)?$': '<rootDir>/src/test/node/paper.ts',
        '^@expo-google-fonts/.*$': '<rootDir>/src/test/node/font.ts',
      },
      testMatch: [
        '<rootDir>/src/{ui,screens}/__tests__/*Rules.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
        '<rootDir>/checker/**/__tests__/**/*.test.ts',
        '<rootDir>/contract/**/__tests__/**/*.test.ts',
        '<rootDir>/src/core/**/__tests__/**/*.test.ts',
        '<rootDir>/backoffice/**/__tests__/**/*.test.ts',
        '<rootDir>/plugins/**/__tests__/**/*.test.ts',
      ],
    },
    {
      ...android,
      displayName: 'app',
      // The project has no babel.config.js (Metro applies babel-preset-expo on its own); babel-jest
      // needs the preset named, or Flow and TypeScript in react-native's own files fail to parse.
      transform: {
        ...android.transform,
        '\\.[jt]sx?$': ['babel-jest', { ...android.transform['\\.[jt]sx?$'][1], presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns,
      setupFiles: [...android.setupFiles, '<rootDir>/jest.setup.ts'],
      // Component tests run on app time: the screens' limits, animations and waits move only when
      // a test moves the clock, so a busy machine never turns an answer into a late one.
      fakeTimers: { enableGlobally: true },
      testMatch: [
        '<rootDir>/src/{ui,screens,main}/**/__tests__/**/*.test.tsx',
        '<rootDir>/src/*.test.tsx',
        '<rootDir>/src/__tests__/**/*.test.tsx',
      ],
    },
  ],
};
