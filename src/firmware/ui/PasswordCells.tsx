import { useEffect, useRef, useState } from 'react';
import { Platform, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { passwordCellStyles } from '../../shared/controls';
import { makeStyles } from '../../shared/theme';
import { FIRMWARE_PASSWORD_LENGTH } from './useUpdateFirmware';

export const PASSWORD_FOCUS_DELAY_MS = 100;
export const PASSWORD_TITLE = 'ВВЕДИТЕ ПАРОЛЬ';
const CELLS = Array.from({ length: FIRMWARE_PASSWORD_LENGTH }, (_, i) => i);

/** The password after typing `text` into cell `index`: its last digit takes that place, empty cells close up. */
export function typeIntoCell(password: string, index: number, text: string): { password: string; typed: boolean } {
  const digit = text.replace(/\D/g, '').slice(-1);
  const cells = CELLS.map((i) => password[i] ?? '');
  cells[index] = digit;
  return { password: cells.join(''), typed: digit !== '' };
}

/** The password after Backspace in cell `index`: the cell before it is cleared. */
export function clearCellBefore(password: string, index: number): string {
  const cells = CELLS.map((i) => password[i] ?? '');
  cells[index - 1] = '';
  return cells.join('');
}

type Props = {
  password: string;
  busy: boolean;
  error: string;
  onChange: (password: string) => void;
  onSubmit: () => void;
};

/** Four one-digit cells, masked, moving focus as digits come and go. */
export function PasswordCells({ password, busy, error, onChange, onSubmit }: Props) {
  const styles = useStyles();
  const refs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState(-1);
  // Read by the handlers, not the rendered props: a fast typist's second digit may come before the
  // render of the first, and the delayed first focus must not pull a cell away from one already typing.
  const digits = useRef(password);
  const focusedCell = useRef(-1);
  const focus = (i: number) => refs.current[i]?.focus();

  useEffect(() => {
    digits.current = password;
  }, [password]);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (focusedCell.current < 0 && digits.current === '') focus(0);
    }, PASSWORD_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // After an error with the cells emptied, typing starts again at the first cell.
  useEffect(() => {
    if (error !== '' && password === '') focus(0);
  }, [error, password]);

  const change = (next: string) => {
    digits.current = next;
    onChange(next);
  };

  const onChangeText = (i: number, text: string) => {
    const next = typeIntoCell(digits.current, i, text);
    change(next.password);
    if (next.typed && i < FIRMWARE_PASSWORD_LENGTH - 1) focus(i + 1);
  };

  const onKeyPress = (i: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace' || i === 0 || (digits.current[i] ?? '') !== '') return;
    change(clearCellBefore(digits.current, i));
    focus(i - 1);
  };

  return (
    <View style={styles.cells}>
      {CELLS.map((i) => (
        <TextInput
          key={i}
          ref={(input) => {
            refs.current[i] = input;
          }}
          testID={`firmware-password-cell-${i}`}
          accessibilityLabel={`${PASSWORD_TITLE}, цифра ${i + 1}`}
          value={password[i] ?? ''}
          onChangeText={(text) => onChangeText(i, text)}
          onKeyPress={(event) => onKeyPress(i, event)}
          onSubmitEditing={onSubmit}
          onFocus={() => {
            focusedCell.current = i;
            setFocused(i);
          }}
          onBlur={() => {
            if (focusedCell.current === i) focusedCell.current = -1;
            setFocused((current) => (current === i ? -1 : current));
          }}
          editable={!busy}
          keyboardType="number-pad"
          inputMode="numeric"
          secureTextEntry
          selectTextOnFocus
          autoCorrect={false}
          autoComplete="off"
          textContentType="none"
          importantForAutofill="no"
          contextMenuHidden
          style={[styles.cell, styles.input, focused === i ? styles.cellActive : null]}
        />
      ))}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  ...passwordCellStyles(theme),
  input: {
    color: theme.Colors.BLACK_500,
    textAlign: 'center',
    fontSize: 22,
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
}));
