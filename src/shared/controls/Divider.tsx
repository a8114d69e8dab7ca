import { View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { makeStyles, useTheme } from '../theme';

export type DividerProps = { visible?: boolean; testID?: string };

/** A dashed 1-point line with 6 points of room above and below. */
export function Divider({ visible = true, testID = 'divider' }: DividerProps) {
  const styles = useStyles();
  const theme = useTheme();
  if (!visible) return null;
  // Dashed borders draw unevenly across platforms; a dashed svg line does not.
  return (
    <View testID={testID} style={styles.wrap} accessible={false} importantForAccessibility="no-hide-descendants">
      <Svg width="100%" height={1}>
        <Line x1="0" y1="0.5" x2="100%" y2="0.5" stroke={theme.Colors.GREY_300} strokeWidth={1} strokeDasharray="4 3" />
      </Svg>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  wrap: { height: 1, marginVertical: 6, alignSelf: 'stretch' },
}));
