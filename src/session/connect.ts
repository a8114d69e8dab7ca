/*
 * Turns a chosen scan entry into an open session. A demo entry is opened at once with the device
 * from createDemoDevice; a real one passes through permission, connection and session set-up
 * before it is opened by name. Errors on either path end in a notification. One flag, raised
 * before the first wait, admits a single attempt at a time, and the finally blocks lower it again.
 */
import { DEFAULT_MODBUS_SLAVE, releaseBackgroundModbus, setModbusSlaveAddress, type Ble, type DiscoveredDevice } from '../device-link';
import { CONNECT_FAILED_MESSAGE, getErrorMessage, permissionRefusedNotification } from './discovery';
import { resetLinkStats } from './linkStats';
import { addNotificationToQueue, errorNotification, infoNotification } from './notifications';
import {
  disconnectActiveDevice,
  setActiveConnectionType,
  setDemoSession,
  setLiveDevice,
} from './sessionState';
import type { LiveDevice } from './liveDevice';

export const CONNECT_PERMISSION_MESSAGE = 'Разрешите доступ к Bluetooth для подключения к устройству';
export const PAIRING_MESSAGE = 'Устройство ещё не сопряжено с телефоном: подтвердите сопряжение в окне Bluetooth';

export type ConnectDeps = {
  ble: () => Ble;
  stopScan: () => void;
  openDevice: (name: string) => void;
  createDemoDevice: () => LiveDevice;
  onConnectingChange: (isConnecting: boolean) => void;
};

/** Opens a session with the chosen entry; one attempt at a time. */
export function createConnectController(deps: ConnectDeps) {
  let connecting = false;

  const setConnecting = (value: boolean): void => {
    connecting = value;
    deps.onConnectingChange(value);
  };

  const fail = (message: string): void => {
    disconnectActiveDevice();
    addNotificationToQueue(errorNotification(message));
  };

  const connectReal = async (entry: DiscoveredDevice): Promise<void> => {
    const ble = deps.ble();
    // Asked before the connecting state is published, so a refusal never reports true; the
    // caller's finally then lowers the flag.
    if (!(await ble.requestPermissions())) {
      addNotificationToQueue(permissionRefusedNotification(ble, CONNECT_PERMISSION_MESSAGE));
      return;
    }
    setConnecting(true);
    const offPairing = ble.onPairing?.(() => addNotificationToQueue(infoNotification(PAIRING_MESSAGE)));
    try {
      setDemoSession(false);
      // Anything but a literal true counts as a failure, and fail also disconnects the active
      // device.
      if ((await ble.connectToDevice(entry.deviceId, entry.connectionType, entry.serial)) !== true) {
        fail(CONNECT_FAILED_MESSAGE);
        return;
      }
      // The address and connection type below follow what the bridge reports, not what the entry
      // asked for; any answer but spp or serial is recorded as ble.
      const inUse = await ble.getConnectedConnectionType();
      resetLinkStats();
      releaseBackgroundModbus();
      // On a wired line the device answers at the address it was set to; over Bluetooth at the default.
      setModbusSlaveAddress(inUse === 'serial' && entry.serial ? entry.serial.modbusAddress : DEFAULT_MODBUS_SLAVE);
      setActiveConnectionType(inUse === 'spp' || inUse === 'serial' ? inUse : 'ble');
      deps.openDevice(entry.name);
    } catch (error) {
      fail(getErrorMessage(error));
    } finally {
      // Keeps the pairing listener to one attempt, whether that succeeds, is turned down or
      // throws.
      offPairing?.();
      setConnecting(false);
    }
  };

  return {
    isConnectingNow: (): boolean => connecting,
    async onConnectDevice(entry: DiscoveredDevice | null | undefined): Promise<void> {
      if (connecting || !entry) return;
      // Taken at once, so a second tap during the permission question starts nothing.
      connecting = true;
      try {
        deps.stopScan();
        if (entry.isDemo) {
          // Lowered without setConnecting, so a demo start sends no onConnectingChange and the
          // finally below has nothing to do.
          connecting = false;
          setDemoSession(true);
          setLiveDevice(deps.createDemoDevice());
          deps.openDevice(entry.name);
          return;
        }
        await connectReal(entry);
      } catch (error) {
        if (entry.isDemo) addNotificationToQueue(errorNotification(getErrorMessage(error)));
        else fail(getErrorMessage(error));
      } finally {
        // Still raised only when connectReal left before its own try, as after a refused
        // permission; otherwise its finally has already reported false.
        if (connecting) setConnecting(false);
      }
    },
  };
}
