/*
 * Checks that session adapters throw an error naming the absent configureSession option until they
 * are set, and are then called as supplied.
 */
import { configureSession, sessionBle, sessionPlatform } from './wiring';

describe('session wiring', () => {
  // Has to run before the next test, whose configureSession call changes module state for the rest
  // of the run.
  it('a call before the wiring names what is missing instead of answering quietly', async () => {
    expect(() => sessionBle()).toThrow('configureSession({ ble })');
    expect(() => sessionPlatform.returnToScan()).toThrow('configureSession({ returnToScan })');
    expect(() => sessionPlatform.isLocationEnabled()).toThrow('configureSession({ isLocationEnabled })');
    expect(sessionPlatform.ble).toBeNull();
  });

  it('wired adapters are used as given', async () => {
    const returnToScan = jest.fn();
    configureSession({ isLocationEnabled: async () => false, returnToScan });
    await expect(sessionPlatform.isLocationEnabled()).resolves.toBe(false);
    sessionPlatform.returnToScan();
    expect(returnToScan).toHaveBeenCalledTimes(1);
  });
});
