import type { LinkOpener } from './types';

// A browser has no messenger applications: only the schemes it handles itself count as openable.
const BROWSER_SCHEMES = /^(https?|mailto|tel):/i;

export const linkOpener = {
  canOpen: async (url) => BROWSER_SCHEMES.test(url),
  open: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
} satisfies LinkOpener;
