/*
 * Decides whether the device can be offered newer firmware, and drives the update dialog from the
 * tap to the final message. A tap reads the access level, which leads to the password, the
 * confirmation or an error. A confirmed start reads the level again and only then runs the
 * transfer effect, whose progress and outcome become state. State is what the screen draws, while
 * the refs hold the same facts for handlers that must know them at once, between renders. A
 * running transfer is never broken off from here: closing or unmounting sets a flag that the
 * transfer asks for.
 */
import { useUnit } from 'effector-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { readAccessLevel, releaseBackgroundModbus, writeAccessPassword } from '../../device-link';
import {
  completedTransferOutcome,
  failedTransferOutcome,
  firmwareForDevice,
  firmwareHint,
  isFirmwareUpdateAvailable,
  loadFirmwareCandidates,
  updateDeviceFirmwareFx,
  type FirmwareCandidate,
} from '..';
import { useKeepAwakeWhile } from '../../shared/keepAwake';

/**
 * Usually `auth`, `confirm`, `progress`, then `success` or `error`. `auth` is skipped when access
 * is already granted, and `confirm` falls back to it when access has been lost.
 */
export type UpdateFirmwarePhase = 'confirm' | 'auth' | 'progress' | 'success' | 'error';

export const FIRMWARE_PASSWORD_LENGTH = 4;
export const UPDATE_TEXTS = {
  offline: 'Нет связи с прибором. Повторите попытку.',
  offlineAtStart: 'Нет связи с прибором',
  wrongPassword: 'Неверный пароль',
  passwordCheckFailed: 'Не удалось проверить пароль',
  accessNeeded: 'Нужен сервисный доступ',
} as const;

export type UpdateFirmwareState = {
  available: boolean;
  hint: string | null;
  /** Present only while an update is available. */
  onPress?: () => void;
  /** The offer's button was pressed and the access level is being read. */
  isOpening: boolean;
  visible: boolean;
  phase: UpdateFirmwarePhase;
  percent: number;
  message: string;
  currentVersion: string;
  /**
   * The same value as `hint`, under the name the dialog uses.
   */
  bundledVersion: string | null;
  password: string;
  authError: string;
  authBusy: boolean;
  onChangePassword: (text: string) => void;
  onSubmitPassword: () => void;
  onClose: () => void;
  onStart: () => void;
  onConfirmDone: () => void;
};

/** The device screen's firmware offer and the state of its update dialog. */
export function useUpdateFirmware(currentRevision: number, currentVersion: string): UpdateFirmwareState {
  const [candidates, setCandidates] = useState<FirmwareCandidate[]>([]);
  const [visible, setVisible] = useState(false);
  const [phase, setPhase] = useState<UpdateFirmwarePhase>('confirm');
  // Bound to the phase, so each way out of `progress` also lets the screen sleep again.
  useKeepAwakeWhile(phase === 'progress', 'zelmor-firmware');
  const [percent, setPercent] = useState(0);
  const [message, setMessage] = useState('');
  const [password, setPassword] = useState('');
  const [authError, setAuthError] = useState('');
  const [authBusy, setAuthBusy] = useState(false);
  const [isOpening, setOpening] = useState(false);
  const runTransfer = useUnit(updateDeviceFirmwareFx);
  // Read by the transfer and by handlers between renders, so they live in refs.
  const cancelRef = useRef(false);
  // True from just before the transfer until its cleanup. It blocks a new opening or start, and
  // makes `onClose` a request to stop.
  const runningRef = useRef(false);
  // The last percentage reported. The failure branch of `onStart` can't use the `percent` state,
  // which there is still the value from the render that created the handler.
  const lastPercentRef = useRef(0);
  const authBusyRef = useRef(false);
  // "Обновить" waits for the access read before the transfer runs: a second press meanwhile is ignored,
  // and a dialog closed meanwhile starts nothing.
  const startingRef = useRef(false);
  const visibleRef = useRef(false);
  // Taps on the offer while its access read runs are ignored: one dialog, one read.
  const openingRef = useRef(false);

  // Loads the packages once per mount. `open` keeps a late result from setting state after
  // unmount, and a failed load leaves the list empty without a message.
  useEffect(() => {
    let open = true;
    loadFirmwareCandidates().then(
      (found) => open && setCandidates(found),
      () => undefined,
    );
    return () => {
      open = false;
      // A transfer still running stops before its next block and closes the device file.
      cancelRef.current = true;
      // An `onStart` still waiting for its access read finds this false and does not begin.
      visibleRef.current = false;
      releaseBackgroundModbus();
    };
  }, []);

  const candidate = useMemo(() => firmwareForDevice(candidates, currentVersion), [candidates, currentVersion]);
  const available = isFirmwareUpdateAvailable(candidate, currentRevision);
  const hint = firmwareHint(candidate, currentVersion, currentRevision);

  // Clears what the last run left behind, then lets the access level choose the first phase. The
  // dialog is shown only after the read, so it opens in the right phase at once.
  const onPress = useCallback(async () => {
    if (!candidate || runningRef.current || openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    cancelRef.current = false;
    lastPercentRef.current = 0;
    setPercent(0);
    setMessage('');
    setPassword('');
    setAuthError('');
    // `finally` frees the guard also when the read fails, otherwise the offer would ignore taps
    // from then on.
    const level = await readAccessLevel().finally(() => {
      openingRef.current = false;
      setOpening(false);
    });
    if (level === null) {
      setPhase('error');
      setMessage(UPDATE_TEXTS.offline);
    } else {
      // Level 0 means no access yet. Any other level goes straight to the confirmation.
      setPhase(level === 0 ? 'auth' : 'confirm');
    }
    visibleRef.current = true;
    setVisible(true);
  }, [candidate]);

  const onChangePassword = useCallback((text: string) => {
    setPassword(text);
    setAuthError('');
  }, []);

  // Writes the password and reads the level back. The ref guards against a second submit before
  // the busy state has been drawn. In either outcome the cells are emptied.
  const onSubmitPassword = useCallback(async () => {
    if (password.length !== FIRMWARE_PASSWORD_LENGTH || authBusyRef.current) return;
    authBusyRef.current = true;
    setAuthBusy(true);
    setAuthError('');
    try {
      // The device takes a number, so leading zeros disappear: `0042` is sent as 42.
      await writeAccessPassword(Number(password));
      // A write that goes through does not prove the password right. Only the level read
      // afterwards tells, which is why a wrong password is not an exception here.
      const level = await readAccessLevel();
      setPassword('');
      if (level === null || level <= 0) setAuthError(UPDATE_TEXTS.wrongPassword);
      else setPhase('confirm');
    } catch {
      setPassword('');
      setAuthError(UPDATE_TEXTS.passwordCheckFailed);
    } finally {
      authBusyRef.current = false;
      setAuthBusy(false);
    }
  }, [password]);

  // Checks access again, because it may have been lost since the dialog opened, and runs the
  // transfer only if the dialog is still visible after the read.
  const onStart = useCallback(async () => {
    if (!candidate || runningRef.current || startingRef.current) return;
    startingRef.current = true;
    const level = await readAccessLevel().finally(() => {
      startingRef.current = false;
    });
    if (!visibleRef.current) return;
    if (level === null) {
      setPhase('error');
      setMessage(UPDATE_TEXTS.offlineAtStart);
      setAuthError('');
      return;
    }
    if (level === 0) {
      setPhase('auth');
      setAuthError(UPDATE_TEXTS.accessNeeded);
      setMessage('');
      return;
    }
    // Set before the transfer is started, so a close from here on asks it to stop instead of
    // hiding the dialog. The cancel flag is cleared at the same time, or an old request would end
    // this run at once.
    runningRef.current = true;
    cancelRef.current = false;
    setPhase('progress');
    setPercent(0);
    lastPercentRef.current = 0;
    try {
      await runTransfer({
        candidate,
        // The ref serves the failure message and the state serves the progress bar.
        onProgress: (value) => {
          lastPercentRef.current = value;
          setPercent(value);
        },
        isCancelled: () => cancelRef.current,
      });
      // A cancel that comes after the last block no longer makes the transfer fail, so the flag is
      // passed in and can still turn a finished run into `error`.
      const outcome = completedTransferOutcome(cancelRef.current);
      if (outcome.ok) setPercent(100);
      setMessage(outcome.message);
      setPhase(outcome.ok ? 'success' : 'error');
    } catch (error) {
      setPhase('error');
      setMessage(failedTransferOutcome(error, lastPercentRef.current).message);
    } finally {
      // Runs on success, cancel and failure alike, so background polling is not left held after a
      // transfer.
      releaseBackgroundModbus();
      runningRef.current = false;
    }
  }, [candidate, runTransfer]);

  // The ref is cleared together with the state, so a start still waiting for its access read
  // stops. The phase stays as it is, and the next `onPress` sets it.
  const hide = useCallback(() => {
    releaseBackgroundModbus();
    visibleRef.current = false;
    setVisible(false);
    setPassword('');
    setAuthError('');
  }, []);

  // The ref covers the time before the new phase has been drawn, when this handler still sees
  // `confirm`.
  const onClose = useCallback(() => {
    // During the transfer closing only asks it to stop before its next block.
    if (runningRef.current || phase === 'progress') cancelRef.current = true;
    else hide();
  }, [hide, phase]);

  return {
    available,
    hint,
    onPress: available ? () => void onPress() : undefined,
    isOpening,
    visible,
    phase,
    percent,
    message,
    currentVersion,
    bundledVersion: hint,
    password,
    authError,
    authBusy,
    onChangePassword,
    // `void` drops the promise, so the caller gets a plain callback with nothing to await.
    onSubmitPassword: () => void onSubmitPassword(),
    onClose,
    onStart: () => void onStart(),
    onConfirmDone: hide,
  };
}
