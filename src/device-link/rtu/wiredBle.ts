import type { Ble, ConnectionType } from '../ble';
import type { RtuMaster } from './master';

/**
 * The whole bridge contract over an already open RTU link (a cable or a TCP gateway): there is
 * nothing to scan and the one link is "connected" until `disconnect`.
 */
export function createWiredBle(master: RtuMaster, connectionType: ConnectionType = 'ble'): Ble {
  return {
    requestPermissions: async () => true,
    getBluetoothStatus: async () => 'on',
    startScanning: () => undefined,
    stopScanning: () => undefined,
    getDiscoveredDevices: async () => [],
    connectToDevice: async () => !master.isClosed,
    getConnectedConnectionType: async () => connectionType,
    disconnect: () => master.close(),
    linkHealth: () => ({ ...master.linkHealth, roundTrips: master.roundTripTimes }),
    setModbusSlaveAddress: (address) => master.setModbusSlaveAddress(address),
    readModbusRegisters: (start, count) => master.readModbusRegisters(start, count),
    writeModbusRegister: (register, value) => master.writeModbusRegister(register, value),
    sendModbusUserFunction: (fn, data) => master.sendModbusUserFunction(fn, data),
  } satisfies Ble;
}
