import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { Text } from './Text';

export type RowInfoProps = {
  label: string;
  value: ReactNode;
  color?: string;
  hint?: ReactNode;
  onPressValue?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One line of a card: label on the left, value (and an optional hint) on the right. */
export function RowInfo({ label, value, color, hint, onPressValue, style, testID }: RowInfoProps) {
  const styles = useStyles();
  const theme = useTheme();
  const valueText = (
    <Text
      variant={TextVariantEnum.BODY_3}
      color={color ?? theme.Colors.WHITE}
      numberOfLines={1}
      align="right"
      testID={testID ? `${testID}-value` : undefined}
    >
      {value}
    </Text>
  );
  return (
    <View style={[styles.row, style]} testID={testID}>
      <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} style={styles.label}>
        {label}
      </Text>
      <View style={styles.right}>
        {onPressValue ? (
          <Pressable
            onPress={onPressValue}
            accessibilityRole="button"
            accessibilityLabel={typeof value === 'string' ? value : label}
            style={styles.valueBox}
          >
            {valueText}
          </Pressable>
        ) : (
          <View style={styles.valueBox}>{valueText}</View>
        )}
        {hint ?? null}
      </View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  label: { flexShrink: 1 },
  // The value keeps its width on a narrow phone and the label wraps instead; only a value longer
  // than most of the row is cut.
  right: { flexGrow: 1, flexShrink: 0, maxWidth: '70%', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  valueBox: { flexShrink: 1 },
}));
