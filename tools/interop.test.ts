// Interoperability with independent Modbus RTU implementations: standard masters against the
// simulator served as RTU over TCP, and the project's master against a standard RTU server.
import ModbusRTU from 'modbus-serial';

import { RtuMaster, buildWriteRegistersData, getHoldingPayload, parseUint16Array } from '../src/device-link';
import { connectRtuOverTcp, serveRtuOverTcp, type RtuTcpServer } from '../src/device-link/rtu/tcp';
import { createStubSlave } from '../src/device-link/rtu/testSlave';

import { hasCommand, mbpoll, mbpollValues, pythonWithPymodbus, startPtyBridge, startPymodbusRtuServer } from './interopHelpers';

jest.setTimeout(20000);

const makeDevice = () => createStubSlave(1);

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

  it('writes one and several registers and reads them back', async () => {
    await client.writeRegister(20, 0xbeef);
    await client.writeRegisters(21, [1, 2, 65535]);
    const { data } = await client.readHoldingRegisters(20, 4);
    expect(data).toEqual([0xbeef, 1, 2, 65535]);
  });

  it('receives the exception of a read past the map', async () => {
    await expect(client.readHoldingRegisters(99, 5)).rejects.toMatchObject({ modbusCode: 2 });
  });
});

const havePty = hasCommand('mbpoll') && hasCommand('socat');
(havePty ? describe : describe.skip)(
  `mbpoll over a socat pseudo-terminal against the simulator${havePty ? '' : ' (skipped: mbpoll or socat not installed)'}`,
  () => {
    let server: RtuTcpServer;
    let bridge: Awaited<ReturnType<typeof startPtyBridge>>;

    beforeAll(async () => {
      server = await serveRtuOverTcp(makeDevice());
      bridge = await startPtyBridge(server.port);
    });
    afterAll(async () => {
      await bridge?.stop();
      await server?.close();
    });

    it('writes registers and reads them back', async () => {
      const write = await mbpoll(bridge.device, ['-a', '1', '-t', '4', '-r', '30'], [1234]);
      expect(write).toMatchObject({ status: 0 });
      const writeMany = await mbpoll(bridge.device, ['-a', '1', '-t', '4', '-r', '31'], [7, 65535]);
      expect(writeMany).toMatchObject({ status: 0 });
      const read = await mbpoll(bridge.device, ['-a', '1', '-t', '4', '-r', '30', '-c', '3']);
      expect(read.status).toBe(0);
      expect(mbpollValues(read.output)).toEqual({ 30: 1234, 31: 7, 32: 65535 });
    });

    it('gets no answer from another slave address', async () => {
      const read = await mbpoll(bridge.device, ['-a', '9', '-t', '4', '-r', '0', '-o', '0.3']);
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
      await master.sendModbusUserFunction(16, buildWriteRegistersData(41, [7, -300]));
      await expect(readWords(40, 3)).resolves.toEqual([0xfffe, 7, 0xfed4]);
    });

    it('hands back the exception frame of a read past the map', async () => {
      const response = await master.readModbusRegisters(199, 5);
      expect(() => getHoldingPayload(response)).toThrow('Modbus exception 2');
    });

    it('times out on a slave that is not there, then carries on', async () => {
      master.setModbusSlaveAddress(8);
      await expect(master.readModbusRegisters(10, 1)).rejects.toThrow('timed out');
      master.setModbusSlaveAddress(7);
      await expect(readWords(10, 1)).resolves.toEqual([1111]);
    });
  },
);
