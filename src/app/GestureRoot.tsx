/** The gesture handler's root, which the phones' drawer and back swipe need. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
