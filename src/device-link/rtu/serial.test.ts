/*
 * Runs the real serial transport, the master and the served simulator over a fake port, to show
 * that awaiting a close is enough before the same path is opened again. Each fake port joins a
 * shared list, which is how a second open finds the lock and how a test looks at the port its code
 * opened.
 */
import { EventEmitter } from 'node:events';

import { RtuMaster } from './master';
import { openRtuSerialPort, serveRtuOverSerial } from './serial';

// A port whose close runs later, as the native binding's does: until then the port stays locked
// and a second open of it is refused.
const CLOSE_TAKES_MS = 30;
const mockPorts: MockPort[] = [];

class MockPort extends EventEmitter {
  isOpen = false;
  constructor(readonly options: { path: string }) {
    super();
    mockPorts.push(this);
  }
  open(callback: (error?: Error) => void) {
    // The lock is per path and lasts while another port's `isOpen` holds, so a port that is still
    // closing refuses a newcomer too.
    if (mockPorts.some((port) => port !== this && port.options.path === this.options.path && port.isOpen)) {
      callback(new Error('Error Resource temporarily unavailable Cannot lock port'));
      return;
    }
    this.isOpen = true;
    callback();
  }
  close(callback: () => void) {
    setTimeout(() => {
      this.isOpen = false;
      callback();
      this.emit('close');
    }, CLOSE_TAKES_MS);
  }
}

// Jest hoists this call above the class, which works because `serialport` is first required inside
// `openRtuSerialPort`, when `MockPort` already exists.
jest.mock('serialport', () => ({ SerialPort: MockPort }));

const LINE = { baudRate: 19200, parity: 'none', stopBits: 1 } as const;

// Emptying the list makes `mockPorts[0]` the current test's first port and drops the lock of ports
// a test left open.
beforeEach(() => {
  mockPorts.length = 0;
});

describe('a serial port is free once its close has settled', () => {
  it.each([
    ['a master', async () => new RtuMaster(await openRtuSerialPort('/dev/ttyUSB0', LINE), { slave: 1, responseTimeoutMs: 100 })],
    ['a served simulator', () => serveRtuOverSerial({ handleFrame: () => null }, '/dev/ttyUSB0', LINE)],
  ])('%s: the same port opens again right after', async (_name, open) => {
    const first = await open();
    await first.close();
    expect(mockPorts[0].isOpen).toBe(false);
    await expect(openRtuSerialPort('/dev/ttyUSB0', LINE)).resolves.toBeDefined();
  });

  it('a second close settles only once the port is free, too', async () => {
    const line = await openRtuSerialPort('/dev/ttyUSB0', LINE);
    // Not awaited, so the second close begins while the port is still locked.
    void line.close();
    await line.close();
    expect(mockPorts[0].isOpen).toBe(false);
  });

  it('while a port is open a second open names the port and the refusal', async () => {
    await openRtuSerialPort('/dev/ttyUSB0', LINE);
    await expect(openRtuSerialPort('/dev/ttyUSB0', LINE)).rejects.toThrow('Cannot open /dev/ttyUSB0: Error Resource temporarily unavailable Cannot lock port');
  });

  it('a master ends its requests at once, without waiting for the port', async () => {
    const master = new RtuMaster(await openRtuSerialPort('/dev/ttyUSB0', LINE), { slave: 1, responseTimeoutMs: 100 });
    const closing = master.close();
    // True before any await: `close` marks the master closed synchronously, and the read then
    // fails on that mark.
    expect(master.isClosed).toBe(true);
    await expect(master.readModbusRegisters(816, 1)).rejects.toThrow();
    await closing;
  });
});
