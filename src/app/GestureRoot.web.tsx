// The browser's drawer and stack take no native gestures: a plain view keeps the gesture handler
// (and the animation library it brings) out of the web build.
export { View as GestureRoot } from 'react-native';
