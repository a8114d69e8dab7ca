/*
 * Checks how the answers of Android and iOS become 'granted', 'denied' or 'blocked', with the
 * system calls passed in as plain functions so that no native module is needed.
 */
import { iosBluetoothPermission, requestAndroidPermissions } from './permissions';

describe('what the bridge asks for', () => {
  const answering = (answer: (permission: string, index: number) => string) => async (asked: string[]) =>
    Object.fromEntries(asked.map((p, i) => [p, answer(p, i)]));

  it.each([
    [29, ['android.permission.ACCESS_FINE_LOCATION']],
    [30, ['android.permission.ACCESS_FINE_LOCATION']],
    [31, ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
    [35, ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
  ])('Android API %i asks for %j and needs every one granted', async (api, wanted) => {
    const requestMultiple = jest.fn(answering(() => 'granted'));
    await expect(requestAndroidPermissions(api, { requestMultiple })).resolves.toBe('granted');
    expect(requestMultiple).toHaveBeenCalledWith(wanted);

    // One refusal in the last place is enough to lose the grant; up to API 30 the last permission
    // is also the only one.
    const lastDenied = answering((_p, i) => (i === wanted.length - 1 ? 'denied' : 'granted'));
    await expect(requestAndroidPermissions(api, { requestMultiple: lastDenied })).resolves.toBe('denied');
  });

  // PermissionsAndroid answers each permission 'granted', 'denied' or 'never_ask_again'.
  it.each([
    [['never_ask_again', 'granted'], 'blocked'],
    [['denied', 'never_ask_again'], 'blocked'],
    [['denied', 'denied'], 'denied'],
  ])('Android answers %j: %s', async (answers, expected) => {
    // API 31 asks for two permissions, matching the two answers of each row. A single
    // 'never_ask_again' outweighs the other answer in either place.
    const requestMultiple = answering((_p, i) => answers[i]);
    await expect(requestAndroidPermissions(31, { requestMultiple })).resolves.toBe(expected);
  });

  it.each([
    ['PoweredOn', 'granted'],
    ['PoweredOff', 'granted'], // off is told by the status check, not as a missing permission
    ['Unauthorized', 'blocked'], // iOS asks once; after that only Settings can grant it
  ])('iOS with the adapter %s: %s', async (state, answer) => {
    // The fake state ignores the time limit and answers at once.
    await expect(iosBluetoothPermission(async () => state)).resolves.toBe(answer);
  });
});
