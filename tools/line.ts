// Opening the line a tool talks over, the one place that knows the kinds: RTU over TCP, or a
// serial port with RTU timing at its rate.
import { RtuMaster, type RtuFrameHandler } from '../src/device-link';
import { openRtuSerialPort, serveRtuOverSerial } from '../src/device-link/rtu/serial';
import { connectRtuOverTcp, serveRtuOverTcp } from '../src/device-link/rtu/tcp';

import type { LineChoice } from './args';

/** A master on the chosen line, addressed to `slave`, that waits `timeoutMs` for each reply. */
export async function openMaster(choice: LineChoice, options: { slave: number; timeoutMs: number }): Promise<RtuMaster> {
  const transport =
    choice.kind === 'tcp'
      ? await connectRtuOverTcp(choice.host, choice.port, { connectTimeoutMs: options.timeoutMs })
      : await openRtuSerialPort(choice.path, choice.line);
  return new RtuMaster(transport, { slave: options.slave, responseTimeoutMs: options.timeoutMs });
}

export type ServedLine = {
  /** Where and how it is served, for the banner. */
  description: string;
  /** Settles when the line ends by itself (a serial adapter pulled out), with the reason. */
  lost: Promise<Error | undefined>;
  close(): Promise<void>;
};

/** Serves `device` on the chosen line: TCP listens on `choice.host`, a serial port answers on it. */
export async function serveLine(device: RtuFrameHandler, choice: LineChoice): Promise<ServedLine> {
  if (choice.kind === 'tcp') {
    const server = await serveRtuOverTcp(device, { host: choice.host, port: choice.port });
    return {
      description: `RTU over TCP on ${server.host}:${server.port}`,
      lost: new Promise(() => undefined),
      close: () => server.close(),
    };
  }
  const server = await serveRtuOverSerial(device, choice.path, choice.line);
  const { baudRate, parity, stopBits } = choice.line;
  return {
    description: `RTU on ${choice.path} at ${baudRate} baud, parity ${parity}, ${stopBits} stop bit${stopBits === 2 ? 's' : ''}`,
    lost: server.lost,
    close: () => server.close(),
  };
}
