/* Component-test environment: safe areas with fixed metrics, fonts reported as loaded, and the
   platform under the app's client (`core/client`): an in-memory secure store (the real one
   persists nothing under Jest) and, for Expo's fetch, the standard fetch looked up on
   globalThis at call time, so a test can put a scripted back-office there. */
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
    getItemAsync: async (key: string) => kept.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void kept.set(key, value),
    deleteItemAsync: async (key: string) => void kept.delete(key),
  };
});

jest.mock('expo/fetch', () => ({
  fetch: (input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init),
}));

// A wait for what the screen shows is a ceiling, not a measure of speed: with real timers a
// busy machine can take longer than the library's one second to render a reply. With fake
// timers the ceiling is app time and only a failing wait runs that long.
// The library's pure entry: its main entry would register its clean-up here, before the test
// framework is there to take it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 10_000 });
