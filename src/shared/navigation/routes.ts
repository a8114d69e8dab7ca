export const AppRoutes = {
  SCAN: 'SCAN',
  CONTACT: 'CONTACT',
  ABOUT_APP: 'ABOUT_APP',
  ARCHIVE: 'ARCHIVE',
  ARCHIVE_DEVICE: 'ARCHIVE_DEVICE',
  DEVICE: 'DEVICE',
  OVERHEATING_LOG: 'OVERHEATING_LOG',
  SETTINGS: 'SETTINGS',
  SITES: 'SITES',
  SETTINGS_HISTORY: 'SETTINGS_HISTORY',
} as const;

export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];

export type RootStackParamList = {
  SCAN: undefined;
  CONTACT: { isHiddenMenu?: boolean } | undefined;
  ABOUT_APP: undefined;
  ARCHIVE: undefined;
  /** `team`: the device as the team archive's documents hold it, not the phone's files. */
  ARCHIVE_DEVICE: { serial: string; team?: boolean };
  DEVICE: { name: string };
  OVERHEATING_LOG: undefined;
  SETTINGS: undefined;
  SITES: undefined;
  /** `deviceKey`: the archive key of the device whose visits are shown. */
  SETTINGS_HISTORY: { deviceKey: string; team?: boolean };
};
