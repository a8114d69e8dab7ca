import * as SplashScreen from 'expo-splash-screen';

import type { SplashService } from './types';

export const splash = {
  keepSplash() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hideSplash() {
    SplashScreen.hide();
  },
  // The native module cannot bring the start picture back once it is gone.
  showSplash() {},
} satisfies SplashService;

export const { keepSplash, hideSplash, showSplash } = splash;
