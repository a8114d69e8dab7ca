import type { SplashService } from './types';

// The browser build has no start picture.
export const splash = {
  keepSplash() {},
  hideSplash() {},
  showSplash() {},
} satisfies SplashService;

export const { keepSplash, hideSplash, showSplash } = splash;
