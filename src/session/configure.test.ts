/*
 * Checks that a platform adapter used before it is wired throws with the call that would wire it,
 * and that a wired one is passed through.
 */
import { deviceLinkBle } from '../device-link';
import { configureSession, sessionPlatform } from './configure';

describe('session wiring', () => {
  // Must run before the next test: configureSession merges into one module-wide object, and
  // adapters wired there stay wired.
  it('a call before the wiring names what is missing instead of answering quietly', async () => {
    // The session's bridge is the device link's.
    expect(() => deviceLinkBle()).toThrow('configureDeviceLink({ ble })');
    expect(() => sessionPlatform.returnToScan()).toThrow('configureSession({ returnToScan })');
    expect(() => sessionPlatform.isLocationEnabled()).toThrow('configureSession({ isLocationEnabled })');
  });

  it('wired adapters are used as given', async () => {
    const returnToScan = jest.fn();
    configureSession({ isLocationEnabled: async () => false, returnToScan });
    await expect(sessionPlatform.isLocationEnabled()).resolves.toBe(false);
    sessionPlatform.returnToScan();
    expect(returnToScan).toHaveBeenCalledTimes(1);
  });
});
