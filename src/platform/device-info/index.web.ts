import appConfig from '../../../app.json';
import type { PhoneInfo } from './types';

// The browser has no installed package to ask, so the version comes from the app config.
export const deviceInfo = {
  getAppVersion: () => appConfig.expo.version,
  getBuildNumber: () => String(appConfig.expo.android.versionCode),
  isLocationEnabled: async () => true,
  isIOS: false,
} satisfies PhoneInfo;

export const isIOS = deviceInfo.isIOS;
export const versionApp = deviceInfo.getAppVersion();
