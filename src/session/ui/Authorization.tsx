/*
 * Asks for the access password and finishes the session's prompt with true or false. Session
 * stores decide whether the dialog is shown and which title it carries, while typed text passes
 * through the sanitizer into local state and OK hands it to checkAccessPassword. A wrong password
 * leaves the prompt open for another try. An attempt counter, shared by OK, cancel and unmounting,
 * tells whether a pending check still counts, so a late answer is dropped once the dialog has
 * closed.
 */
import { useUnit } from 'effector-react';
import { useEffect, useRef, useState } from 'react';
import { Platform, TextInput, View } from 'react-native';

import { Button, ButtonVariantEnum, PanelError, Text } from '../../shared/elements';
import { Dialog, passwordCellStyles } from '../../shared/controls';
import { LockIcon } from '../../shared/icons';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import {
  $isRepeatAuthorization,
  $isShowAuthorization,
  ACCESS_PASSWORD_LENGTH,
  checkAccessPassword,
  finishAccessPrompt,
  sanitizeAccessPassword,
  WRONG_PASSWORD_MESSAGE,
} from '..';

/**
 * Counted from each opening, because the content that starts the timer is mounted anew every time.
 */
export const AUTHORIZATION_FOCUS_DELAY_MS = 50;
/**
 * Cell indexes, built once at load: a length of 4 gives 0, 1, 2, 3.
 */
const CELLS = Array.from({ length: ACCESS_PASSWORD_LENGTH }, (_, i) => i);

/** The access-password dialog; the digits live only here and are dropped when it closes. */
export function Authorization() {
  // onClose finishes with false without passing through onCancel; unmounting the content then does
  // the cleanup.
  const [isShown, finish] = useUnit([$isShowAuthorization, finishAccessPrompt]);
  return (
    <Dialog visible={isShown} onClose={() => finish(false)} testID="authorization">
      {/* Mounted only while shown, so the digits are gone once the dialog closes. */}
      {isShown ? <AuthorizationContent /> : null}
    </Dialog>
  );
}

function AuthorizationContent() {
  const [isRepeat, finish] = useUnit([$isRepeatAuthorization, finishAccessPrompt]);
  const [digits, setDigits] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput>(null);
  // A ref and not state: after its await, onOk has to read the current number, not the one
  // captured by its render, and a change needs no redraw.
  const attempt = useRef(0);
  const styles = useStyles();
  const theme = useTheme();

  // The empty dependency list makes this run once per mount, so later renders neither refocus the
  // input nor bump the counter.
  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), AUTHORIZATION_FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // An answer still on its way after closing is no longer wanted.
      attempt.current += 1;
    };
  }, []);

  // Moving the counter on disowns a check still in flight; the other lines restore the initial
  // state.
  const clear = () => {
    attempt.current += 1;
    setDigits('');
    setError('');
    setBusy(false);
  };

  // Any edit removes the error, even one that the sanitizer reduces to the digits already there.
  const onChange = (text: string) => {
    setError('');
    setDigits(sanitizeAccessPassword(text));
  };

  // The keyboard's submit key also lands here and is not stopped by the disabled OK button, so
  // length and busy are checked again.
  const onOk = async () => {
    if (digits.length !== ACCESS_PASSWORD_LENGTH || busy) return;
    // The first OK takes number 1. If the dialog closes meanwhile, the counter moves to 2, and the
    // answer, finding 1 against 2, is dropped before it can touch state or finish a later prompt.
    const mine = ++attempt.current;
    setBusy(true);
    // A failing link also ends up as not granted, so it takes the wrong-password path below.
    const granted = await checkAccessPassword(digits);
    // The dialog was closed or cancelled meanwhile: this answer is no longer wanted.
    if (mine !== attempt.current) return;
    if (granted) {
      // State is reset before finish(true), which hides the dialog and unmounts this component.
      clear();
      finish(true);
      return;
    }
    // The prompt is not finished here, so its caller keeps waiting. Focus goes back to the input
    // so that the next try can be typed straight away.
    setDigits('');
    setBusy(false);
    setError(WRONG_PASSWORD_MESSAGE);
    inputRef.current?.focus();
  };

  const onCancel = () => {
    clear();
    finish(false);
  };

  // Index of the next cell to fill: no digits give 0 and two give 2. Four would give 4, past the
  // row, so the minimum holds it at 3.
  const active = Math.min(digits.length, ACCESS_PASSWORD_LENGTH - 1);

  return (
    <>
      <View style={styles.header}>
        <LockIcon size={28} color={theme.Colors.BLACK_500} />
        {isRepeat ? (
          <View>
            <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.BLACK_500} style={styles.center}>
              Введите пароль
            </Text>
            <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.BLACK_500} style={styles.center}>
              и повторите операцию
            </Text>
          </View>
        ) : (
          <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.BLACK_500}>
            ВВЕДИТЕ ПАРОЛЬ
          </Text>
        )}
      </View>
      {/* The input lies over the cells, so a tap on any cell focuses it directly: a focus() from a
          timer alone does not bring up a phone's keyboard in a browser. */}
      <View style={styles.cells} testID="authorization-cells">
        {CELLS.map((i) => (
          <View
            key={i}
            testID={`authorization-cell-${i}`}
            style={[styles.cell, focused && i === active ? styles.cellActive : null]}
          >
            {i < digits.length ? <View testID={`authorization-dot-${i}`} style={styles.dot} /> : null}
          </View>
        ))}
        <TextInput
          ref={inputRef}
          testID="authorization-input"
          accessibilityLabel="Пароль"
          value={digits}
          onChangeText={onChange}
          onSubmitEditing={() => void onOk()}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          caretHidden
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          contextMenuHidden
          autoComplete="off"
          textContentType="none"
          importantForAutofill="no"
          allowFontScaling={false}
          secureTextEntry={false}
          style={styles.hiddenInput}
        />
      </View>
      {error ? <PanelError text={error} testID="authorization-error" /> : null}
      <View style={styles.buttons}>
        <Button
          title="ОТМЕНА"
          accessibilityLabel="ОТМЕНА"
          testID="authorization-cancel"
          variant={ButtonVariantEnum.SECONDARY}
          disabled={busy}
          onPress={onCancel}
          style={styles.button}
        />
        <Button
          title="ОК"
          accessibilityLabel="ОК"
          testID="authorization-ok"
          loading={busy}
          disabled={digits.length !== ACCESS_PASSWORD_LENGTH || busy}
          onPress={() => void onOk()}
          style={styles.button}
        />
      </View>
    </>
  );
}

/**
 * The cells, cell and cellActive styles come from the passwordCellStyles spread; entries written
 * after it would override any of the same name. hiddenInput is positioned against the cells row,
 * so it has to remain a child of that row to cover it.
 */
const useStyles = makeStyles((theme) => ({
  header: { alignItems: 'center', gap: 8, marginBottom: 16 },
  center: { textAlign: 'center' },
  ...passwordCellStyles(theme),
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: theme.Colors.BLACK_500 },
  // Nearly, not fully, transparent: iOS ignores touches on views below 0.01 opacity.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    opacity: 0.02,
    fontSize: 1,
    borderWidth: 0,
    // No browser focus ring around the row: the highlighted cell shows the focus.
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1 },
}));
