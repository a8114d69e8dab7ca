/** Facts about the installed application and the phone. */
export interface PhoneInfo {
  /** Version text of the application, e.g. "1.0.0". */
  getAppVersion(): string;
  getBuildNumber(): string;
  /** Whether the phone's location services are on (Bluetooth scans need them on Android). */
  isLocationEnabled(): Promise<boolean>;
  /** True in the iOS build. */
  readonly isIOS: boolean;
}
