/* global jest */
// The app's fonts (text and icons) ship inside it and are loaded at start-up.
// In tests they count as loaded, so an icon renders at once instead of
// updating itself after the test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
