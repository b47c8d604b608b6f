import { configure } from '@testing-library/react-native';

// Native modules that the real device services (src/platform) reach, replaced for Jest so that
// importing or even calling them does not crash. Tests do not rely on these: logic tests take the
// fakes of src/platform/testing.ts as parameters, and screen tests hand those fakes in through
// ServicesProvider. Add a module here only when importing a screen needs it.

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// SQLite has no native module under Jest: an in-memory stand-in with the calls the store makes.
jest.mock('expo-sqlite', () => {
  const { FakeSqlite } =
    jest.requireActual<typeof import('@/platform/fakeSqlite')>('@/platform/fakeSqlite');
  return new FakeSqlite().deps;
});

jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => data.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      data.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      data.delete(key);
    },
  };
});

// Updates off, as in a development build: a check reports "up to date" and touches nothing.
jest.mock('expo-updates', () => ({
  isEnabled: false,
  isEmbeddedLaunch: true,
  updateId: null,
  manifest: {},
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

// The date dialog's native module is absent under Jest and the library reaches it on import.
// Tests of the date field set what `open` does.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// How long `findBy…` and `waitFor` wait for the state a user would see. It costs nothing while the
// state comes (they return at once), but the library's 1 s default failed tests whose state came late only
// because the machine was busy.
configure({ asyncUtilTimeout: 3000 });

// Icon fonts count as loaded, so an icon draws at once instead of updating after the test's act.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The app's own log lines are expected in tests that drive failures; they only bury Jest's own
// output. TRELVO_TEST_LOG=1 shows them. Tests that check the log install their own sink.
if (!process.env.TRELVO_TEST_LOG) {
  const { setLogSink } = jest.requireActual<typeof import('@/app/log')>('@/app/log');
  setLogSink(() => undefined);
}
