// The Bluetooth name a device advertises. From revision 500 on the firmware puts a fixed "ZELMOR-"
// before the stored name; older firmware advertises the stored name as it is.
const FIXED_NAME_PREFIX = 'ZELMOR-';
const FIXED_NAME_PREFIX_REVISION = 500;

export function advertisedBluetoothName(revision: number, storedName: string): string {
  return revision >= FIXED_NAME_PREFIX_REVISION ? FIXED_NAME_PREFIX + storedName : storedName;
}

/** The name to store so that a device of this revision advertises `advertised`. */
export function storedBluetoothName(revision: number, advertised: string): string {
  return revision >= FIXED_NAME_PREFIX_REVISION && advertised.startsWith(FIXED_NAME_PREFIX)
    ? advertised.slice(FIXED_NAME_PREFIX.length)
    : advertised;
}
