// The one open RTU link of a bridge, and the Modbus calls that travel over it. Shared by the phone
// bridge and the simulated one, which differ only in how they find devices and open the line.
import { DEFAULT_MODBUS_SLAVE, RtuMaster, checkSlaveAddress, type Ble, type ConnectionType, type RtuTransport } from '../../device-link';

export const NOT_CONNECTED_MESSAGE = 'Device disconnected';

type ModbusCalls = Pick<Ble, 'setModbusSlaveAddress' | 'readModbusRegisters' | 'writeModbusRegister' | 'sendModbusUserFunction'> &
  Required<Pick<Ble, 'linkHealth'>>;

export function createRtuLinkSlot(responseTimeoutMs?: number) {
  let slave: number = DEFAULT_MODBUS_SLAVE;
  let link: { master: RtuMaster; connectionType: ConnectionType } | null = null;

  const master = (): RtuMaster => {
    if (!link || link.master.isClosed) throw new Error(NOT_CONNECTED_MESSAGE);
    return link.master;
  };

  const modbus: ModbusCalls = {
    setModbusSlaveAddress(address) {
      slave = checkSlaveAddress(address);
      link?.master.setModbusSlaveAddress(slave);
    },
    readModbusRegisters: async (start, count) => master().readModbusRegisters(start, count),
    writeModbusRegister: async (register, value) => master().writeModbusRegister(register, value),
    sendModbusUserFunction: async (fn, data) => master().sendModbusUserFunction(fn, data),
    // a link that dropped keeps its counts until the next one opens
    linkHealth: () => (link ? { ...link.master.linkHealth, roundTrips: link.master.roundTripTimes } : null),
  };

  return {
    /** Opens a master on the transport, addressed to the slave last set. */
    open(transport: RtuTransport, connectionType: ConnectionType): void {
      link = { master: new RtuMaster(transport, { slave, responseTimeoutMs }), connectionType };
    },
    close(): void {
      link?.master.close();
      link = null;
    },
    connectionType: (): ConnectionType | 'none' => (link && !link.master.isClosed ? link.connectionType : 'none'),
    modbus,
  };
}
