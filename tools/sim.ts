// Serves a simulated ZELMOR device as RTU over TCP, as an RS-485-to-Ethernet gateway would:
//   npm run sim -- --tcp PORT [--slave N] [--host ADDRESS]
import { DEFAULT_MODBUS_SLAVE, type RtuFrameHandler } from '../src/device-link';
import { serveRtuOverTcp, type RtuTcpServer } from '../src/device-link/rtu/tcp';
import { createSimulatedDevice } from '../src/simulator';

import { UsageError, errorMessage, parseWhole, processIo, splitOptions, type Io } from './args';

export const SIM_USAGE = `usage: npm run sim -- --tcp PORT [--slave N] [--host ADDRESS]
  --tcp PORT      TCP port to serve RTU frames on (0 picks a free one)
  --slave N       Modbus slave address, 1..247 (default ${DEFAULT_MODBUS_SLAVE})
  --host ADDRESS  address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)`;

export type DeviceFactory = (options: { slave: number }) => RtuFrameHandler | Promise<RtuFrameHandler>;

const simulatedDevice: DeviceFactory = ({ slave }) => createSimulatedDevice({ slave });

/** Starts serving; resolves with the server, or with the exit code when it could not start. */
export async function runSimCli(
  argv: readonly string[],
  io: Io = processIo,
  makeDevice: DeviceFactory = simulatedDevice,
): Promise<{ code: number; server?: RtuTcpServer }> {
  try {
    const { options, positional } = splitOptions(argv, ['--tcp', '--slave', '--host']);
    if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
    if (!options.has('--tcp')) throw new UsageError('missing --tcp PORT');
    const port = parseWhole(options.get('--tcp'), 'port', 0, 65535);
    const slave = options.has('--slave') ? parseWhole(options.get('--slave'), 'slave address', 1, 247) : DEFAULT_MODBUS_SLAVE;
    const host = options.get('--host') ?? '127.0.0.1';
    const device = await makeDevice({ slave });
    const server = await serveRtuOverTcp(device, { port, host });
    io.out(`ZELMOR simulator: slave ${slave}, RTU over TCP on ${server.host}:${server.port}`);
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

if (require.main === module) {
  void runSimCli(process.argv.slice(2)).then(({ code, server }) => {
    if (!server) {
      process.exitCode = code;
      return;
    }
    const stop = () => void server.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}
