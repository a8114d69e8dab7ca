/*
 * Draws an 18-point box with a tick and leaves presses, the disabled state and the screen-reader
 * role to `PressHighlight`. It keeps no state: the caller must change `value` after a press for
 * the tick to appear or go.
 */
import { View } from 'react-native';

import { CheckIcon } from '../icons';
import { makeStyles, useTheme } from '../theme';
import { PressHighlight } from './PressHighlight';

export type CheckboxProps = {
  value: boolean;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

/** A check box; without `onPress` it only shows the state. */
export function Checkbox({ value, onPress, disabled = false, accessibilityLabel, testID }: CheckboxProps) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <PressHighlight
      accessibilityRole="checkbox"
      checked={value}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={[styles.box, disabled && styles.disabled, value && styles.checked]}>
        {value ? <CheckIcon size={12} color={theme.Colors.BLACK_500} /> : null}
      </View>
    </PressHighlight>
  );
}

/**
 * `checked` sets the background and `disabled` the border, so a box that is both keeps the green
 * fill inside a BLACK_500 frame.
 */
const useStyles = makeStyles((theme) => ({
  box: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: theme.Colors.GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { borderColor: theme.Colors.BLACK_500 },
  checked: { backgroundColor: theme.Colors.GREEN },
}));
