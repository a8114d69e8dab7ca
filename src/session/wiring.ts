import type { Ble } from '../device-link';

/** What the session needs from outside: the bridge, the location check and the way back to the scan screen. */
export type SessionPlatform = {
  ble: Ble | null;
  isLocationEnabled: () => Promise<boolean>;
  returnToScan: () => void;
};

const platform: SessionPlatform = {
  ble: null,
  isLocationEnabled: async () => true,
  returnToScan: () => {},
};

/** Wired once by the app at start-up; tests pass fakes. */
export function configureSession(next: Partial<SessionPlatform>): void {
  Object.assign(platform, next);
}

export function sessionBle(): Ble {
  if (!platform.ble) throw new Error('Bluetooth bridge is not wired');
  return platform.ble;
}

export const sessionPlatform: Readonly<SessionPlatform> = platform;
