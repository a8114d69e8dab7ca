import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { startApp } from './src/app/startup';

startApp();
// Expo's runtime asks for "main" (and runs it on the web); native builds look for "vrZelmor".
registerRootComponent(App);
AppRegistry.registerComponent('vrZelmor', () => App);
