// shared test set-up for the app's jest runs; matchers come with @testing-library/react-native
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('@/test/secureStoreMock'));
// dates shown in the phone's time zone read the same on every machine
process.env.TZ = 'UTC';

// a busy machine renders a router tree slower than jest's 5 s and the library's 1 s waits allow; the waits end as
// soon as their condition holds, so the wider margins cost nothing on a quiet one
jest.setTimeout(30000);
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
