/*
 * Edits a number as text: it holds the typed text itself, and the caller hears about it only when
 * editing ends. `Input` sends each change to local state and the final text to `commit`, which
 * parses it, tidies the display and passes the number on.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Text } from '../elements';
import { makeStyles, TextVariantEnum } from '../theme';
import { Input, InputVariantEnum } from './Input';
import { formatCompactNumber, parseCompactNumber } from './numberText';

export type CompactNumberProps = {
  value: number;
  onCommit?: (value: number) => void;
  prompt?: string;
  unit?: string;
  /**
   * Left out, the keyboard has digits only; any number, 0 included, brings up the decimal one.
   */
  fractionDigits?: number;
  width?: number;
  accessibilityLabel?: string;
  testID?: string;
};

/** A narrow number field; commits the number read from its text when editing ends. */
export function CompactNumber({
  value,
  onCommit,
  prompt,
  unit,
  fractionDigits,
  width = 54,
  accessibilityLabel,
  testID,
}: CompactNumberProps) {
  const styles = useStyles();
  const [text, setText] = useState(() => formatCompactNumber(value, fractionDigits));
  const [source, setSource] = useState({ value, fractionDigits });

  // An outside change wins over typing that was not committed.
  if (!Object.is(source.value, value) || !Object.is(source.fractionDigits, fractionDigits)) {
    // Setting state during render makes React render again at once with the new text. `source`
    // must move along or the check would stay true and loop; `Object.is` keeps a NaN value from
    // doing the same.
    setSource({ value, fractionDigits });
    setText(formatCompactNumber(value, fractionDigits));
  }

  const commit = (typed: string) => {
    const n = parseCompactNumber(typed, fractionDigits);
    if (n === undefined) {
      setText(formatCompactNumber(value, fractionDigits));
      return;
    }
    // Show what was committed, not the leftovers after it ("12.7" commits 12).
    setText(formatCompactNumber(n, fractionDigits));
    // Leaving the field untouched also commits, so this may be the number the caller already has.
    onCommit?.(n);
  };

  return (
    <View style={styles.row}>
      <Input
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? prompt}
        variant={InputVariantEnum.PRIMARY}
        value={text}
        onChangeText={setText}
        onEndEditing={commit}
        prompt={prompt}
        keyboardType={fractionDigits == null ? 'number-pad' : 'decimal-pad'}
        style={{ width }}
      />
      {unit !== undefined ? (
        <Text variant={TextVariantEnum.BODY_4} style={styles.unit} numberOfLines={1}>
          {unit}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  unit: { width: 25, marginLeft: 4, color: theme.Colors.WHITE },
}));
