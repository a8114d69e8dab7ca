/*
 * Draws the firmware update dialog and holds no state of its own: what is shown and what the
 * buttons do comes in through the props. `phase` picks between two `Dialog` shells. The password
 * phase has its own shell around `AuthContent`, while confirming, transferring and the final
 * result share a titled one whose body comes from `PhaseBody`. Presses go straight back to the
 * callbacks in the props, and the next phase arrives as new props.
 */
import { Keyboard, Pressable, View } from 'react-native';

import { shownText } from '../../session';
import { Dialog } from '../../shared/controls';
import { Button, ButtonVariantEnum, PanelError, Text } from '../../shared/elements';
import { LockIcon } from '../../shared/icons';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { PASSWORD_TITLE, PasswordCells } from './PasswordCells';
import { FIRMWARE_PASSWORD_LENGTH, type UpdateFirmwareState } from './useUpdateFirmware';

export const UPDATE_DIALOG_TITLE = 'Обновление микропрограммы';
export const UPDATE_WARNING =
  'Начнётся загрузка микропрограммы. Мониторинг данных будет приостановлен. Не отключайте питание устройства и не выходите из экрана до завершения.';
export const PROGRESS_TEXT = 'Выполняется загрузка. Не отключайте питание устройства.';

/**
 * The four left-out fields belong to the offer outside the dialog. A caller can split them off the
 * hook's state and spread the rest here.
 */
export type UpdateFirmwareDialogProps = Omit<UpdateFirmwareState, 'available' | 'hint' | 'onPress' | 'isOpening'>;

/** The firmware update dialog, drawn wholly from the state of `useUpdateFirmware`. */
export function UpdateFirmwareDialog(props: UpdateFirmwareDialogProps) {
  const { visible, phase } = props;
  // The content is mounted only while visible, so each opening mounts the password cells anew, and
  // their delayed first focus runs from that moment.
  if (phase === 'auth') {
    return (
      <Dialog visible={visible} onClose={props.onClose} testID="firmware-auth">
        {visible ? <AuthContent {...props} /> : null}
      </Dialog>
    );
  }
  // `success` and `error` share the last case, a single button that hides the dialog. In
  // `progress` the button calls the same `onClose` as in `confirm`, but the hook then takes it as
  // a request to stop, and the dialog stays open until the transfer has ended.
  const buttons =
    phase === 'confirm'
      ? { cancelText: 'Отмена', onCancel: props.onClose, confirmText: 'Обновить', onConfirm: props.onStart }
      : phase === 'progress'
        ? { cancelText: 'Прервать', onCancel: props.onClose }
        : { confirmText: 'ОК', onConfirm: props.onConfirmDone };
  // Taps beside the dialog are ignored here, so a stray touch can't cancel a running transfer.
  return (
    <Dialog visible={visible} title={UPDATE_DIALOG_TITLE} closeOnBackdrop={false} testID="firmware-update" {...buttons}>
      <PhaseBody {...props} />
    </Dialog>
  );
}

function PhaseBody({ phase, currentVersion, bundledVersion, percent, message }: UpdateFirmwareDialogProps) {
  const styles = useStyles();
  const theme = useTheme();
  const body = (text: string, testID: string) => (
    <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.BLACK_500} style={styles.gap} testID={testID}>
      {text}
    </Text>
  );
  if (phase === 'confirm') {
    return (
      <>
        {body(`Текущая версия: ${currentVersion || '—'}. Доступна: ${bundledVersion ?? '—'}.`, 'firmware-versions')}
        {body(UPDATE_WARNING, 'firmware-warning')}
      </>
    );
  }
  if (phase === 'progress') {
    return (
      <>
        {body(PROGRESS_TEXT, 'firmware-progress-text')}
        <View style={styles.track} testID="firmware-progress-bar">
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        {body(`${percent}%`, 'firmware-percent')}
      </>
    );
  }
  // The state keeps the raw message, which may carry an English cause from the link, and
  // `shownText` turns it into Russian at the moment of drawing.
  return body(shownText(message), 'firmware-message');
}

/**
 * Shows the password cells with their own pair of buttons. OK stays disabled until the password
 * has its full length, the same condition `onSubmitPassword` checks again, since the cells can
 * submit too. Cancel is disabled while a check runs, so that button can't hide the dialog under a
 * pending answer.
 */
function AuthContent({ password, authError, authBusy, onChangePassword, onSubmitPassword, onClose }: UpdateFirmwareDialogProps) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <Pressable onPress={Keyboard.dismiss} accessible={false} testID="firmware-auth-content">
      <View style={styles.header}>
        <LockIcon size={28} color={theme.Colors.BLACK_500} />
        <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.BLACK_500}>
          {PASSWORD_TITLE}
        </Text>
      </View>
      <PasswordCells password={password} busy={authBusy} error={authError} onChange={onChangePassword} onSubmit={onSubmitPassword} />
      {authError ? <PanelError text={authError} testID="firmware-auth-error" /> : null}
      <View style={styles.buttons}>
        <Button
          title="ОК"
          accessibilityLabel="ОК"
          testID="firmware-auth-ok"
          loading={authBusy}
          disabled={password.length !== FIRMWARE_PASSWORD_LENGTH}
          onPress={onSubmitPassword}
          style={styles.button}
        />
        <Button
          title="ОТМЕНА"
          accessibilityLabel="ОТМЕНА"
          testID="firmware-auth-cancel"
          variant={ButtonVariantEnum.SECONDARY}
          disabled={authBusy}
          onPress={onClose}
          style={styles.button}
        />
      </View>
    </Pressable>
  );
}

/**
 * The width of `fill` is set inline from the percentage, and `overflow: 'hidden'` on the track
 * clips it to the rounded corners.
 */
const useStyles = makeStyles((theme) => ({
  gap: { marginBottom: 12 },
  header: { alignItems: 'center', gap: 8, marginBottom: 16 },
  track: { height: 8, borderRadius: 4, backgroundColor: theme.Colors.GREY_500, overflow: 'hidden', marginBottom: 8 },
  fill: { height: 8, backgroundColor: theme.Colors.BLACK_500 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1 },
}));
