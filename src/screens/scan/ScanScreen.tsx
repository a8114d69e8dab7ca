import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { listArchiveDevices } from '../../archive';
import { createDemoLiveDevice } from '../../device-data';
import { useConnectDevice, useScanDevices, useSerialPorts } from '../../session/ui';
import { HeaderTitle, LoaderContainer } from '../../shared/elements';
import { AppRoutes, MainSidebar, type RootStackParamList } from '../../shared/navigation';
import { makeStyles } from '../../shared/theme';
import { DEMO_SCAN_ENTRY } from './demoEntry';
import { ScannDevices } from './ScannDevices';
import { SerialLineDialog } from './SerialLineDialog';
import { useSerialConnect } from './useSerialConnect';

export function ScanScreen() {
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const scan = useScanDevices();
  const { isConnecting, onConnectDevice } = useConnectDevice(scan.stopScan, createDemoLiveDevice);
  const serialPorts = useSerialPorts();
  const serial = useSerialConnect(serialPorts, onConnectDevice);
  const [hasArchive, setHasArchive] = useState(false);
  const [isLaidOut, setLaidOut] = useState(false);

  useFocusEffect(
    useCallback(() => {
      let isCurrent = true;
      listArchiveDevices()
        .then((devices) => isCurrent && setHasArchive(devices.length > 0))
        .catch(() => isCurrent && setHasArchive(false));
      return () => {
        isCurrent = false;
      };
    }, []),
  );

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
          onSerial={serialPorts ? serial.open : undefined}
        />
      </View>
      {serialPorts ? (
        <SerialLineDialog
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

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
  body: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
}));
