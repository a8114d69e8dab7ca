/*
 * Shows the device search and leads every way of connecting to one routine: a found device, the
 * demo entry and a wired port all use onConnectDevice. Hooks hold the scan, connection and serial
 * state. The component itself adds the archive check on focus, the on-demand loading of the line
 * dialog and a cover that hides the content until its first layout.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { listArchiveDevices } from '../../archive';
import { createDemoLiveDevice } from '../../device-data/demo';
import { addNotificationToQueue, errorNotification } from '../../session';
import { useConnectDevice, useScanDevices, useSerialPorts } from '../../session/ui';
import { HeaderTitle, LoaderContainer } from '../../shared/elements';
import { AppRoutes, MainSidebar, type RootStackParamList } from '../../shared/navigation';
import { makeStyles } from '../../shared/theme';
import { DEMO_SCAN_ENTRY } from './demoEntry';
import { ScannDevices } from './ScannDevices';
import type { SerialLineDialogProps } from './SerialLineDialog';
import { useSerialConnect } from './useSerialConnect';

export const SERIAL_DIALOG_LOAD_FAILED_MESSAGE = 'Не удалось загрузить окно USB / RS-485';

// The line dialog is wanted only after a tap on "USB / RS-485": it comes with the screens loaded
// on demand, and each try asks again after a failure.
const loadSerialLineDialog = () => import('../onDemand').then((m) => m.SerialLineDialog);

export function ScanScreen() {
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const scan = useScanDevices();
  const { isConnecting, onConnectDevice } = useConnectDevice(scan.stopScan, createDemoLiveDevice);
  // Falsy where there are no wired ports; the serial button then gets no handler and the line
  // dialog is not rendered.
  const serialPorts = useSerialPorts();
  const serial = useSerialConnect(serialPorts, onConnectDevice);
  const [hasArchive, setHasArchive] = useState(false);
  const [isLaidOut, setLaidOut] = useState(false);
  const [LineDialog, setLineDialog] = useState<ComponentType<SerialLineDialogProps> | null>(null);

  // The port chooser opens at once, while the tap still counts as the user's; the dialog meanwhile.
  const openSerial = () => {
    // A loaded dialog stays in state, so later taps skip the import. After a failure the state is
    // still null, and the next tap tries again.
    if (!LineDialog) {
      // The component is wrapped in a function because a React setter calls any function it is
      // given: setLineDialog(Dialog) would run the component as a state updater and store its
      // result.
      loadSerialLineDialog().then(
        (Dialog) => setLineDialog(() => Dialog),
        () => addNotificationToQueue(errorNotification(SERIAL_DIALOG_LOAD_FAILED_MESSAGE)),
      );
    }
    serial.open();
  };

  // Runs on every focus and not just on mounting, so a device saved while another screen was open
  // makes the archive button appear on return.
  useFocusEffect(
    useCallback(() => {
      // A listing may finish after the screen has lost focus; its cleared flag makes that late
      // answer be ignored. A failed listing counts as an empty archive and hides the button.
      let isCurrent = true;
      listArchiveDevices()
        .then((devices) => isCurrent && setHasArchive(devices.length > 0))
        .catch(() => isCurrent && setHasArchive(false));
      return () => {
        isCurrent = false;
      };
    }, []),
  );

  // The cover is the last child, so it is drawn above the header, body and sidebar. The content
  // mounts beneath it, and the first onLayout of the body removes it for good, since isLaidOut is
  // not set back to false.
  return (
    <View style={styles.screen} testID="screen-SCAN">
      <HeaderTitle
        title="ZELMOR Mobile"
        hasMenu
        onRightBtn={() => navigation.navigate(AppRoutes.CONTACT, { isHiddenMenu: true })}
      />
      <View style={styles.body} onLayout={() => setLaidOut(true)}>
        <ScannDevices
          isScanning={scan.isScanning}
          hasScanned={scan.hasScanned}
          devices={scan.devices}
          onScan={scan.onScan}
          isConnecting={isConnecting}
          onConnectDevice={(device) => void onConnectDevice(device)}
          onDemo={() => void onConnectDevice(DEMO_SCAN_ENTRY)}
          hasArchive={hasArchive}
          onOpenArchive={() => navigation.navigate(AppRoutes.ARCHIVE)}
          onSerial={serialPorts ? openSerial : undefined}
        />
      </View>
      {serialPorts && LineDialog ? (
        <LineDialog
          port={serial.port}
          settings={serial.settings}
          onChange={serial.setSettings}
          onOtherPort={serial.otherPort}
          onCancel={serial.cancel}
          onConnect={serial.confirm}
          onRefused={serial.refuse}
        />
      ) : null}
      <MainSidebar />
      {isLaidOut ? null : (
        <View style={styles.cover}>
          <LoaderContainer fill />
        </View>
      )}
    </View>
  );
}

/**
 * The cover is positioned absolutely on all four edges, so it takes no space and the body beneath
 * is measured at its final size.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
  body: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
}));
