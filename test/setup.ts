// shared test set-up for the app's jest runs; matchers come with @testing-library/react-native
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('@/test/secureStoreMock'));
// dates shown in the phone's time zone read the same on every machine
process.env.TZ = 'UTC';
