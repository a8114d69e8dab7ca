import type { Ble } from '../device-link';

/** What the session needs from outside: the bridge, the location check and the way back to the scan screen. */
export type SessionPlatform = {
  ble: Ble | null;
  isLocationEnabled: () => Promise<boolean>;
  returnToScan: () => void;
};

const platform: Partial<SessionPlatform> = {};

/** Wired once by the app at start-up; tests pass the fakes they need. */
export function configureSession(next: Partial<SessionPlatform>): void {
  Object.assign(platform, next);
}

function wired<K extends keyof SessionPlatform>(key: K): NonNullable<SessionPlatform[K]> {
  const value = platform[key];
  if (value === undefined || value === null) {
    throw new Error(`Session is not configured: call configureSession({ ${key} }) at start-up`);
  }
  return value as NonNullable<SessionPlatform[K]>;
}

export function sessionBle(): Ble {
  return wired('ble');
}

/** The wired adapters; each one read before it is wired fails with the name of the missing one. */
export const sessionPlatform: Readonly<SessionPlatform> = {
  get ble() {
    return platform.ble ?? null;
  },
  isLocationEnabled: () => wired('isLocationEnabled')(),
  returnToScan: () => wired('returnToScan')(),
};
