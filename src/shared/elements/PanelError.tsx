import { View } from 'react-native';

import { WarningIcon } from '../icons';
import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { Text } from './Text';

export type PanelErrorProps = { text: string; testID?: string };

/**
 * An error line on a green dialog panel. Red on that green cannot be read; on a dark chip the red
 * text reads (above 4.5:1) and still says "error".
 */
export function PanelError({ text, testID }: PanelErrorProps) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.chip}>
      <WarningIcon size={16} color={theme.Colors.RED} />
      <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.RED} align="center" testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: theme.BorderRadius.RADIUS_14,
    backgroundColor: theme.Colors.BLACK_500,
  },
}));
