/* global jest */
require('react-native-gesture-handler/jestSetup');
// The drawer and animated views run on reanimated, whose native runtime is absent under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The keyboard controller's native module is absent under jest; its own mock stands in.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// Component tests draw the shared kit without the app's start-up: no settings write is pending.
require('./src/shared/elements/settingsPending').configureElements({ useSettingsPending: () => false });
// react-native-drawer-layout still loads InteractionManager, whose deprecation notice would
// otherwise open every component test file that draws the side menu.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};
// expo-keep-awake's native side as ExpoKeepAwakeManager keeps it: a set of tags, the screen held
// on while any is in it. The library's own JS runs on top; tests read the set (tests/ui/keepAwake.ts).
jest.mock('./node_modules/expo-keep-awake/src/ExpoKeepAwake', () => {
  const tags = new Set();
  return {
    __esModule: true,
    default: {
      tags,
      activate: async (tag) => void tags.add(tag),
      deactivate: async (tag) => void tags.delete(tag),
      isActivated: async () => tags.size > 0,
    },
  };
});
// A whole screen under navigation renders in a few hundred milliseconds on a quiet machine and can
// take several seconds on a busy one; a render that never settles still fails, just later.
jest.setTimeout(15_000);
