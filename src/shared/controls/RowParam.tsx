/*
 * Puts a label and its control into one box, side by side or stacked, with an optional divider
 * beneath. A single flag picks both the box style and the label style, so the two stay matched.
 * The divider sits outside the box, so the caller's style does not reach it.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../elements';
import { makeStyles, TextVariantEnum } from '../theme';
import { Divider } from './Divider';

export type RowParamProps = {
  label: string;
  children?: ReactNode;
  variant?: 'row' | 'col';
  divider?: boolean;
  numberOfLines?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A labelled row: label on the left and the control on the right, or the label above it. */
export function RowParam({ label, children, variant = 'row', divider = true, numberOfLines = 1, style, testID }: RowParamProps) {
  const styles = useStyles();
  const col = variant === 'col';
  return (
    <View testID={testID}>
      <View style={[col ? styles.col : styles.row, style]}>
        <Text variant={TextVariantEnum.BODY_3} numberOfLines={numberOfLines} style={col ? styles.colLabel : styles.rowLabel}>
          {label}
        </Text>
        {children}
      </View>
      <Divider visible={divider} />
    </View>
  );
}

/**
 * In a row the label's flex takes the space the control leaves and so pushes the control to the
 * right edge. The 36 is only a minimum: a taller control or a label of several lines makes the row
 * grow.
 */
const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  col: { flexDirection: 'column', alignItems: 'flex-start' },
  rowLabel: { flex: 1, marginRight: 8, color: theme.Colors.WHITE },
  colLabel: { marginBottom: 6, color: theme.Colors.WHITE },
}));
