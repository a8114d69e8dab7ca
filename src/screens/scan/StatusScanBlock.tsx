import { useWindowDimensions, View } from 'react-native';

import { Loader, Text } from '../../shared/elements';
import { makeStyles, useTheme } from '../../shared/theme';

export type StatusScanBlockProps = {
  isScanning: boolean;
  hasScanned: boolean;
};

export function scanStatusText(isScanning: boolean, hasScanned: boolean): string {
  if (isScanning) return 'Выполняется поиск...';
  return hasScanned ? 'Поиск завершен' : 'Добро пожаловать';
}

export function StatusScanBlock({ isScanning, hasScanned }: StatusScanBlockProps) {
  const styles = useStyles();
  const theme = useTheme();
  const narrow = useWindowDimensions().width < NARROW_STATUS_WIDTH;
  return (
    <View style={styles.row} testID="scan-status">
      {isScanning ? <Loader size="large" style={styles.loader} testID="scan-status-loader" /> : null}
      <Text color={theme.Colors.WHITE} style={[styles.text, narrow && styles.narrowText]} align="center" testID="scan-status-text">
        {scanStatusText(isScanning, hasScanned)}
      </Text>
    </View>
  );
}

const LINE_HEIGHT = 46;
// Below this window width "Выполняется" in its usual size does not fit beside the loader.
const NARROW_STATUS_WIDTH = 360;

const useStyles = makeStyles(() => ({
  // Two lines high whatever the text, so the buttons below stay put when the status changes.
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, marginTop: 24, minHeight: 2 * LINE_HEIGHT },
  loader: { marginRight: 12 },
  text: { fontSize: 40, lineHeight: LINE_HEIGHT, flexShrink: 1 },
  narrowText: { fontSize: 30 },
}));
