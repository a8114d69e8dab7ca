/*
 * Draws a pill with one label and a round thumb for a boolean, and a press asks the caller for the
 * opposite value. The value prop alone picks both the label and, through the flex direction, the
 * thumb's side, so the two cannot disagree.
 */
import { Pressable, View } from 'react-native';

import { Text } from '../elements';
import { makeStyles, TextVariantEnum } from '../theme';

export type UnitSwitchProps = {
  value: boolean;
  onLabel: string;
  offLabel: string;
  onChange?: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** A two-position switch; it moves only when the caller passes the new value back. */
export function UnitSwitch({ value, onLabel, offLabel, onChange, accessibilityLabel, testID }: UnitSwitchProps) {
  const styles = useStyles();
  // Doubles as the spoken name when the caller gives none.
  const label = value ? onLabel : offLabel;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange?.(!value)}
      style={[styles.pill, value ? styles.on : styles.off]}
    >
      <Text variant={TextVariantEnum.BODY_3} numberOfLines={1} align="center" style={styles.label}>
        {label}
      </Text>
      <View style={styles.thumb} />
    </Pressable>
  );
}

/**
 * Borders and padding take 10 of the 92 width, so the thumb of 32 leaves 50 for the label. In
 * height, 38 remains inside the borders, so the thumb has 3 above and below.
 */
const useStyles = makeStyles((theme) => ({
  pill: {
    width: 92,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 4,
    alignItems: 'center',
    backgroundColor: theme.Colors.GREY_500,
    borderWidth: 1,
    borderColor: theme.Colors.GREY_300,
  },
  // On: thumb at the right, label at the left; off: the other way round.
  on: { flexDirection: 'row' },
  off: { flexDirection: 'row-reverse' },
  label: { flex: 1, color: theme.Colors.WHITE },
  thumb: { width: 32, height: 32, borderRadius: 16, backgroundColor: theme.Colors.GREEN },
}));
