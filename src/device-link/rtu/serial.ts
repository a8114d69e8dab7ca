// A serial port of this computer (a USB–RS-485 adapter, or a pseudo-terminal) as an RTU line with
// RTU timing at its rate. Node only (serialport, loaded on first use); the browser-safe parts of
// the link do not import this file.
import type { SerialPort } from 'serialport';

import { withRtuTiming, type TimedLine } from './lineTiming';
import { checkSerialLine, rtuTiming, type SerialLine } from './serialLine';
import { createRtuSlaveLink, type RtuFrameHandler } from './slave';
import { createListeners, type RtuTransport } from './transport';

/** Opens `path` at the line's settings (8 data bits); fails with a message naming the port. */
export async function openRtuSerialPort(path: string, line: SerialLine): Promise<TimedLine> {
  checkSerialLine(line);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, so tools that never open a port never load its native binding
  const { SerialPort } = require('serialport') as typeof import('serialport');
  const port = new SerialPort({
    path,
    baudRate: line.baudRate,
    parity: line.parity,
    stopBits: line.stopBits,
    dataBits: 8,
    autoOpen: false,
  });
  await new Promise<void>((resolve, reject) =>
    port.open((error) => (error ? reject(new Error(`Cannot open ${path}: ${error.message}`)) : resolve())),
  );
  return withRtuTiming(portTransport(port), rtuTiming(line));
}

function portTransport(port: SerialPort): RtuTransport {
  const data = createListeners<[Uint8Array]>();
  const closed = createListeners<[Error | undefined]>();
  let lastError: Error | undefined;
  port.on('data', (chunk: Buffer) => data.emit(new Uint8Array(chunk)));
  port.on('error', (error: Error) => {
    lastError = error;
  });
  // An unplugged adapter closes the port with a DisconnectedError.
  port.on('close', (error?: Error | null) => closed.emit(error ?? lastError));
  return {
    send: (frame) =>
      new Promise<void>((resolve, reject) => {
        if (!port.isOpen) {
          reject(new Error('port is closed'));
          return;
        }
        // Done once the bytes have left the port, not when the driver took them.
        port.write(Buffer.from(frame), (error) => (error ? reject(error) : port.drain((e) => (e ? reject(e) : resolve()))));
      }),
    onData: (listener) => data.add(listener),
    onClose: (listener) => closed.add(listener),
    // The port stays locked until its close has run: the next open of it waits for this.
    close: () =>
      new Promise<void>((resolve) => {
        if (!port.isOpen) resolve();
        else port.close(() => resolve());
      }),
  };
}

export type RtuSerialServer = {
  path: string;
  /** Settles when the port closes by itself (an adapter pulled out), with the reason. */
  lost: Promise<Error | undefined>;
  close(): Promise<void>;
};

/** Serves `device` on a serial port, as the device's RS-485 port answers its master. */
export async function serveRtuOverSerial(device: RtuFrameHandler, path: string, line: SerialLine): Promise<RtuSerialServer> {
  const transport = await openRtuSerialPort(path, line);
  const link = createRtuSlaveLink(device, (frame) => void Promise.resolve(transport.send(frame)).catch(() => undefined));
  transport.onData((chunk) => link.receive(chunk));
  let stopping = false;
  const lost = new Promise<Error | undefined>((resolve) =>
    transport.onClose((reason) => {
      link.stop();
      if (!stopping) resolve(reason);
    }),
  );
  return {
    path,
    lost,
    close: async () => {
      stopping = true;
      link.stop();
      await transport.close();
    },
  };
}
