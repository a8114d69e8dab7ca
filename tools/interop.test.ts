// Interoperability with independent Modbus RTU implementations: standard masters against the
// simulator served as RTU over TCP, and the project's master against a standard RTU server.
import ModbusRTU from 'modbus-serial';

import {
  ACCESS_PASSWORD_ADDRESS,
  ADMISSIBLE_TEMP,
  BT_NAME,
  RtuMaster,
  buildWriteRegistersData,
  getHoldingPayload,
  parseUint16Array,
} from '../src/device-link';
import { serveRtuOverSerial } from '../src/device-link/rtu/serial';
import { connectRtuOverTcp, serveRtuOverTcp, type RtuTcpServer } from '../src/device-link/rtu/tcp';
import { createSimulatedDevice } from '../src/simulator';

import { hasCommand, mbpoll, mbpollValues, pythonWithPymodbus, startPtyBridge, startPtyPair, startPymodbusRtuServer } from './interopHelpers';

jest.setTimeout(20000);

/**
 * One number serves both sides: its decimal text configures the device, and the number itself is
 * written to the password register to log in.
 */
const PASSWORD = 4321;
const makeDevice = () => createSimulatedDevice({ slave: 1, password: String(PASSWORD) });
// Past every register the device has.
const MISSING_REGISTER = 65500;

describe('modbus-serial (raw RTU frames over TCP) against the simulator', () => {
  let server: RtuTcpServer;
  const client = new ModbusRTU();

  beforeAll(async () => {
    server = await serveRtuOverTcp(makeDevice());
    // connectTcpRTUBuffered wraps frames in MBAP headers; the telnet port carries raw RTU frames.
    await client.connectTelnet('127.0.0.1', { port: server.port });
    client.setID(1);
    client.setTimeout(1000);
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => client.close(() => resolve()));
    await server.close();
  });

  it('logs in, writes one and several registers and reads them back', async () => {
    await client.writeRegister(ACCESS_PASSWORD_ADDRESS, PASSWORD);
    await client.writeRegister(ADMISSIBLE_TEMP, 91);
    // Three values go out in one Write Multiple Registers request, where the calls above each use
    // Write Single Register.
    await client.writeRegisters(BT_NAME, [0x455a, 0x4d4c, 0]);
    expect((await client.readHoldingRegisters(ADMISSIBLE_TEMP, 1)).data).toEqual([91]);
    expect((await client.readHoldingRegisters(BT_NAME, 3)).data).toEqual([0x455a, 0x4d4c, 0]);
  });

  it('receives the exception of a read past the map', async () => {
    // The request covers 65500 to 65504, still within 16-bit addresses, so the refusal comes from
    // the device's map; code 2 is Illegal Data Address.
    await expect(client.readHoldingRegisters(MISSING_REGISTER, 5)).rejects.toMatchObject({ modbusCode: 2 });
  });
});

/**
 * Checked while the file loads, because Jest has to know then whether to register the suite or
 * skip it.
 */
const havePty = hasCommand('mbpoll') && hasCommand('socat');
type MbpollLine = { device: string; stop: () => Promise<void> };
/**
 * Only functions are stored here: the processes start in `beforeAll`, so a skipped suite starts
 * none, and each line gets a fresh device with its own registers.
 */
const mbpollLines: [string, () => Promise<MbpollLine>][] = [
  [
    'a pseudo-terminal bridged to the simulator served as RTU over TCP',
    async () => {
      const server = await serveRtuOverTcp(makeDevice());
      const bridge = await startPtyBridge(server.port);
      return { device: bridge.device, stop: () => bridge.stop().then(() => server.close()) };
    },
  ],
  [
    'a pseudo-terminal pair with the simulator on the other end at 19200 baud',
    async () => {
      const pair = await startPtyPair();
      // The rate and parity repeat the ones the `mbpoll` helper passes on its command line.
      const served = await serveRtuOverSerial(makeDevice(), pair.b, { baudRate: 19200, parity: 'none', stopBits: 1 });
      // The device lets go of its end before socat exits and the pseudo-terminals vanish.
      return { device: pair.a, stop: () => served.close().then(() => pair.stop()) };
    },
  ],
];
(havePty ? describe.each(mbpollLines) : describe.skip.each(mbpollLines))(
  `mbpoll against the simulator over %s${havePty ? '' : ' (skipped: mbpoll or socat not installed)'}`,
  (_name, open) => {
    let line: MbpollLine;

    beforeAll(async () => {
      line = await open();
    });
    afterAll(async () => {
      // `line` stays undefined if `open` failed, and the hook still runs then.
      await line?.stop();
    });

    // Slave 1, holding registers (`-t 4`), from `register` on; without `-c`, mbpoll reads one.
    const at = (register: number) => ['-a', '1', '-t', '4', '-r', String(register)];

    it('logs in, writes registers and reads them back', async () => {
      expect(await mbpoll(line.device, at(ACCESS_PASSWORD_ADDRESS), [PASSWORD])).toMatchObject({ status: 0 });
      expect(await mbpoll(line.device, at(ADMISSIBLE_TEMP), [77])).toMatchObject({ status: 0 });
      expect(await mbpoll(line.device, at(BT_NAME), [0x415a, 0x4242, 65535])).toMatchObject({ status: 0 });
      const read = await mbpoll(line.device, [...at(BT_NAME), '-c', '3']);
      expect(read.status).toBe(0);
      // 65535 has its top bit set; expecting it back as 65535 rather than -1 pins the unsigned
      // reading.
      expect(mbpollValues(read.output)).toEqual({ [BT_NAME]: 0x415a, [BT_NAME + 1]: 0x4242, [BT_NAME + 2]: 65535 });
      const setpoint = await mbpoll(line.device, at(ADMISSIBLE_TEMP));
      expect(mbpollValues(setpoint.output)).toEqual({ [ADMISSIBLE_TEMP]: 77 });
    });

    it('reports the exception of a read past the map', async () => {
      const read = await mbpoll(line.device, at(MISSING_REGISTER));
      expect(read.output).toMatch(/illegal data address/i);
    });

    it('gets no answer from another slave address', async () => {
      // Spelled out because `at` fixes slave 1; `-o 0.3` shortens the wait for a reply to 0.3
      // seconds.
      const read = await mbpoll(line.device, ['-a', '9', '-t', '4', '-r', '0', '-o', '0.3']);
      expect(read.output).toMatch(/timed out|timeout/i);
    });
  },
);

const python = pythonWithPymodbus();
(python ? describe : describe.skip)(
  `the project's master against a pymodbus RTU server${python ? '' : ' (skipped: python3-pymodbus not installed)'}`,
  () => {
    let peer: Awaited<ReturnType<typeof startPymodbusRtuServer>>;
    let master: RtuMaster;

    beforeAll(async () => {
      // The cast holds because the hooks of a skipped suite do not run, so `python` is not null
      // here. Slave 7 has to be the same on both sides.
      peer = await startPymodbusRtuServer(python as string, 7, { 10: 1111, 11: 2222, 12: 3333 });
      master = new RtuMaster(await connectRtuOverTcp('127.0.0.1', peer.port), { slave: 7, responseTimeoutMs: 1000 });
    });
    afterAll(async () => {
      master?.close();
      await peer?.stop();
    });

    const readWords = async (start: number, count: number) =>
      parseUint16Array(getHoldingPayload(await master.readModbusRegisters(start, count)));

    it('reads registers', async () => {
      await expect(readWords(10, 3)).resolves.toEqual([1111, 2222, 3333]);
    });

    it('writes with the one-register write and with Write Multiple Registers', async () => {
      await master.writeModbusRegister(40, 0xfffe);
      // Function 16 writes registers 41 and 42; -300 travels as its 16-bit two's complement, 65536
      // - 300 = 65236 = 0xfed4.
      await master.sendModbusUserFunction(16, buildWriteRegistersData(41, [7, -300]));
      await expect(readWords(40, 3)).resolves.toEqual([0xfffe, 7, 0xfed4]);
    });

    it('hands back the exception frame of a read past the map', async () => {
      // The server holds registers 0 to 199, so 199 exists but 200 to 203 do not. The read itself
      // resolves with the exception frame; `getHoldingPayload` is what throws.
      const response = await master.readModbusRegisters(199, 5);
      expect(() => getHoldingPayload(response)).toThrow('Modbus exception 2');
    });

    it('times out on a slave that is not there, then carries on', async () => {
      // Nothing answers for slave 8, so the 1000 ms response timeout ends the call. The read after
      // it uses the same master and connection, which shows that a timeout leaves both usable.
      master.setModbusSlaveAddress(8);
      await expect(master.readModbusRegisters(10, 1)).rejects.toThrow('timed out');
      master.setModbusSlaveAddress(7);
      await expect(readWords(10, 1)).resolves.toEqual([1111]);
    });
  },
);
