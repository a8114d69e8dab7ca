// Serves a simulated ZELMOR device as RTU over TCP, as an RS-485-to-Ethernet gateway would, or on a
// serial port, as the device's own RS-485 port answers:
//   npm run sim -- --tcp PORT [--slave N] [--host ADDRESS]
//   npm run sim -- --serial PATH [--baud N] [--parity none|even|odd] [--stop 1|2] [--slave N]
import { DEFAULT_MODBUS_SLAVE, type RtuFrameHandler } from '../src/device-link';
import { createSimulatedDevice } from '../src/simulator';

import { SERIAL_OPTIONS, SERIAL_USAGE, UsageError, errorMessage, parseSerialChoice, parseWhole, processIo, splitOptions, type Io } from './args';
import { serveLine, type ServedLine } from './line';

export const SIM_USAGE = `usage: npm run sim -- --tcp PORT [--slave N] [--host ADDRESS]
       npm run sim -- --serial PATH [--baud N] [--parity P] [--stop N] [--slave N]
  --tcp PORT       TCP port to serve RTU frames on (0 picks a free one)
  --host ADDRESS   address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)
${SERIAL_USAGE}
  --slave N        Modbus slave address, 1..247 (default ${DEFAULT_MODBUS_SLAVE})`;

export type DeviceFactory = (options: { slave: number }) => RtuFrameHandler | Promise<RtuFrameHandler>;

const simulatedDevice: DeviceFactory = ({ slave }) => createSimulatedDevice({ slave });

/** Starts serving; resolves with the served line, or with the exit code when it could not start. */
export async function runSimCli(
  argv: readonly string[],
  io: Io = processIo,
  makeDevice: DeviceFactory = simulatedDevice,
): Promise<{ code: number; server?: ServedLine }> {
  try {
    const { options, positional } = splitOptions(argv, ['--tcp', '--slave', '--host', ...SERIAL_OPTIONS]);
    if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const serial = parseSerialChoice(options);
    if (serial && options.has('--host')) throw new UsageError('--host goes with --tcp');
    if (!serial && !options.has('--tcp')) throw new UsageError('missing --tcp PORT or --serial PATH');
    const choice = serial ?? {
      kind: 'tcp' as const,
      host: options.get('--host') ?? '127.0.0.1',
      port: parseWhole(options.get('--tcp'), 'port', 0, 65535),
    };
    const slave = options.has('--slave') ? parseWhole(options.get('--slave'), 'slave address', 1, 247) : DEFAULT_MODBUS_SLAVE;
    const device = await makeDevice({ slave });
    const server = await serveLine(device, choice);
    io.out(`ZELMOR simulator: slave ${slave}, ${server.description}`);
    return { code: 0, server };
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`error: ${error.message}`);
      io.err(SIM_USAGE);
      return { code: 2 };
    }
    const code = (error as NodeJS.ErrnoException).code;
    io.err(`error: ${code === 'EADDRINUSE' ? 'the port is already in use' : errorMessage(error)}`);
    return { code: 1 };
  }
}

/** The process: serves until SIGINT or SIGTERM (exit 0), or until a serial port goes away (exit 1). */
export async function simMain(argv: readonly string[], io: Io = processIo): Promise<void> {
  const { code, server } = await runSimCli(argv, io);
  if (!server) {
    process.exitCode = code;
    return;
  }
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  void server.lost.then((reason) => {
    io.err(`error: the line closed${reason ? `: ${reason.message}` : ''}`);
    process.exit(1);
  });
}
