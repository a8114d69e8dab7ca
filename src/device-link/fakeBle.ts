// A scripted stand-in for the Bluetooth bridge, for tests: records every call and answers Modbus
// operations from a script, or leaves them pending until the test settles them.
import type { Ble, ConnectionType, SerialConnectSettings } from './ble';
import { bytesToHex } from './hex';

export type FakeBleCall =
  | { op: 'read'; start: number; count: number }
  | { op: 'write'; register: number; value: number }
  | { op: 'user'; functionCode: number; data: string }
  | { op: 'slave'; address: number }
  | { op: 'connect'; deviceId: string; connectionType: ConnectionType; serial?: SerialConnectSettings }
  | { op: 'disconnect' | 'startScanning' | 'stopScanning' };

export type ModbusCall = Extract<FakeBleCall, { op: 'read' | 'write' | 'user' }>;

/** Answers one Modbus call with response text; throw (or reject) to fail it. */
export type FakeResponder = (call: ModbusCall) => string | Promise<string>;

export type PendingCall = {
  call: ModbusCall;
  resolve: (response: string) => void;
  reject: (error: unknown) => void;
};

export type FakeBle = {
  ble: Ble;
  calls: FakeBleCall[];
  /** Modbus calls only, in order. */
  modbusCalls: () => ModbusCall[];
  /** Calls waiting for the test when no responder is set. */
  pending: PendingCall[];
  setResponder: (respond: FakeResponder | null) => void;
  findings: unknown;
};

export function createFakeBle(respond: FakeResponder | null = null): FakeBle {
  let responder = respond;
  const calls: FakeBleCall[] = [];
  const pending: PendingCall[] = [];

  const modbus = (call: ModbusCall): Promise<string> => {
    calls.push(call);
    if (responder) {
      const answer = responder;
      return new Promise<string>((resolve) => resolve(answer(call)));
    }
    return new Promise<string>((resolve, reject) => pending.push({ call, resolve, reject }));
  };

  const fake: FakeBle = {
    calls,
    pending,
    findings: [],
    modbusCalls: () => calls.filter((c): c is ModbusCall => c.op === 'read' || c.op === 'write' || c.op === 'user'),
    setResponder: (next) => {
      responder = next;
    },
    ble: {
      requestPermissions: async () => true,
      getBluetoothStatus: async () => 'on',
      startScanning: () => void calls.push({ op: 'startScanning' }),
      stopScanning: () => void calls.push({ op: 'stopScanning' }),
      getDiscoveredDevices: async () => fake.findings,
      connectToDevice: async (deviceId, connectionType, serial) => {
        calls.push(serial ? { op: 'connect', deviceId, connectionType, serial } : { op: 'connect', deviceId, connectionType });
        return true;
      },
      getConnectedConnectionType: async () => 'ble',
      disconnect: () => void calls.push({ op: 'disconnect' }),
      setModbusSlaveAddress: (address) => void calls.push({ op: 'slave', address }),
      readModbusRegisters: (start, count) => modbus({ op: 'read', start, count }),
      writeModbusRegister: (register, value) => modbus({ op: 'write', register, value }),
      sendModbusUserFunction: (functionCode, data) => modbus({ op: 'user', functionCode, data }),
    },
  };
  return fake;
}

/** Response text of a register read holding the given registers (CRC bytes are dummies). */
export function registersResponse(words: readonly number[], slave = 1): string {
  const bytes = [slave, 3, words.length * 2];
  for (const w of words) bytes.push((w >> 8) & 0xff, w & 0xff);
  bytes.push(0, 0);
  return bytesToHex(bytes);
}

/** Response text of a successful write (CRC bytes are dummies). */
export const WRITE_OK_RESPONSE = '01 10 00 00 00 01 00 00';
