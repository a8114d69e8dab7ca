// Keyboard handling through react-native-keyboard-controller on phones; the browser build has its own file.
export { KeyboardAwareScrollView, KeyboardProvider, KeyboardStickyView } from 'react-native-keyboard-controller';
