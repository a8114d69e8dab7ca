// Phone bridge: BLE through react-native-ble-plx (a serial-over-GATT service), classic SPP through
// react-native-bluetooth-classic (binary RFCOMM connection). Both carry raw RTU frames.
import { PermissionsAndroid, Platform } from 'react-native';
import { BleManager, type Characteristic } from 'react-native-ble-plx';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { createListeners } from '../../device-link';

import { base64ToBytes, bytesToBase64 } from './base64';
import { createNativeBle, type BleRadio, type SerialLink, type SppRadio } from './nativeBle';
import type { Ble } from './types';

/** Serial services the device's Bluetooth module may offer: Nordic UART, then the HM-10 style one. */
const SERIAL_SERVICES = [
  { service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e', notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e' },
  { service: '0000ffe0-0000-1000-8000-00805f9b34fb', write: '0000ffe1-0000-1000-8000-00805f9b34fb', notify: '0000ffe1-0000-1000-8000-00805f9b34fb' },
];
const WANTED_MTU = 247;

let manager: BleManager | null = null;
const bleManager = () => (manager ??= new BleManager());

async function openGattSerial(id: string): Promise<SerialLink> {
  const m = bleManager();
  const device = await m.connectToDevice(id, { requestMTU: WANTED_MTU });
  try {
    await device.discoverAllServicesAndCharacteristics();
    const services = (await device.services()).map((s) => s.uuid.toLowerCase());
    const serial = SERIAL_SERVICES.find((s) => services.includes(s.service));
    if (!serial) throw new Error('The device offers no serial service');
    const characteristics = await m.characteristicsForDevice(id, serial.service);
    const writer = characteristics.find((c: Characteristic) => c.uuid.toLowerCase() === serial.write);
    const withoutResponse = writer?.isWritableWithoutResponse ?? false;
    // ATT takes 3 bytes of every packet.
    const chunk = Math.max(20, (device.mtu ?? 23) - 3);

    const data = createListeners<[Uint8Array]>();
    const closed = createListeners<[Error | undefined]>();
    const monitor = m.monitorCharacteristicForDevice(id, serial.service, serial.notify, (error, c) => {
      if (error) return;
      if (c?.value) data.emit(base64ToBytes(c.value));
    });
    const gone = m.onDeviceDisconnected(id, (error) => {
      monitor.remove();
      gone.remove();
      closed.emit(error ? new Error(error.message) : undefined);
    });
    return {
      async write(bytes) {
        for (let i = 0; i < bytes.length; i += chunk) {
          const part = bytesToBase64(bytes.subarray(i, i + chunk));
          if (withoutResponse) await m.writeCharacteristicWithoutResponseForDevice(id, serial.service, serial.write, part);
          else await m.writeCharacteristicWithResponseForDevice(id, serial.service, serial.write, part);
        }
      },
      onData: (listener) => data.add(listener),
      onClose: (listener) => closed.add(listener),
      close: async () => {
        monitor.remove();
        await m.cancelDeviceConnection(id).catch(() => undefined);
      },
    };
  } catch (error) {
    await m.cancelDeviceConnection(id).catch(() => undefined);
    throw error;
  }
}

const bleRadio: BleRadio = {
  state: () => bleManager().state(),
  startScan(onFinding) {
    void bleManager()
      .startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
        if (!error && device) onFinding({ id: device.id, name: device.name ?? device.localName, rssi: device.rssi });
      })
      .catch(() => undefined);
  },
  stopScan() {
    void bleManager().stopDeviceScan().catch(() => undefined);
  },
  connect: openGattSerial,
};

const sppRadio: SppRadio = {
  isEnabled: () => RNBluetoothClassic.isBluetoothEnabled(),
  async bonded() {
    const devices = await RNBluetoothClassic.getBondedDevices();
    return devices.map((d) => ({ id: d.address, name: d.name, rssi: Number(d.rssi ?? 0) }));
  },
  startDiscovery(onFinding) {
    const found = RNBluetoothClassic.onDeviceDiscovered((event) => {
      onFinding({ id: event.device.address, name: event.device.name, rssi: Number(event.device.rssi ?? 0) });
    });
    RNBluetoothClassic.startDiscovery()
      .then((devices) => devices.forEach((d) => onFinding({ id: d.address, name: d.name, rssi: Number(d.rssi ?? 0) })))
      .catch(() => undefined)
      .finally(() => found.remove());
  },
  cancelDiscovery() {
    void RNBluetoothClassic.cancelDiscovery().catch(() => undefined);
  },
  async connect(address) {
    const device = await RNBluetoothClassic.connectToDevice(address, { connectionType: 'binary' });
    const data = createListeners<[Uint8Array]>();
    const closed = createListeners<[Error | undefined]>();
    const reading = device.onDataReceived((event) => data.emit(base64ToBytes(event.data)));
    const gone = RNBluetoothClassic.onDeviceDisconnected((event) => {
      if (event.device.address !== address) return;
      reading.remove();
      gone.remove();
      closed.emit(undefined);
    });
    return {
      async write(bytes) {
        if (!(await device.write(bytesToBase64(bytes), 'base64'))) throw new Error('the serial port refused the frame');
      },
      onData: (listener) => data.add(listener),
      onClose: (listener) => closed.add(listener),
      close: async () => {
        reading.remove();
        await device.disconnect().catch(() => false);
      },
    };
  },
};

async function requestPermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const wanted =
    Number(Platform.Version) >= 31
      ? [
          PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
          PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
          PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        ]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  const granted = await PermissionsAndroid.requestMultiple(wanted);
  return wanted.every((p) => granted[p] === PermissionsAndroid.RESULTS.GRANTED);
}

export const ble = createNativeBle({
  ble: bleRadio,
  // iOS reaches classic accessories only through MFi; SPP is an Android transport here.
  spp: Platform.OS === 'android' ? sppRadio : null,
  requestPermissions,
}) satisfies Ble;
