// Test support for component tests: the tags holding the screen on, as the native side of
// expo-keep-awake keeps them (its stand-in is set up in jest.setup.ui.js).
export function keptAwakeBy(): string[] {
  return [...jest.requireMock<{ default: { tags: Set<string> } }>('../../node_modules/expo-keep-awake/src/ExpoKeepAwake').default.tags];
}
