/*
 * Answers version, build, location and platform questions on phones through the Expo modules and
 * React Native.
 */
import * as Application from 'expo-application';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import appConfig from '../../../app.json';
import type { PhoneInfo } from './types';

export const deviceInfo = {
  getAppVersion: () => Application.nativeApplicationVersion ?? appConfig.expo.version,
  getBuildNumber: () => Application.nativeBuildVersion ?? '',
  isLocationEnabled: () => Location.hasServicesEnabledAsync(),
  isIOS: Platform.OS === 'ios',
} satisfies PhoneInfo;

export const isIOS = deviceInfo.isIOS;
/**
 * Evaluated once at import, so it needs deviceInfo initialised above it.
 */
export const versionApp = deviceInfo.getAppVersion();
