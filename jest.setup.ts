import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The store runs on real SQLite (better-sqlite3) in a temporary folder per test file.
// eslint-disable-next-line import/first
import { installNodeSqlDriver, removeNodeSqlFolder } from './src/store/testing/nodeStore';

installNodeSqlDriver();
afterAll(() => removeNodeSqlFolder());

// expo-notifications takes a jest run for Expo Go and warns at import; nothing here uses push.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({ warnOfExpoGoPushUsage: () => {} }));

// Expo's runtime swaps in its own fetch, whose native module is only a stub under
// jest; tests that talk to the local web service need Node's real fetch, which
// that runtime keeps as `originalfetch`.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
