/*
 * Checks that a link loss reported by the bridge ends a real session and leaves everything else
 * alone. Each case seeds the session stores in its own effector scope, fires the event there, and
 * then reads the notifications, the fake bridge's recorded calls and the return to the scan
 * screen.
 */
import { allSettled, fork, type StoreWritable } from 'effector';

import { configureDeviceLink } from '../device-link';
import { createFakeBle } from '../device-link/testing';
import { reportLinkLost } from './linkLoss';
import { $globalNotifications } from './notifications';
import { $activeConnectionType, $isDemoSession } from './sessionState';
import { configureSession } from './configure';

/**
 * The bridge and the session hooks are configured outside the scope, so each test installs fresh
 * ones; only the store values belong to the fork.
 */
function setup(values: [StoreWritable<any>, unknown][]) {
  const fake = createFakeBle();
  const returnToScan = jest.fn();
  configureDeviceLink({ ble: fake.ble });
  configureSession({ returnToScan });
  return { fake, returnToScan, scope: fork({ values }) };
}

describe('a link the bridge reports lost', () => {
  it('ends a real session like a silent device: notification, disconnect, back to the scan screen', async () => {
    const { scope, fake, returnToScan } = setup([[$activeConnectionType, 'ble']]);
    // allSettled resolves once the effects started by the event are done, so the disconnect can be
    // checked right after it.
    await allSettled(reportLinkLost, { scope });
    expect(scope.getState($globalNotifications)).toEqual([{ type: 'error', title: 'Ошибка', message: 'Нет связи с устройством' }]);
    expect(scope.getState($activeConnectionType)).toBeNull();
    expect(fake.calls).toContainEqual({ op: 'disconnect' });
    expect(returnToScan).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no session', []],
    ['a demo session', [[$isDemoSession, true]]],
  ] as [string, [StoreWritable<any>, unknown][]][])('changes nothing with %s', async (_case, values) => {
    const { scope, fake, returnToScan } = setup(values);
    await allSettled(reportLinkLost, { scope });
    expect(scope.getState($globalNotifications)).toEqual([]);
    // Stronger than checking for no disconnect: the bridge may not be called at all.
    expect(fake.calls).toEqual([]);
    expect(returnToScan).not.toHaveBeenCalled();
  });
});
