/*
 * Draws the body of the scan screen from props alone: it keeps no state, and presses go back to
 * the parent through callbacks. Whether the device list is empty decides the layout. With no
 * devices the round search button fills the grey area, with the demo and archive buttons above it.
 * With devices the thumbnail takes that place, and the button above stops or repeats the scan.
 * While a connection is being made, scrolling is off and an overlay with a loader lies over
 * everything.
 */
import { Image, ScrollView, View } from 'react-native';

import { BottomShiftBlock, Button, Loader } from '../../shared/elements';
import { makeStyles } from '../../shared/theme';
import { deviceImage, zelmorThumbnail } from './pictures';
import { ScannerBtn } from './ScannerBtn';
import { ScannerCard } from './ScannerCard';
import { StatusScanBlock } from './StatusScanBlock';

/**
 * The least a row needs. deviceId is the React key and part of the testID, so it must be unique
 * within the list.
 */
export type ScanListEntry = { deviceId: string; name: string };

/**
 * Generic over the entry, so onConnectDevice hands back the very T the parent put into devices,
 * with whatever fields it has beyond these two.
 */
export type ScannDevicesProps<T extends ScanListEntry> = {
  isScanning: boolean;
  hasScanned: boolean;
  devices: readonly T[];
  /**
   * One callback serves starting, stopping and repeating, so the parent must tell them apart by
   * its own scanning state.
   */
  onScan: () => void;
  isConnecting: boolean;
  onConnectDevice: (device: T) => void;
  onDemo: () => void;
  /**
   * Looked at only while the list is empty: the first device found takes the archive button away
   * even when this is true.
   */
  hasArchive: boolean;
  onOpenArchive: () => void;
  /** Where the platform has wired serial ports: the way to the device's RS-485 port. */
  onSerial?: () => void;
};

/** Status line, buttons, search button, device list and the connecting overlay. */
export function ScannDevices<T extends ScanListEntry>({
  isScanning,
  hasScanned,
  devices,
  onScan,
  isConnecting,
  onConnectDevice,
  onDemo,
  hasArchive,
  onOpenArchive,
  onSerial,
}: ScannDevicesProps<T>) {
  const styles = useStyles();
  // The list decides, not isScanning: a running scan with 0 devices still shows the round button,
  // and the first device found swaps in the stop button and the thumbnail. The serial button
  // depends on onSerial alone.
  const hasDevices = devices.length > 0;

  // The overlay is a sibling of the ScrollView, not its child, so it covers the visible area and
  // does not move with the content.
  return (
    <View style={styles.body}>
      <ScrollView contentContainerStyle={styles.content} scrollEnabled={!isConnecting}>
        <StatusScanBlock isScanning={isScanning} hasScanned={hasScanned} />
        <View style={styles.buttons}>
          {hasDevices ? (
            isScanning ? (
              <Button title="Остановить сканирование" onPress={onScan} style={styles.button} accessibilityLabel="Остановить сканирование" testID="scan-stop" />
            ) : (
              <Button title="Повторить поиск" onPress={onScan} style={styles.button} accessibilityLabel="Повторить поиск" testID="scan-repeat" />
            )
          ) : (
            <>
              <Button title="DEMO" onPress={onDemo} style={styles.button} accessibilityLabel="DEMO" testID="scan-demo" />
              {hasArchive ? (
                <Button title="Архив" onPress={onOpenArchive} style={styles.button} accessibilityLabel="Архив" testID="scan-archive" />
              ) : null}
            </>
          )}
          {onSerial ? (
            <Button title="USB / RS-485" onPress={onSerial} style={styles.button} accessibilityLabel="USB / RS-485" testID="scan-serial" />
          ) : null}
        </View>
        <View style={styles.searchArea}>
          <View style={styles.searchButtonBox}>
            {/* Once devices are listed the thumbnail takes the search button's place; the row above toggles the scan. */}
            {hasDevices ? (
              <View style={styles.thumbnailCircle} testID="scan-thumbnail">
                <Image source={deviceImage(zelmorThumbnail())} style={styles.thumbnail} accessibilityIgnoresInvertColors />
              </View>
            ) : (
              <ScannerBtn isScanning={isScanning} hasScanned={hasScanned} onPress={onScan} />
            )}
          </View>
          <View style={styles.list} testID="scan-list">
            {devices.map((device) => (
              <ScannerCard
                key={device.deviceId}
                name={device.name}
                onConnect={() => onConnectDevice(device)}
                testID={`scan-device-${device.deviceId}`}
              />
            ))}
          </View>
          <BottomShiftBlock />
        </View>
      </ScrollView>
      {isConnecting ? (
        <View style={styles.overlay} testID="scan-connecting">
          <Loader size="large" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Half of this, 130, rounds the upper corners, so the grey area starts as a semicircle around the
 * search button. ScannerBtn has its own size of 260, so the two must change together.
 */
const SEARCH_WIDTH = 260;
/**
 * Leaves 10 on each side inside the 260 box. The radius of 120 with hidden overflow cuts the
 * square picture to a circle.
 */
const THUMBNAIL = 240;

const useStyles = makeStyles((theme) => ({
  body: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center' },
  buttons: { minHeight: 88, justifyContent: 'flex-end', alignItems: 'center', gap: 8, paddingVertical: 12 },
  button: { width: 220 },
  searchArea: {
    width: SEARCH_WIDTH,
    flexGrow: 1,
    borderTopLeftRadius: SEARCH_WIDTH / 2,
    borderTopRightRadius: SEARCH_WIDTH / 2,
    backgroundColor: theme.Colors.GREY_500,
  },
  searchButtonBox: { width: SEARCH_WIDTH, height: SEARCH_WIDTH, alignItems: 'center', justifyContent: 'center' },
  thumbnailCircle: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: THUMBNAIL / 2,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL },
  list: { paddingTop: 12, paddingHorizontal: 4 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.Colors.TRANSPARENT_BLACK_300,
  },
}));
