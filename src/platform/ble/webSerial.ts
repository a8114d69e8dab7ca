// Wired serial ports of the browser (Web Serial): a USB–RS-485 adapter on the device's RS-485 port,
// RTU frames with RTU timing at the chosen rate. The port and line of the last connection that
// worked are remembered, so the next one needs no chooser.
import {
  checkSerialLine,
  checkSlaveAddress,
  createListeners,
  rtuTiming,
  withRtuTiming,
  type Ble,
  type RtuTransport,
  type SerialConnectSettings,
  type SerialPortAccess,
  type SerialPortChoice,
} from '../../device-link';

import { createRtuLinkSlot, NOT_CONNECTED_MESSAGE } from './rtuLink';

/** The part of a Web Serial port the bridge uses. */
export interface WebSerialPort {
  open(options: { baudRate: number; dataBits: number; stopBits: number; parity: string; flowControl: string }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
}

/** The part of `navigator.serial` the bridge uses. */
export interface WebSerial {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(): Promise<WebSerialPort>;
}

/** Where the last good connection is kept (the page's localStorage). */
export type TextStore = { read(): string | null; write(text: string): void };

export const SERIAL_MEMORY_KEY = 'zelmor.serialLine';
export const PORT_OPEN_FAILED_MESSAGE = 'Не удалось открыть порт USB / RS-485: он занят другой программой или отключён';

type Adapter = { usbVendorId?: number; usbProductId?: number };
type Memory = { adapter: Adapter; settings: SerialConnectSettings };

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** What the chooser shows of a port: its USB vendor and product, when it has them. */
export function portLabel(info: Adapter): string {
  const { usbVendorId, usbProductId } = info;
  return usbVendorId === undefined ? 'Последовательный порт' : `USB ${hex4(usbVendorId)}:${hex4(usbProductId ?? 0)}`;
}

const optionalId = (value: unknown) => value === undefined || (Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffff);

/** The remembered connection, checked on the way in: anything else counts as none. */
function readMemory(store: TextStore): Memory | null {
  try {
    const raw = store.read();
    if (raw === null) return null;
    const memory = JSON.parse(raw) as Memory;
    const { adapter, settings } = memory;
    if (typeof adapter !== 'object' || adapter === null || !optionalId(adapter.usbVendorId) || !optionalId(adapter.usbProductId)) return null;
    const { baudRate, parity, stopBits, modbusAddress } = settings;
    checkSerialLine({ baudRate, parity, stopBits });
    checkSlaveAddress(modbusAddress);
    return { adapter: { usbVendorId: adapter.usbVendorId, usbProductId: adapter.usbProductId }, settings: { baudRate, parity, stopBits, modbusAddress } };
  } catch {
    return null;
  }
}

const sameAdapter = (a: Adapter, b: Adapter) => a.usbVendorId === b.usbVendorId && a.usbProductId === b.usbProductId;

/**
 * The port's byte streams as a transport. A parity or framing error ends one read stream and the
 * port offers a fresh one; a port with no stream left was unplugged.
 */
function portTransport(port: WebSerialPort, onLost: () => void): RtuTransport & { closed: Promise<void> } {
  const data = createListeners<[Uint8Array]>();
  const ended = createListeners<[Error | undefined]>();
  const writer = port.writable!.getWriter();
  let open = true;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  const reading = (async () => {
    while (open && port.readable) {
      reader = port.readable.getReader();
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          if (value && value.length > 0) data.emit(value);
        }
      } catch {
        // a line error: the bytes are lost, the next stream goes on
      } finally {
        reader.releaseLock();
      }
    }
    if (!open) return;
    open = false;
    writer.releaseLock();
    ended.emit(new Error(NOT_CONNECTED_MESSAGE));
    onLost();
  })();

  const closed = (async () => {
    await new Promise<void>((resolve) => ended.add(() => resolve()));
    await reading.catch(() => undefined);
    await port.close().catch(() => undefined);
  })();

  return {
    closed,
    send: (frame) => writer.write(frame),
    onData: (listener) => data.add(listener),
    onClose: (listener) => ended.add(listener),
    close: () => {
      if (!open) return;
      open = false;
      void reader?.cancel().catch(() => undefined);
      writer.releaseLock();
      ended.emit(undefined);
    },
  };
}

export type WebSerialBridge = {
  serialPorts: SerialPortAccess;
  connect(deviceId: string, settings: SerialConnectSettings): Promise<boolean>;
  disconnect(): void;
  connectionType(): 'serial' | 'none';
  onLinkLost(listener: () => void): () => void;
  modbus: ReturnType<typeof createRtuLinkSlot>['modbus'];
};

export function createWebSerialBridge(serial: WebSerial, store: TextStore, responseTimeoutMs?: number): WebSerialBridge {
  const ports = new Map<string, WebSerialPort>();
  const link = createRtuLinkSlot(responseTimeoutMs);
  const lost = createListeners<[]>();
  let current: ReturnType<typeof portTransport> | null = null;
  let closing: Promise<void> = Promise.resolve();

  const choiceFor = (port: WebSerialPort): SerialPortChoice => {
    let deviceId = [...ports].find(([, known]) => known === port)?.[0];
    if (deviceId === undefined) {
      deviceId = `serial:${ports.size + 1}`;
      ports.set(deviceId, port);
    }
    return { deviceId, label: portLabel(port.getInfo()) };
  };

  const disconnect = () => {
    link.close();
    if (current) closing = current.closed;
    current = null;
  };

  return {
    serialPorts: {
      async remembered() {
        const memory = readMemory(store);
        if (!memory) return { port: null, settings: null };
        const port = (await serial.getPorts()).find((p) => sameAdapter(p.getInfo(), memory.adapter));
        return { port: port ? choiceFor(port) : null, settings: memory.settings };
      },
      async choosePort() {
        try {
          return choiceFor(await serial.requestPort());
        } catch (error) {
          // The user closed the chooser: not a failure.
          if ((error as { name?: string })?.name === 'NotFoundError') return null;
          throw error;
        }
      },
    } satisfies SerialPortAccess,
    async connect(deviceId, settings) {
      disconnect();
      const port = ports.get(deviceId);
      if (!port) return false;
      const { baudRate, parity, stopBits, modbusAddress } = settings;
      checkSerialLine({ baudRate, parity, stopBits });
      checkSlaveAddress(modbusAddress);
      await closing;
      try {
        await port.open({ baudRate, dataBits: 8, stopBits, parity, flowControl: 'none' });
      } catch {
        throw new Error(PORT_OPEN_FAILED_MESSAGE);
      }
      const transport = portTransport(port, () => lost.emit());
      current = transport;
      link.open(withRtuTiming(transport, rtuTiming(settings)), 'serial');
      try {
        store.write(JSON.stringify({ adapter: port.getInfo(), settings: { baudRate, parity, stopBits, modbusAddress } } satisfies Memory));
      } catch {
        // A page without storage only forgets the choice.
      }
      return true;
    },
    disconnect,
    connectionType: () => (link.connectionType() === 'serial' ? 'serial' : 'none'),
    onLinkLost: (listener) => lost.add(listener),
    modbus: link.modbus,
  };
}

/**
 * One bridge over a radio bridge and the wired ports: a "serial" connect goes to a port, any
 * other to the radio; the Modbus calls go to whichever holds the link.
 */
export function withSerialPorts(radio: Ble, wired: WebSerialBridge): Ble & Required<Pick<Ble, 'onLinkLost' | 'serialPorts'>> {
  let wiredActive = false;
  const lost = createListeners<[]>();
  radio.onLinkLost?.(() => {
    if (!wiredActive) lost.emit();
  });
  wired.onLinkLost(() => {
    if (wiredActive) lost.emit();
  });
  const disconnect = () => {
    wired.disconnect();
    return radio.disconnect();
  };
  const calls = () => (wiredActive ? wired.modbus : radio);
  return {
    ...radio,
    serialPorts: wired.serialPorts,
    async connectToDevice(deviceId, connectionType, serial) {
      void Promise.resolve(disconnect()).catch(() => undefined);
      wiredActive = connectionType === 'serial';
      if (!wiredActive) return radio.connectToDevice(deviceId, connectionType);
      return serial ? wired.connect(deviceId, serial) : false;
    },
    getConnectedConnectionType: async () => (wiredActive ? wired.connectionType() : radio.getConnectedConnectionType()),
    disconnect,
    onLinkLost: (listener) => lost.add(listener),
    setModbusSlaveAddress(address) {
      wired.modbus.setModbusSlaveAddress(address);
      return radio.setModbusSlaveAddress(address);
    },
    readModbusRegisters: (start, count) => calls().readModbusRegisters(start, count),
    writeModbusRegister: (register, value) => calls().writeModbusRegister(register, value),
    sendModbusUserFunction: (fn, data) => calls().sendModbusUserFunction(fn, data),
    linkHealth: () => (wiredActive ? wired.modbus.linkHealth() : (radio.linkHealth?.() ?? null)),
    radioLink: async () => (wiredActive ? null : (radio.radioLink?.() ?? null)),
  };
}
