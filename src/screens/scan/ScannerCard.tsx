/*
 * Draws one row of the device list, where the arrow button alone connects and a press on the rest
 * of the row does nothing.
 */
import { View } from 'react-native';

import { Button, Text } from '../../shared/elements';
import { ArrowRightIcon } from '../../shared/icons';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';

export type ScannerCardProps = {
  /**
   * An empty name is drawn as "-", so the row still has text.
   */
  name: string;
  onConnect: () => void;
  /**
   * The arrow's id is built from it: "scan-device-7" gives "scan-device-7-connect". Without it
   * neither has one.
   */
  testID?: string;
};

/** One found device: its name and the arrow that connects to it. */
export function ScannerCard({ name, onConnect, testID }: ScannerCardProps) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.card} testID={testID}>
      <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE} numberOfLines={1} style={styles.name}>
        {name === '' ? '-' : name}
      </Text>
      <Button
        isCircle
        size="small"
        icon={ArrowRightIcon}
        onPress={onConnect}
        accessibilityLabel="Подключиться"
        testID={testID ? `${testID}-connect` : undefined}
      />
    </View>
  );
}

/**
 * The name takes the width the arrow leaves and is cut to one line, so a long name cannot push the
 * arrow out.
 */
const useStyles = makeStyles((theme) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 14,
    backgroundColor: theme.Colors.GREY_350,
  },
  name: { flex: 1, marginRight: 12 },
}));
