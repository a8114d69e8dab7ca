// What the device link needs from outside: the Bluetooth bridge, handed over once at start-up.
import type { Ble } from './ble';

export type DeviceLinkDeps = { ble: Ble | null };

let wiredBle: Ble | null = null;

/** Wires the Bluetooth bridge in; the app calls this at start-up, tools and tests pass theirs (null unwires). */
export function configureDeviceLink(deps: DeviceLinkDeps): void {
  wiredBle = deps.ble;
}

/** The wired bridge: the scheduler's for each request, the session's for scanning and connecting. */
export function deviceLinkBle(): Ble {
  if (!wiredBle) throw new Error('Device link is not configured: call configureDeviceLink({ ble }) at start-up');
  return wiredBle;
}
