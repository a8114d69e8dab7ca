/*
 * Checks the naming rule in both directions, from stored to advertised name and back, on either
 * side of the change at revision 500, and then through a rename by register write.
 */
import { ACCESS_PASSWORD_ADDRESS, BT_NAME, BT_NAME_REGS } from '../device-link';
import { storedBluetoothName } from './advertising';
import { createRig } from './testRig';

describe('advertised Bluetooth name', () => {
  it.each([
    [510, '0417', 'ZELMOR-0417'],
    [500, '', 'ZELMOR-'],
    [499, 'ZELMOR-0417', 'ZELMOR-0417'],
    [480, 'Зелмор-1022', 'Зелмор-1022'],
  ])('revision %i with stored name "%s" is heard as "%s"', (revision, btName, heard) => {
    expect(createRig({ revision, settings: { btName } }).device.advertisedName).toBe(heard);
    expect(storedBluetoothName(revision, heard)).toBe(btName);
  });

  it('follows a rename written over the wire', () => {
    const rig = createRig({ revision: 510, settings: { btName: 'ZELMOR-0417' } });
    // The prefix is added without looking at the stored name, so it appears twice here.
    expect(rig.device.advertisedName).toBe('ZELMOR-ZELMOR-0417');
    // Settings can be written only once the password has granted access.
    rig.write(ACCESS_PASSWORD_ADDRESS, 1234);
    expect(rig.writeText(BT_NAME, '', BT_NAME_REGS).kind).toBe('ok');
    expect(rig.device.advertisedName).toBe('ZELMOR-');
  });
});
