/*
 * Checks how a protected command is let through, refused or reported, and how the password dialog
 * hands its answer back. The command and dialog tests work in a forked effector scope, where the
 * level read is replaced by listed answers and the stores are read through the scope. The setting
 * access flag and the background Modbus hold are read without a scope, so they live outside the
 * fork. The password check runs without a scope too and gets its level from the fake bridge's
 * replies.
 */
import { allSettled, fork, type Scope, type StoreWritable } from 'effector';

import {
  ACCESS_LEVEL_ADDRESS,
  DEFAULT_MODBUS_SLAVE,
  getModbusSchedulerState,
  holdBackgroundModbus,
  resetModbusScheduler,
} from '../device-link';
import { createFakeBle, registersResponse, WRITE_OK_RESPONSE } from '../device-link/testing';
import {
  $isRepeatAuthorization,
  $isShowAuthorization,
  finishAccessPrompt,
  readAccessLevelFx,
  requestAccessPasswordFx,
  checkAccessPassword,
  runProtectedCommandWithNotifyFx,
  sanitizeAccessPassword,
} from './access';
import { $globalNotifications } from './notifications';
import {
  $activeConnectionType,
  $isDemoSession,
  $liveDevice,
  disconnectActiveDevice,
  hasSettingAccess,
  markSettingAccessGranted,
} from './sessionState';
import { configureSession } from './configure';
import { sampleLiveDevice } from './testing';

/**
 * Lets queued promise steps run while a command waits for its password. Awaiting the command there
 * would hang, as it settles only once the prompt is answered.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup(levels: (number | null)[], values: [StoreWritable<any>, unknown][] = []) {
  const fake = createFakeBle();
  resetModbusScheduler(fake.ble);
  const returnToScan = jest.fn();
  configureSession({ returnToScan });
  const reads = [...levels];
  // The length is tested, not the shifted value, because a listed null must come through as null
  // (no answer from the device). With [null] the first read gives null and the next one 0.
  const readLevel = jest.fn(async () => (reads.length > 0 ? reads.shift()! : 0));
  const scope = fork({ handlers: [[readAccessLevelFx, readLevel]], values });
  return { fake, scope, returnToScan, readLevel };
}

/**
 * allSettled waits until the scope is at rest, so the notifications are final when this resolves,
 * and it does not reject when the command fails.
 */
const run = (scope: Scope, command: () => Promise<void>, message = 'Максиметр сброшен') =>
  allSettled(runProtectedCommandWithNotifyFx, { scope, params: { command, message } });

describe('protected commands', () => {
  it('level 3: runs without a dialog and reports the success message', async () => {
    const { scope } = setup([3]);
    const command = jest.fn(async () => undefined);
    await run(scope, command);
    expect(command).toHaveBeenCalledTimes(1);
    expect(scope.getState($isShowAuthorization)).toBe(false);
    expect(scope.getState($globalNotifications)).toEqual([{ type: 'info', message: 'Максиметр сброшен' }]);
  });

  it.each([
    ['accepted', true, 1, [{ type: 'info', message: 'Сигнализация снята' }]],
    ['cancelled', false, 0, []],
  ])('level 0, password %s', async (_, granted, commandRuns, notes) => {
    // Level 0 opens the dialog. A cancelled prompt gives the result 'cancelled', which no
    // notification rule matches, hence the empty list in that row.
    const { scope } = setup([0]);
    const command = jest.fn(async () => undefined);
    const done = run(scope, command, 'Сигнализация снята');
    await flush();
    expect(scope.getState($isShowAuthorization)).toBe(true);
    expect(scope.getState($isRepeatAuthorization)).toBe(true);
    await allSettled(finishAccessPrompt, { scope, params: granted });
    await done;
    expect(command).toHaveBeenCalledTimes(commandRuns);
    expect(scope.getState($isShowAuthorization)).toBe(false);
    expect(scope.getState($globalNotifications)).toEqual(notes);
  });

  it('leaving the device while the password is asked closes the dialog and runs nothing', async () => {
    const { scope } = setup([0], [[$activeConnectionType, 'ble']]);
    const command = jest.fn(async () => undefined);
    const done = run(scope, command);
    await flush();
    expect(scope.getState($isShowAuthorization)).toBe(true);
    // Disconnecting while the dialog is shown fires finishAccessPrompt(false), which settles the
    // waiting run as 'cancelled'; without it, awaiting done would never end.
    await allSettled(disconnectActiveDevice, { scope });
    await done;
    expect(command).not.toHaveBeenCalled();
    expect(scope.getState($isShowAuthorization)).toBe(false);
    expect(scope.getState($globalNotifications)).toEqual([]);
  });

  it('a failing command after access reports the failure and keeps the connection', async () => {
    const { scope, returnToScan } = setup([1], [[$activeConnectionType, 'ble']]);
    // The thrown text does not reach the user: the catch in runProtectedCommandWithNotifyFx turns
    // it into 'error', which shows a fixed message and, unlike 'offline', leaves the session open.
    await run(scope, async () => {
      throw new Error('Service error');
    });
    expect(scope.getState($globalNotifications)).toEqual([
      { type: 'error', title: 'Ошибка', message: 'Не удалось выполнить команду' },
    ]);
    expect(scope.getState($activeConnectionType)).toBe('ble');
    expect(returnToScan).not.toHaveBeenCalled();
  });

  it('a silent device ends the session and returns to the scan screen', async () => {
    const { scope, fake, returnToScan } = setup([null], [[$activeConnectionType, 'spp'], [$liveDevice, sampleLiveDevice()]]);
    // The access flag and the hold are set beforehand so the two false checks below prove that the
    // session end cleared them.
    markSettingAccessGranted();
    holdBackgroundModbus();
    const command = jest.fn(async () => undefined);
    await run(scope, command);
    expect(command).not.toHaveBeenCalled();
    expect(scope.getState($globalNotifications)).toEqual([
      { type: 'error', title: 'Ошибка', message: 'Нет связи с устройством' },
    ]);
    expect(scope.getState($activeConnectionType)).toBeNull();
    expect(scope.getState($liveDevice)).toBeNull();
    expect(hasSettingAccess()).toBe(false);
    expect(getModbusSchedulerState().held).toBe(false);
    expect(fake.calls).toEqual(expect.arrayContaining([{ op: 'slave', address: DEFAULT_MODBUS_SLAVE }, { op: 'disconnect' }]));
    expect(returnToScan).toHaveBeenCalledTimes(1);
  });

  it('a demo session refuses without touching the device', async () => {
    // Level 3 would let the command run, so the refusal can come from the demo flag alone.
    const { scope, readLevel, fake } = setup([3], [[$isDemoSession, true]]);
    const command = jest.fn(async () => undefined);
    await run(scope, command);
    expect(command).not.toHaveBeenCalled();
    expect(readLevel).not.toHaveBeenCalled();
    expect(fake.modbusCalls()).toEqual([]);
    expect(scope.getState($globalNotifications)).toEqual([{ type: 'info', message: 'Недоступно в демо-режиме' }]);
  });
});

describe('access prompt', () => {
  it('a second request cancels the first and keeps the dialog for the second', async () => {
    const { scope } = setup([]);
    // Neither request is awaited yet: allSettled waits for the whole scope, and the second prompt
    // stays open until finishAccessPrompt.
    const first = allSettled(requestAccessPasswordFx, { scope, params: true });
    const second = allSettled(requestAccessPasswordFx, { scope, params: false });
    await flush();
    expect(scope.getState($isShowAuthorization)).toBe(true);
    expect(scope.getState($isRepeatAuthorization)).toBe(false);
    await allSettled(finishAccessPrompt, { scope, params: true });
    expect(await first).toEqual({ status: 'done', value: false });
    expect(await second).toEqual({ status: 'done', value: true });
  });

  // Non-digits go before the cut to four: ' 9 8-7' cut first would leave ' 9 8' and so '98', not
  // '987'.
  it.each([
    ['12a3', '123'],
    ['123456', '1234'],
    [' 9 8-7', '987'],
    ['абв', ''],
  ])('the field keeps only four digits of %p', (typed, kept) => {
    expect(sanitizeAccessPassword(typed)).toBe(kept);
  });
});

describe('checkAccessPassword', () => {
  // An accepted write is not enough: with level 0 read back the password counts as wrong. A
  // refused write fails the check although the level read would answer 1, and three digits fail
  // the pattern before the bridge is used, so that row has no responder.
  it.each<[string, string, ((op: string) => string) | null, boolean]>([
    ['right password', '1234', (op) => (op === 'write' ? WRITE_OK_RESPONSE : registersResponse([1])), true],
    ['wrong password', '0000', (op) => (op === 'write' ? WRITE_OK_RESPONSE : registersResponse([0])), false],
    ['refused write', '1234', (op) => (op === 'write' ? '01 86 04 00 00' : registersResponse([1])), false],
    ['silent device', '1234', () => {
      throw new Error('Timed out');
    }, false],
    ['three digits', '123', null, false],
  ])('%s', async (_, digits, answer, granted) => {
    const fake = createFakeBle(answer ? (call) => answer(call.op) : null);
    resetModbusScheduler(fake.ble);
    expect(await checkAccessPassword(digits)).toBe(granted);
    if (!answer) expect(fake.modbusCalls()).toEqual([]);
    if (granted) expect(fake.modbusCalls()).toContainEqual({ op: 'read', start: ACCESS_LEVEL_ADDRESS, count: 1 });
  });
});
