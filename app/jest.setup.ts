import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { setUpTests } from 'react-native-reanimated';

setUpTests();

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Icon fonts count as loaded, so icons do not redraw after a test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
}));
