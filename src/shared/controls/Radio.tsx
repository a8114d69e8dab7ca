/*
 * Draws the ring and, for a true value, its dot, and leaves presses, glow and accessibility state
 * to PressHighlight. It holds no state, so the dot changes only when the caller passes a new
 * value.
 */
import { View } from 'react-native';

import { makeStyles } from '../theme';
import { PressHighlight } from './PressHighlight';

export type RadioProps = {
  value: boolean;
  /**
   * Gets no argument; the caller decides which value a press stands for.
   */
  onPress?: () => void;
  disabled?: boolean;
  /** Only the "radio" look exists. */
  variant?: 'radio';
  accessibilityLabel?: string;
  testID?: string;
};

/** A round state dot; without `onPress` it only shows the state. */
export function Radio({ value, onPress, disabled = false, accessibilityLabel, testID }: RadioProps) {
  const styles = useStyles();
  return (
    <PressHighlight
      accessibilityRole="radio"
      checked={value}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={styles.ring}>{value ? <View testID={testID ? `${testID}-dot` : undefined} style={styles.dot} /> : null}</View>
    </PressHighlight>
  );
}

/**
 * The border of 2 lies inside the 20 box and leaves 16, so the centred dot of 10 has 3 free on
 * each side.
 */
const useStyles = makeStyles((theme) => ({
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: theme.Colors.GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.Colors.GREEN },
}));
