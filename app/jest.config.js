module.exports = {
  preset: 'jest-expo',
  // A screen's first render in a file also loads its modules; on a busy CI machine that alone
  // has passed Jest's 5 s default. Waits inside tests use their own, shorter timeouts.
  testTimeout: 30000,
  // Every worker loads React Native's whole module graph; half the cores keeps the machine
  // from thrashing on a cold cache.
  maxWorkers: '50%',
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup', './jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  // The tsconfig `paths` alias of app/src, which Metro reads from the tsconfig itself.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-reanimated-carousel|firebase|@firebase|idb|typebox|@torqueline/.*))',
  ],
};
