// Web Bluetooth behind the BleRadio interface: the browser's own device chooser stands in for a
// scan, and a chosen device's serial-over-GATT service carries the RTU frames, as on a phone.
import { createListeners } from '../../device-link';

import type { BleRadio, RadioFinding, SerialLink } from './nativeBle';
import { NOT_CONNECTED_MESSAGE } from './rtuLink';
import { findSerialService, pickSerialChannel, SERIAL_SERVICES, type GattCharacteristic } from './serialServices';
import { NO_SERIAL_CHANNEL_MESSAGE, NO_SERIAL_SERVICE_MESSAGE } from './bleRadio';

/**
 * Takes no event argument: handlers read the current value from the characteristic itself.
 */
type Listener = () => void;

/** The part of a Web Bluetooth characteristic the radio uses. */
export interface WebGattCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  /**
   * Holds the latest notified value; it may be absent or null, so the radio checks it before
   * reading.
   */
  value?: DataView | null;
  writeValueWithResponse(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse(data: Uint8Array): Promise<void>;
  startNotifications(): Promise<unknown>;
  addEventListener(type: 'characteristicvaluechanged', listener: Listener): void;
  removeEventListener(type: 'characteristicvaluechanged', listener: Listener): void;
}

/** The part of a Web Bluetooth device the radio uses. */
export interface WebBluetoothDevice {
  id: string;
  name?: string | null;
  /**
   * Optional, and openSerial refuses a device without it.
   */
  gatt?: {
    connected: boolean;
    connect(): Promise<{
      getPrimaryServices(): Promise<{ uuid: string; getCharacteristics(): Promise<WebGattCharacteristic[]> }[]>;
    }>;
    disconnect(): void;
  };
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
  removeEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

/** The part of `navigator.bluetooth` the radio uses. */
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  /**
   * The browser lets a page reach only the services named in the filters or in `optionalServices`.
   * The filters here go by name, so a serial service left out of the second list could not be
   * found after connecting.
   */
  requestDevice(options: { filters: { namePrefix: string }[]; optionalServices: string[] }): Promise<WebBluetoothDevice>;
}

/** Device names the chooser offers: the ones a ZELMOR device advertises, in the cases seen. */
export const CHOOSER_NAME_PREFIXES = ['ZELMOR', 'Zelmor', 'zelmor', 'ЗЕЛМОР', 'Зелмор', 'зелмор'];
export const CHOOSER_FAILED_MESSAGE = 'Браузер не открыл выбор Bluetooth-устройств';
/** The browser tells no MTU: frames go in pieces that fit the smallest one. */
const CHUNK_BYTES = 20;

export function createWebBluetoothRadio(bluetooth: WebBluetooth): BleRadio {
  // Devices the user has picked, by id. startScan fills it, and connect and cancelConnect look
  // devices up in it, so an id is of use only after a choice made through this radio. Picking the
  // same device again replaces its entry.
  const chosen = new Map<string, WebBluetoothDevice>();

  // Connects, finds a known serial service, picks its write and notify characteristics and wraps
  // them as a link. The link is returned only once notifications have started, so a caller never
  // gets one that cannot hear replies yet.
  async function openSerial(id: string): Promise<SerialLink> {
    const device = chosen.get(id);
    // Thrown outside the try block: there is no GATT server to disconnect at this point.
    if (!device?.gatt) throw new Error(NOT_CONNECTED_MESSAGE);
    const gatt = device.gatt;
    try {
      const services = await (await gatt.connect()).getPrimaryServices();
      const spec = findSerialService(services.map((s) => s.uuid));
      if (!spec) throw new Error(NO_SERIAL_SERVICE_MESSAGE);
      // Both sides are lowercased so that a difference in letter case cannot hide the service.
      const service = services.find((s) => s.uuid.toLowerCase() === spec.service.toLowerCase())!;
      const characteristics = await service.getCharacteristics();
      const channel = pickSerialChannel(
        spec,
        characteristics.map(
          (c): GattCharacteristic => ({
            uuid: c.uuid,
            isWritableWithResponse: c.properties.write,
            isWritableWithoutResponse: c.properties.writeWithoutResponse,
            isNotifiable: c.properties.notify,
            isIndicatable: c.properties.indicate,
          }),
        ),
      );
      if (!channel) throw new Error(NO_SERIAL_CHANNEL_MESSAGE);
      // Compares exactly, so the channel must carry the uuids spelled as in the list passed to
      // pickSerialChannel.
      const byUuid = (uuid: string) => characteristics.find((c) => c.uuid === uuid)!;
      const writer = byUuid(channel.write);
      const notifier = byUuid(channel.notify);
      const data = createListeners<[Uint8Array]>();
      const closed = createListeners<[Error | undefined]>();
      const onValue: Listener = () => {
        const value = notifier.value;
        // The view may cover only part of a larger buffer, so its own range is copied: offset 4
        // and length 3 give bytes 4 to 6. Listeners get a copy they can keep, and an empty value
        // is not passed on.
        if (value && value.byteLength > 0) data.emit(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
      };
      const onDrop = () => {
        // Listeners are removed before the news goes out, so one link reports a drop at most once.
        release();
        closed.emit(new Error(NOT_CONNECTED_MESSAGE));
      };
      // Shared by a drop and by close(). Removing a listener that is already gone does nothing, so
      // closing after a drop is harmless here.
      const release = () => {
        notifier.removeEventListener('characteristicvaluechanged', onValue);
        device.removeEventListener('gattserverdisconnected', onDrop);
      };
      // Both listeners are attached before notifications start, so neither an early value nor a
      // drop during the start is missed.
      notifier.addEventListener('characteristicvaluechanged', onValue);
      device.addEventListener('gattserverdisconnected', onDrop);
      await notifier.startNotifications();
      return {
        async write(bytes) {
          // Each piece waits for the one before, which keeps the bytes in order; a rejected piece
          // ends the write and the rest is not sent. An empty frame sends nothing.
          for (let i = 0; i < bytes.length; i += CHUNK_BYTES) {
            const part = bytes.slice(i, i + CHUNK_BYTES);
            if (channel.withResponse) await writer.writeValueWithResponse(part);
            else await writer.writeValueWithoutResponse(part);
          }
        },
        onData: (listener) => data.add(listener),
        onClose: (listener) => closed.add(listener),
        close() {
          // Comes before the disconnect, whose event would otherwise reach onDrop and report the
          // caller's own close as a lost link.
          release();
          gatt.disconnect();
        },
      };
    } catch (error) {
      // Any failure after connecting, such as no service or no channel, lets the device go before
      // the error reaches the caller.
      gatt.disconnect();
      throw error;
    }
  }

  return {
    async state() {
      // A browser without the availability query counts as on; one whose query fails counts as
      // off.
      if (!bluetooth.getAvailability) return 'PoweredOn';
      return (await bluetooth.getAvailability().catch(() => false)) ? 'PoweredOn' : 'PoweredOff';
    },
    // Opens the chooser in the same call, with nothing awaited first, because browsers require a
    // user gesture for it. One call gives at most one finding or one error.
    startScan(onFinding: (finding: RadioFinding) => void, onError: (error: Error) => void) {
      bluetooth
        .requestDevice({
          filters: CHOOSER_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
          optionalServices: SERIAL_SERVICES.map((s) => s.service),
        })
        .then(
          (device) => {
            // Stored before the finding is told, so a listener may connect at once.
            chosen.set(device.id, device);
            // The chooser gives no signal strength.
            onFinding({ id: device.id, name: device.name ?? null, rssi: null });
          },
          (error: { name?: string }) => {
            // A closed chooser finds nothing; the scan runs out as any scan does.
            if (error?.name !== 'NotFoundError') onError(new Error(CHOOSER_FAILED_MESSAGE));
          },
        );
    },
    // The chooser closes only by the user's hand.
    stopScan: () => undefined,
    connect: openSerial,
    cancelConnect(id) {
      // Ends a connect under way or an open connection; an id never chosen is ignored.
      chosen.get(id)?.gatt?.disconnect();
    },
  };
}
