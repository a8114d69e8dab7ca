// What the session needs from the platform, handed over once at start-up. The bridge is the device
// link's (`deviceLinkBle`), wired there.

export type SessionDeps = {
  isLocationEnabled: () => Promise<boolean>;
  returnToScan: () => void;
};

const deps: Partial<SessionDeps> = {};

/** Wired once by the app at start-up; tests pass the fakes they need. */
export function configureSession(next: Partial<SessionDeps>): void {
  Object.assign(deps, next);
}

function wired<K extends keyof SessionDeps>(key: K): SessionDeps[K] {
  const value = deps[key];
  if (value === undefined) throw new Error(`Session is not configured: call configureSession({ ${key} }) at start-up`);
  return value;
}

/** The wired adapters; each one used before it is wired fails with the name of the missing one. */
export const sessionPlatform: Readonly<SessionDeps> = {
  isLocationEnabled: () => wired('isLocationEnabled')(),
  returnToScan: () => wired('returnToScan')(),
};
