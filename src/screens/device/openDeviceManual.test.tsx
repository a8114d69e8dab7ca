/*
 * Checks that opening the manual reports a failure through the notification queue and stays quiet
 * on success, with the opener passed in as a function.
 */
import { $globalNotifications, removeNotificationFromQueue } from '../../session';
import { MANUAL_OPEN_ERROR, openDeviceManual } from './openDeviceManual';

afterEach(() => {
  // The queue is shared by the tests and is emptied one notification at a time.
  while ($globalNotifications.getState().length > 0) removeNotificationFromQueue();
});

describe('opening the manual', () => {
  it('reports a failure once, as an error', async () => {
    await openDeviceManual(async () => Promise.reject(new Error('asset missing')));
    // Comparing the whole queue also proves that nothing was added twice.
    expect($globalNotifications.getState()).toEqual([{ type: 'error', title: 'Ошибка', message: MANUAL_OPEN_ERROR }]);
  });

  it('says nothing when the manual opens', async () => {
    const open = jest.fn(async () => {});
    await openDeviceManual(open);
    expect(open).toHaveBeenCalledTimes(1);
    expect($globalNotifications.getState()).toEqual([]);
  });
});
