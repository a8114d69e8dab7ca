/*
 * Checks the in-memory Bluetooth bridge at three depths. The first group uses stub slaves and a
 * hand-moved clock, so scan results and connection rules are exact. The second gives the bridge
 * and the simulator control the same device instances, so silencing a device through the control
 * shows up as a time-out on the bridge's line. The last goes through the register functions, which
 * take no bridge argument and so need resetModbusScheduler before them and a reset to null
 * afterwards.
 */
import {
  ADMISSIBLE_TEMP,
  MATRIX_PIXELS,
  bytesToHex,
  getHoldingPayload,
  parseUint16Array,
  readLiveMeasurements,
  readMatrix,
  readSettings,
  resetModbusScheduler,
  withCrc,
  writeAccessPassword,
  writeSetting,
} from '../../device-link';
import { createStubSlave } from '../../device-link/rtu/testSlave';
import { createSimulatedDevice } from '../../simulator';

import { createSimulatedBle, createSimulatorControl, SIMULATED_RADIO } from './simulatedBle';

/**
 * The clock stands still until advance moves it, and made records the radio key each time the
 * bridge asks for a device.
 */
function setup() {
  let clock = 1_000_000;
  const made: string[] = [];
  const ble = createSimulatedBle({
    linkDelayMs: 0,
    responseTimeoutMs: 200,
    now: () => clock,
    makeDevice: (radio) => {
      made.push(radio.key);
      return createStubSlave(1);
    },
  });
  return { ble, made, advance: (ms: number) => (clock += ms) };
}

const ids = (findings: unknown) => (findings as { deviceId: string }[]).map((f) => f.deviceId);
/**
 * Taken by position, so the order of SIMULATED_RADIO matters: the second entry must be the one
 * without a serial, which refuses connections.
 */
const [twoWay, stranger, second] = SIMULATED_RADIO;

describe('simulated radio', () => {
  it('reveals devices over the first seconds of a scan and keeps what was heard after the stop', async () => {
    const { ble, advance } = setup();
    expect(await ble.getDiscoveredDevices()).toEqual([]);
    ble.startScanning();
    expect(await ble.getDiscoveredDevices()).toEqual([]);
    advance(600);
    expect(ids(await ble.getDiscoveredDevices())).toEqual([twoWay.heard[0].deviceId, stranger.heard[0].deviceId]);
    // Brings the scan to 1600 ms, past the findings due at 800 and 1400. The stop freezes the
    // elapsed time there, so the next 5000 ms add nothing.
    advance(1000);
    ble.stopScanning();
    advance(5000);
    const all = ids(await ble.getDiscoveredDevices());
    expect(all).toEqual([twoWay.heard[0].deviceId, stranger.heard[0].deviceId, twoWay.heard[1].deviceId, second.heard[0].deviceId]);
    // A new start puts the elapsed time back to 0, and the earliest finding is due at 250, so the
    // old list is gone.
    ble.startScanning();
    expect(await ble.getDiscoveredDevices()).toEqual([]);
  });

  it('keeps one device’s state across reconnects over either transport', async () => {
    const { ble, made } = setup();
    expect(await ble.connectToDevice(twoWay.heard[0].deviceId, 'spp')).toBe(true);
    expect(await ble.getConnectedConnectionType()).toBe('spp');
    await ble.writeModbusRegister(7, 4242);
    ble.disconnect();
    await expect(ble.readModbusRegisters(7, 1)).rejects.toThrow('disconnected');

    expect(await ble.connectToDevice(twoWay.heard[1].deviceId, 'ble')).toBe(true);
    expect(parseUint16Array(getHoldingPayload(await ble.readModbusRegisters(7, 1)))).toEqual([4242]);
    // Two connects but one key: the bridge caches devices by radio key, which is how 4242 outlives
    // the change of transport.
    expect(made).toEqual([twoWay.key]);
  });

  // Identifier and transport must match within one heard entry, so the second row fails although
  // its identifier is known. The third row matches, but its entry has no serial.
  it.each([
    ['an unknown identifier', 'SIM:NOPE', 'ble'],
    ['the wrong transport for the identifier', twoWay.heard[0].deviceId, 'ble'],
    ['a device that speaks no Modbus', stranger.heard[0].deviceId, 'ble'],
  ] as const)('refuses to connect to %s', async (_name, id, type) => {
    const { ble } = setup();
    expect(await ble.connectToDevice(id, type)).toBe(false);
    await expect(ble.readModbusRegisters(0, 1)).rejects.toThrow('disconnected');
  });

  it('addresses the slave set before and after connecting', async () => {
    const { ble } = setup();
    await ble.setModbusSlaveAddress(9);
    await ble.connectToDevice(second.heard[0].deviceId, 'ble');
    // The stub answers slave 1 only: slave 9 hears silence.
    await expect(ble.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
    await ble.setModbusSlaveAddress(1);
    // The argument carries no slave address, function code or CRC: register 0, count 1, two bytes,
    // value 5. The reply has all three around the echoed register and count.
    expect(await ble.sendModbusUserFunction(16, '00 00 00 01 02 00 05')).toBe(bytesToHex(withCrc([1, 16, 0, 0, 0, 1])));
  });
});

describe('the simulator control', () => {
  function silenceable() {
    // The bridge and the control both reach devices through this map. With an instance each,
    // silencing one would leave the other answering.
    const devices = new Map<string, ReturnType<typeof createSimulatedDevice>>();
    const deviceOf = (radio: (typeof SIMULATED_RADIO)[number]) => {
      if (!devices.has(radio.key)) devices.set(radio.key, createSimulatedDevice({ serial: radio.serial }));
      return devices.get(radio.key)!;
    };
    const ble = createSimulatedBle({ linkDelayMs: 0, responseTimeoutMs: 100, makeDevice: deviceOf });
    return { ble, control: createSimulatorControl(deviceOf) };
  }

  it('silences the connected device on the wire and lets it answer again, by name or by either identifier', async () => {
    const { ble, control } = silenceable();
    expect(await ble.connectToDevice(twoWay.heard[1].deviceId, 'ble')).toBe(true);
    expect(await ble.readModbusRegisters(0, 1)).toMatch(/^01 03 /);

    control.setOnline(twoWay.name, false);
    expect(control.isOnline(twoWay.heard[0].deviceId)).toBe(false);
    await expect(ble.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
    // still silent over the other transport: it is one device
    expect(await ble.connectToDevice(twoWay.heard[0].deviceId, 'spp')).toBe(true);
    await expect(ble.readModbusRegisters(0, 1)).rejects.toThrow('timed out');

    control.setOnline(twoWay.heard[1].deviceId, true);
    expect(await ble.readModbusRegisters(0, 1)).toMatch(/^01 03 /);
    // Never connected in this test: asking for its state is enough to create it, and it starts
    // online.
    expect(control.isOnline(second.name)).toBe(true);
    // the stranger speaks no Modbus: nothing to switch
    expect(control.devices()).toEqual([twoWay.name, second.name]);
  });

  it.each([
    ['an unknown name', 'ZELMOR-9999', false],
    ['a device that speaks no Modbus', stranger.name, false],
    ['a non-boolean state', twoWay.name, 'no'],
  ])('refuses %s', (_case, name, online) => {
    const { control } = silenceable();
    expect(() => control.setOnline(name, online as boolean)).toThrow();
  });
});

describe('the browser path end to end', () => {
  it('drives the simulated device through the scheduler and the register API', async () => {
    const ble = createSimulatedBle({ linkDelayMs: 0, makeDevice: (radio) => createSimulatedDevice({ serial: radio.serial }) });
    resetModbusScheduler(ble);
    try {
      expect(await ble.connectToDevice(second.heard[0].deviceId, 'ble')).toBe(true);
      await expect(writeSetting(ADMISSIBLE_TEMP, 77)).rejects.toThrow('Service error');
      await writeAccessPassword('1234');
      await writeSetting(ADMISSIBLE_TEMP, 77);
      expect((await readSettings()).overheatSetpoint).toBe(77);
      expect(await readMatrix()).toHaveLength(MATRIX_PIXELS);
      expect((await readLiveMeasurements()).serial).toBe(second.serial);
    } finally {
      resetModbusScheduler(null);
    }
  });
});
