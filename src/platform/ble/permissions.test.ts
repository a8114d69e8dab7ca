import { iosBluetoothAllowed, requestAndroidPermissions } from './permissions';

describe('what the bridge asks for', () => {
  it.each([
    [29, ['android.permission.ACCESS_FINE_LOCATION']],
    [30, ['android.permission.ACCESS_FINE_LOCATION']],
    [31, ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
    [35, ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
  ])('Android API %i asks for %j and needs every one granted', async (api, wanted) => {
    const requestMultiple = jest.fn(async (asked: string[]) => Object.fromEntries(asked.map((p) => [p, 'granted'])));
    await expect(requestAndroidPermissions(api, { requestMultiple })).resolves.toBe(true);
    expect(requestMultiple).toHaveBeenCalledWith(wanted);

    const oneDenied = async (asked: string[]) => Object.fromEntries(asked.map((p, i) => [p, i === asked.length - 1 ? 'never_ask_again' : 'granted']));
    await expect(requestAndroidPermissions(api, { requestMultiple: oneDenied })).resolves.toBe(false);
  });

  it.each([
    ['PoweredOn', true],
    ['PoweredOff', true], // off is told by the status check, not as a missing permission
    ['Unauthorized', false],
  ])('iOS with the adapter %s: allowed %s', async (state, allowed) => {
    await expect(iosBluetoothAllowed(async () => state)).resolves.toBe(allowed);
  });
});
