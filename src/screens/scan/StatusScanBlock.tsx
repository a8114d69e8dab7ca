import { View } from 'react-native';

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
  return (
    <View style={styles.row} testID="scan-status">
      {isScanning ? <Loader size="large" style={styles.loader} testID="scan-status-loader" /> : null}
      <Text color={theme.Colors.WHITE} style={styles.text} align="center" testID="scan-status-text">
        {scanStatusText(isScanning, hasScanned)}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingTop: 24 },
  loader: { marginRight: 12 },
  text: { fontSize: 40, lineHeight: 46, flexShrink: 1 },
}));
