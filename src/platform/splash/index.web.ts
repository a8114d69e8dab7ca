import type { SplashService } from './types';

/** The static shell in index.html (the page's stylesheet draws it before any script runs). */
export const SHELL_ELEMENT_ID = 'app-shell';

// The browser's start picture is the page's static shell: it is up before the app, so keeping it
// needs nothing; hiding removes it, and it cannot come back without a reload.
export const splash = {
  keepSplash() {},
  hideSplash() {
    globalThis.document?.getElementById(SHELL_ELEMENT_ID)?.remove();
  },
  showSplash() {},
} satisfies SplashService;

export const { keepSplash, hideSplash, showSplash } = splash;
