// Serial-over-BLE services the device's Bluetooth module may offer, in order of preference. This is
// the one place to add a module: the service, and optionally the characteristics it documents for
// writing and notifying. Without those, or when they lack the needed property, the characteristics
// are picked by their properties.

export type SerialServiceSpec = { name: string; service: string; write?: string; notify?: string };

export const SERIAL_SERVICES: readonly SerialServiceSpec[] = [
  {
    name: 'Nordic UART',
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
    notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
  },
  { name: 'HM-10 / CC254x (FFE0)', service: '0000ffe0-0000-1000-8000-00805f9b34fb', write: '0000ffe1-0000-1000-8000-00805f9b34fb', notify: '0000ffe1-0000-1000-8000-00805f9b34fb' },
  { name: 'FFF0 serial modules', service: '0000fff0-0000-1000-8000-00805f9b34fb' },
  {
    name: 'Microchip transparent UART',
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
    notify: '49535343-1e4d-4bd9-ba61-23c647249616',
  },
  { name: 'u-blox serial port service', service: '2456e1b9-26e2-8f83-e744-f34f01e9d701', write: '2456e1b9-26e2-8f83-e744-f34f01e9d703', notify: '2456e1b9-26e2-8f83-e744-f34f01e9d703' },
];

export type GattCharacteristic = {
  uuid: string;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
  isNotifiable: boolean;
  isIndicatable: boolean;
};

export type SerialChannel = { service: string; write: string; notify: string; withResponse: boolean; withoutResponse: boolean };

const same = (a: string, b: string | undefined) => b !== undefined && a.toLowerCase() === b.toLowerCase();
const canWrite = (c: GattCharacteristic) => c.isWritableWithResponse || c.isWritableWithoutResponse;
const canNotify = (c: GattCharacteristic) => c.isNotifiable || c.isIndicatable;

/** The first known service the device offers, if any. */
export function findSerialService(offered: readonly string[], services: readonly SerialServiceSpec[] = SERIAL_SERVICES) {
  return services.find((spec) => offered.some((uuid) => same(uuid, spec.service)));
}

/**
 * The write and notify characteristics of a serial service: the documented ones when they have the
 * property, else the first with it (a writer that takes writes with response preferred). A frame's
 * last chunk goes with response wherever the characteristic allows it: a lost chunk is a lost request.
 */
export function pickSerialChannel(spec: SerialServiceSpec, characteristics: readonly GattCharacteristic[]): SerialChannel | null {
  const writer =
    characteristics.find((c) => same(c.uuid, spec.write) && canWrite(c)) ??
    characteristics.find((c) => c.isWritableWithResponse) ??
    characteristics.find(canWrite);
  const notifier = characteristics.find((c) => same(c.uuid, spec.notify) && canNotify(c)) ?? characteristics.find(canNotify);
  if (!writer || !notifier) return null;
  return {
    service: spec.service,
    write: writer.uuid,
    notify: notifier.uuid,
    withResponse: writer.isWritableWithResponse,
    withoutResponse: writer.isWritableWithoutResponse,
  };
}
