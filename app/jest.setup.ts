import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { setUpTests } from 'react-native-reanimated';

setUpTests();

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Icon fonts count as loaded, so icons do not redraw after a test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
}));

// expo-secure-store has no jest implementation: every test file gets the in-memory one, whose
// content test-utils/session seeds and reads. A file that needs other behaviour mocks it itself.
jest.mock('expo-secure-store', () => jest.requireActual('./src/test-utils/secureStore'));

// Pages and state that only tests need, kept out of the app's bundle (see test-utils).
jest.mock('./src/navigation/RootNavigator', () =>
  jest.requireActual('./src/test-utils/testPages').rootNavigatorWithTestPages(),
);
jest.mock(
  './src/session/sessionStore',
  () => jest.requireActual('./src/test-utils/restartableSession').sessionStoreStandIn,
);
