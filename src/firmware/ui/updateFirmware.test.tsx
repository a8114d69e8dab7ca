/*
 * Runs the real hook and dialog against a simulated device, from the offer through password,
 * confirmation and transfer to the result. `Host` stands in for the device screen and copies each
 * committed hook state into `latest`, so tests can check both what is drawn and what the hook
 * holds. The rig records the requests on the wire, which lets tests count block writes and access
 * reads, and its answer hook lets them act at an exact point of a transfer. The last groups test
 * the dialog texts and the password cells without a device.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { connectRig, type Rig } from '../../../tests/integration/rig';
import { keptAwakeBy } from '../../../tests/ui/keepAwake';
import {
  FIRMWARE_BLOCK_BYTES,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_USER_FUNCTION,
  FIRMWARE_WRITE_SUBFUNCTION,
  getModbusSchedulerState,
  writeAccessPassword,
} from '../../device-link';
import { $isFirmwareTransferring, configureFirmware } from '..';
import { createMemoryPackageFiles, createMemoryPreferences, packageBytes } from '../testing';
import { clearCellBefore, PASSWORD_FOCUS_DELAY_MS, PasswordCells, typeIntoCell } from './PasswordCells';
import { UpdateFirmwareDialog } from './UpdateFirmwareDialog';
import { useUpdateFirmware, type UpdateFirmwareState } from './useUpdateFirmware';

/**
 * Five whole blocks, so each block written is worth 20%, which the cancellation tests rely on. The
 * other package in the setup has a different length, so sending the wrong one would show in the
 * byte comparison.
 */
const IMAGE = packageBytes(5 * FIRMWARE_BLOCK_BYTES, 1);
let latest: UpdateFirmwareState;

/**
 * Latches a state that is over by the time a test can look: `isOpening` turns true and false again
 * while the access level is read.
 */
let openingSeen = false;

const keep = (state: UpdateFirmwareState) => {
  latest = state;
  openingSeen ||= state.isOpening;
};

/**
 * The effect has no dependency list, so it runs after every commit and `latest` follows each
 * change. The offer fields are split off and the rest is spread into the dialog.
 */
function Host({ revision = 510, version = '2.2.10.510' }: { revision?: number; version?: string }) {
  const state = useUpdateFirmware(revision, version);
  useEffect(() => keep(state));
  const { available, hint, onPress, ...dialog } = state;
  return (
    <>
      {available && hint !== null && onPress ? (
        <Text testID="offer" onPress={onPress}>
          {hint}
        </Text>
      ) : null}
      <UpdateFirmwareDialog {...dialog} />
    </>
  );
}

let rig: Rig;
// Each test gets a new rig and new in-memory packages. The 60 passed here comes back as the
// milliseconds in the timeout message checked further down, and a short timeout keeps the offline
// tests quick.
beforeEach(() => {
  rig = connectRig({}, 60);
  configureFirmware({
    packages: createMemoryPackageFiles({ firmware: { 'orvantb0_v520.enc': packageBytes(10, 0), 'orvantb1_v520.enc': IMAGE } }),
    preferences: createMemoryPreferences(),
  });
});

/**
 * Counts block writes by the start of the logged request text: address 01, the function in hex,
 * then the subfunction as two digits.
 */
const blockWrites = () =>
  rig.wire.filter(({ request }) => request.startsWith(`01 ${FIRMWARE_USER_FUNCTION.toString(16)} 0${FIRMWARE_WRITE_SUBFUNCTION}`)).length;
const fileOpens = () =>
  rig.wire.filter(({ request }) => request.startsWith(`01 ${FIRMWARE_USER_FUNCTION.toString(16)} 0${FIRMWARE_OPEN_SUBFUNCTION}`)).length;
/**
 * The async `act` lets promise callbacks started by the press settle before the test goes on, as
 * the handlers in the hook are asynchronous.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};
/**
 * The press only starts the access read, and the dialog appears once the read has ended, hence the
 * wait for `visible`.
 */
const openOffer = async () => {
  const offer = await screen.findByTestId('offer');
  await act(async () => {
    fireEvent.press(offer);
  });
  await waitFor(() => expect(latest.visible).toBe(true));
};
/**
 * Types one digit into each cell, submits, and returns when the check is over, whatever its
 * result. The callers check the result themselves.
 */
const enterPassword = async (digits: string) => {
  [...digits].forEach((digit, i) => fireEvent.changeText(screen.getByTestId(`firmware-password-cell-${i}`), digit));
  await press('ОК');
  await waitFor(() => expect(latest.authBusy).toBe(false));
};
/**
 * Reads the text as drawn, after translation, whereas `latest.message` holds it as the hook stored
 * it.
 */
const message = () => screen.getByTestId('firmware-message').props.children;

describe('firmware offer', () => {
  // The packages carry revision 520. Only the device at 510 gets the offer: one already at 520,
  // one with revision 0 and one of another version line get none.
  it.each([
    [510, '2.2.10.510', '2.2.10.520'],
    [0, '2.2.10.0', null],
    [520, '2.2.10.520', null],
    [400, '1.3.0.400', null],
  ])('revision %i, version %s offers %s', async (revision, version, offered) => {
    render(<Host revision={revision} version={version} />);
    await waitFor(() => expect(latest).toBeDefined());
    // Lets the package loading settle first. Without it the `null` rows could pass merely because
    // no package had been found yet.
    await act(async () => undefined);
    if (offered) expect((await screen.findByTestId('offer')).props.children).toBe(offered);
    else expect(screen.queryByTestId('offer')).toBeNull();
  });
});

describe('update dialog', () => {
  it('asks for the password at access level 0, refuses a wrong one, then confirms, transfers with the screen kept on and succeeds', async () => {
    render(<Host />);
    await openOffer();
    expect(screen.getByText('ВВЕДИТЕ ПАРОЛЬ')).toBeTruthy();
    await enterPassword('9999');
    expect(screen.getByTestId('firmware-auth-error').props.children).toBe('Неверный пароль');
    // A refused password is cleared, so the next `enterPassword` starts from empty cells.
    expect(latest.password).toBe('');
    await enterPassword('1234');
    expect(screen.getByTestId('firmware-versions').props.children).toBe('Текущая версия: 2.2.10.510. Доступна: 2.2.10.520.');
    // The screen is held awake only in the `progress` phase, so confirming must not hold it yet.
    expect(keptAwakeBy()).toEqual([]);
    rig.device.setFirmwareTestSwitches({ failBlock: { offset: 2 * FIRMWARE_BLOCK_BYTES, times: 1 } }); // a pause mid-transfer
    await press('Обновить');
    expect(latest.phase).toBe('progress');
    expect(keptAwakeBy()).toEqual(['zelmor-firmware']);
    await waitFor(() => expect(latest.phase).toBe('success'));
    await waitFor(() => expect(keptAwakeBy()).toEqual([]));
    expect(message()).toBe('Загрузка микропрограммы завершена. Для завершения обновления перезапустите устройство');
    expect(latest.percent).toBe(100);
    // Compares the whole image, so a block lost, doubled or moved by the retry after the pause
    // would be seen.
    expect(Array.from(rig.device.state.firmware!.bytes)).toEqual(Array.from(IMAGE));
    await press('ОК');
    expect(latest.visible).toBe(false);
    // Polling that was suspended for the transfer must be running again, with no pause left over.
    expect(getModbusSchedulerState()).toMatchObject({ held: false, pauseCount: 0 });
  });

  it('opens straight in "confirm" with access already granted', async () => {
    render(<Host />);
    // With the level already above 0, `onPress` skips the password phase.
    await enterGrantedAccess();
    await openOffer();
    expect(latest.phase).toBe('confirm');
    expect(screen.getByText(/Начнётся загрузка микропрограммы/)).toBeTruthy();
  });

  it('opens in "error" when the device does not answer the access read', async () => {
    render(<Host />);
    await screen.findByTestId('offer');
    // The device goes offline only after the offer is on screen, so the read that fails is the one
    // started by the tap.
    rig.device.setOnline(false);
    await openOffer();
    expect(latest.phase).toBe('error');
    expect(message()).toBe('Нет связи с прибором. Повторите попытку.');
  });

  it('tells a failed password check apart from a wrong password', async () => {
    render(<Host />);
    await openOffer();
    // Offline from here on, the check throws instead of reading a level of 0, and the two cases
    // must give different texts.
    rig.device.setOnline(false);
    await enterPassword('1234');
    expect(screen.getByTestId('firmware-auth-error').props.children).toBe('Не удалось проверить пароль');
  });

  it('goes back to the password when access was lost before "Обновить"', async () => {
    render(<Host />);
    await enterGrantedAccess();
    await openOffer();
    // The reset takes the granted access away while the dialog already shows `confirm`. `onStart`
    // reads the level again and so notices it.
    rig.device.reset();
    await press('Обновить');
    await waitFor(() => expect(latest.phase).toBe('auth'));
    expect(screen.getByTestId('firmware-auth-error').props.children).toBe('Нужен сервисный доступ');
  });

  it('ignores a tap beside the dialog outside the password phase', async () => {
    render(<Host />);
    await enterGrantedAccess();
    await openOffer();
    fireEvent.press(screen.getByTestId('firmware-update-backdrop'));
    expect(latest.visible).toBe(true);
  });

  it('"Прервать" stops before the next block and reports the percentage reached', async () => {
    render(<Host />);
    await enterGrantedAccess();
    await openOffer();
    // The answer to the third block is being handled when the log holds two earlier writes. The
    // cancel then lets that block count and stops the fourth: 3 of 5 blocks is 60%.
    rig.rewriteAnswers((request, answer) => {
      if (blockWrites() === 2) latest.onClose();
      return answer;
    });
    await press('Обновить');
    await waitFor(() => expect(latest.phase).toBe('error'));
    expect(message()).toBe('Передача файла отменена на 60%. Попробуйте снова.');
    // A cancelled transfer must still close the file on the device.
    expect(rig.device.state.firmware).toMatchObject({ closed: true });
    expect(rig.device.state.firmware!.bytes).toHaveLength(3 * FIRMWARE_BLOCK_BYTES);
  });

  it('"Прервать" after the last block still reports the transfer as cancelled', async () => {
    render(<Host />);
    await enterGrantedAccess();
    await openOffer();
    // All five writes are in the log by now, so the cancel falls on a request after the last
    // block. The result is still a cancellation, but without a percentage.
    rig.rewriteAnswers((request, answer) => {
      if (blockWrites() === 5) latest.onClose();
      return answer;
    });
    await press('Обновить');
    await waitFor(() => expect(latest.phase).toBe('error'));
    expect(message()).toBe('Передача файла отменена. Попробуйте снова.');
  });

  it.each([
    ['a second "Обновить"', 'Обновить', 1],
    ['"Отмена"', 'Отмена', 0],
  ])('%s pressed while the access check runs starts no further transfer', async (_, second, transfers) => {
    render(<Host />);
    await enterGrantedAccess();
    await openOffer();
    // Both presses happen inside one `act`, before the access read can answer. The second
    // "Обновить" is stopped by `startingRef`, and "Отмена" clears `visibleRef`, which `onStart`
    // checks after the read.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Обновить'));
      fireEvent.press(screen.getByLabelText(second));
    });
    // One row ends in success and the other in a closed dialog, so either state ends the wait.
    await waitFor(() => expect(latest.phase === 'success' || !latest.visible).toBe(true));
    // Gives a wrongly started transfer real time to reach the wire before the file opens are
    // counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(fileOpens()).toBe(transfers);
    expect(getModbusSchedulerState()).toMatchObject({ held: false, pauseCount: 0 });
  });

  it('three quick taps on the offer read the access level once and open one dialog, busy meanwhile', async () => {
    render(<Host />);
    const offer = await screen.findByTestId('offer');
    // Counts the reads that carry the access level by the start of their request text.
    const accessReads = () => rig.wire.filter(({ request }) => request.startsWith('01 03 00 30 00 01')).length;
    // Earlier tests have already latched the flag, so it is cleared just before the taps.
    openingSeen = false;
    await act(async () => {
      // The three taps reach the same handler with no wait between them, so only a ref can stop
      // the second and third.
      for (let i = 0; i < 3; i++) fireEvent.press(offer);
    });
    await waitFor(() => expect(latest.visible).toBe(true));
    expect(openingSeen).toBe(true);
    expect(latest.isOpening).toBe(false);
    expect(accessReads()).toBe(1);
  });

  it('the transfer is known app-wide while it runs, so leaving can be questioned', async () => {
    render(<Host />);
    await enterGrantedAccess();
    await openOffer();
    const seen: boolean[] = [];
    // Samples the store at each answer, because the transfer is over before the test could look
    // from outside.
    rig.rewriteAnswers((request, answer) => {
      seen.push($isFirmwareTransferring.getState());
      return answer;
    });
    expect($isFirmwareTransferring.getState()).toBe(false);
    await press('Обновить');
    await waitFor(() => expect(latest.phase).toBe('success'));
    expect(seen).toContain(true);
    expect($isFirmwareTransferring.getState()).toBe(false);
  });

  it('closing the screen mid-transfer stops it before the next block, closes the file and releases the hold', async () => {
    const { unmount } = render(<Host />);
    await enterGrantedAccess();
    await openOffer();
    rig.rewriteAnswers((request, answer) => {
      // Unmounts while the second block is answered. The hook's cleanup sets the cancel flag, so
      // two blocks arrive and the third is never sent.
      if (blockWrites() === 1) unmount();
      return answer;
    });
    await press('Обновить');
    // The component is gone, so `latest` no longer changes and the end has to be seen on the
    // device.
    await waitFor(() => expect(rig.device.state.firmware).toMatchObject({ closed: true }));
    expect(rig.device.state.firmware!.bytes).toHaveLength(2 * FIRMWARE_BLOCK_BYTES);
    expect(getModbusSchedulerState()).toMatchObject({ held: false, pauseCount: 0 });
  });

  it('ends a failed transfer in the fault-code message with the link’s own message, shown in Russian', async () => {
    render(<Host />);
    await enterGrantedAccess();
    await openOffer();
    // One failure at a block is survived, as the first transfer test shows, while three at the
    // same offset use up the retries and end the transfer.
    rig.device.setFirmwareTestSwitches({ failBlock: { offset: 0, times: 3 }, faultCode: 12 });
    await press('Обновить');
    await waitFor(() => expect(latest.phase).toBe('error'));
    // The stored message keeps the English cause of the link, and only the drawn one is
    // translated.
    expect(latest.message).toBe('Запись файлов прервана. Код 12. Modbus response timed out after 60 ms');
    expect(message()).toBe('Запись файлов прервана. Код 12. Устройство не ответило вовремя');
  });
});

describe('dialog texts', () => {
  // Renders the dialog without the hook, to feed it a message with one English cause nested in
  // another. Both parts must come out in Russian, without the identifiers that stood in the cause.
  it('shows a failure whose cause is an English text of the link or a library in Russian', () => {
    const noop = () => undefined;
    render(
      <UpdateFirmwareDialog
        visible
        phase="error"
        percent={40}
        message="Запись файлов прервана. Код 0. Failed to write Modbus RTU frame: Characteristic 6E400002 write failed for device AA and service 6E400001"
        currentVersion="2.2.10.510"
        bundledVersion="2.2.10.520"
        password=""
        authError=""
        authBusy={false}
        onChangePassword={noop}
        onSubmitPassword={noop}
        onClose={noop}
        onStart={noop}
        onConfirmDone={noop}
      />,
    );
    expect(message()).toBe('Запись файлов прервана. Код 0. Не удалось передать запрос устройству: Не удалось передать данные Bluetooth-модулю устройства');
  });
});

describe('password cells', () => {
  // With `12` and `27` typed into cell 1, the last digit replaces the old one and gives `17`. A
  // digit typed beyond the end is appended without a gap, so `1` with 9 in cell 3 gives `19`.
  // Clearing a cell closes the gap, and a character that is not a digit changes nothing.
  it.each([
    ['', 0, '5', '5'],
    ['12', 2, '3', '123'],
    ['12', 1, '27', '17'],
    ['1234', 1, '', '134'],
    ['1', 3, '9', '19'],
    ['12', 2, 'x', '12'],
  ])('%j, cell %i, typing %j gives %j', (password, index, text, expected) => {
    expect(typeIntoCell(password, index, text).password).toBe(expected);
  });

  it('Backspace in an empty cell clears the one before', () => {
    // Index 3 removes the digit at index 2. In the second case index 1 removes the first digit and
    // the others move up.
    expect(clearCellBefore('123', 3)).toBe('12');
    expect(clearCellBefore('1234', 1)).toBe('234');
  });

  // Owns the password as the hook would, and records each value the cells report, so that
  // intermediate values can be checked too.
  function Cells({ changes }: { changes: string[] }) {
    const [password, setPassword] = useState('');
    return (
      <PasswordCells
        password={password}
        busy={false}
        error=""
        onChange={(next) => {
          changes.push(next);
          setPassword(next);
        }}
        onSubmit={() => undefined}
      />
    );
  }
  const cell = (i: number) => screen.getByTestId(`firmware-password-cell-${i}`);

  it('keeps every digit of a fast typist, also those typed before the cells are drawn again', () => {
    const changes: string[] = [];
    render(<Cells changes={changes} />);
    // Both changes happen within one `act`, so the `password` prop is still empty at the second.
    // The cells must build on the value they last reported, or the 1 would be lost.
    act(() => {
      fireEvent.changeText(cell(0), '1');
      fireEvent.changeText(cell(1), '2');
    });
    fireEvent.changeText(cell(2), '3');
    fireEvent.changeText(cell(3), '4');
    expect(changes).toEqual(['1', '12', '123', '1234']);
    expect([0, 1, 2, 3].map((i) => cell(i).props.value)).toEqual(['1', '2', '3', '4']);
  });

  // The fake timers let the test step exactly over the focus delay. They are undone in `finally`,
  // since later tests would hang on frozen timers if an expectation failed here.
  it('gives the first cell focus after a moment, unless typing has begun elsewhere', () => {
    jest.useFakeTimers();
    try {
      // The native-method mock records the calls of every input; which one is its `this`.
      const focused = jest.spyOn(TextInput.prototype, 'focus');
      focused.mockClear();
      const focusedCells = () => focused.mock.contexts.map((input) => (input as TextInput & { props: { testID: string } }).props.testID);
      const first = render(<Cells changes={[]} />);
      act(() => jest.advanceTimersByTime(PASSWORD_FOCUS_DELAY_MS));
      expect(focusedCells()).toEqual(['firmware-password-cell-0']);
      first.unmount();

      focused.mockClear();
      render(<Cells changes={[]} />);
      // Focus arriving in another cell before the delay has passed must cancel the automatic
      // focus, or the cursor would jump away from the user.
      fireEvent(cell(1), 'focus');
      act(() => jest.advanceTimersByTime(PASSWORD_FOCUS_DELAY_MS));
      expect(focusedCells()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * Grants access by writing the password over the link, past the dialog. It first waits for the
 * offer, so the packages are loaded before the test goes on.
 */
async function enterGrantedAccess() {
  await screen.findByTestId('offer');
  await act(async () => {
    await writeAccessPassword(1234);
  });
}
