import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { AppRoutes, type RootStackParamList } from '../shared/navigation';

// One address per screen, so the browser's back and forward follow the stack.
const screens: Record<keyof RootStackParamList, string> = {
  SCAN: '',
  CONTACT: 'contacts',
  ABOUT_APP: 'about',
  ARCHIVE: 'archive',
  ARCHIVE_DEVICE: 'archive/device',
  DEVICE: 'device',
  OVERHEATING_LOG: 'device/log',
  SETTINGS: 'device/settings',
  SITES: 'sites',
  SETTINGS_HISTORY: 'settings-history',
};

// The page's own options (?linkDelay=…, ?simulator) stay in the address on every screen and reload.
const pageQuery = typeof window === 'undefined' ? '' : window.location.search;

/** The web build's history; an address opened anew (reload, typed, bookmarked) starts on the scan screen. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
  // A device screen without its session would show nothing true: never open one from an address.
  getStateFromPath: () => ({ routes: [{ name: AppRoutes.SCAN }] }),
  // Route parameters stay out of the address: it is never read back.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] + pageQuery,
};
