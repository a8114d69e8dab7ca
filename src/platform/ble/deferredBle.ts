// A bridge that is made on its first use: the browser build fetches its bridge (the simulated
// devices, Web Bluetooth, Web Serial) as a chunk of its own, so the first screen does not wait for it.
import { createListeners, type Ble, type SerialPortAccess } from '../../device-link';

export type DeferredBle = Ble & {
  /** Fetches and makes the bridge ahead of its first use; a failure is left for that use to meet. */
  preload(): Promise<void>;
};

/**
 * `load` gives the real bridge; it is asked once, and again after a failure. Calls made meanwhile
 * wait for it in their order; later calls go straight through. Listeners given before it is there
 * hear it from then on. `hasSerialPorts` says up front whether the real bridge offers wired ports
 * (the scan screen asks while it draws). The browser's bridges have no settings page to send the
 * user to, so there is no `openAppSettings`.
 */
export function createDeferredBle(load: () => Promise<Ble>, { hasSerialPorts }: { hasSerialPorts: boolean }): DeferredBle {
  let real: Ble | null = null;
  let loading: Promise<Ble> | null = null;
  const lost = createListeners<[]>();
  const pairing = createListeners<[]>();

  const bridge = (): Promise<Ble> => {
    loading ??= load().then(
      (made) => {
        real = made;
        made.onLinkLost?.(() => lost.emit());
        made.onPairing?.(() => pairing.emit());
        return made;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // Straight through once the bridge is there, so its order of calls is never a microtask late.
  const call = <R,>(apply: (made: Ble) => R): R | Promise<Awaited<R>> => (real ? apply(real) : (bridge().then(apply) as Promise<Awaited<R>>));
  const ports = <R,>(apply: (access: SerialPortAccess) => Promise<R>): Promise<R> =>
    call((made) => {
      if (!made.serialPorts) throw new Error('The bridge has no serial ports');
      return apply(made.serialPorts);
    });

  // Every call of the contract but the phone-only ones is passed on: a new one fails to compile
  // here until it is.
  const forwarded = {
    requestPermissions: () => call((made) => made.requestPermissions()),
    getBluetoothStatus: () => call((made) => made.getBluetoothStatus()),
    startScanning: () => call((made) => made.startScanning()),
    stopScanning: () => call((made) => made.stopScanning()),
    getDiscoveredDevices: () => call((made) => made.getDiscoveredDevices()),
    connectToDevice: (deviceId, connectionType, serial) => call((made) => made.connectToDevice(deviceId, connectionType, serial)),
    getConnectedConnectionType: () => call((made) => made.getConnectedConnectionType()),
    disconnect: () => call((made) => made.disconnect()),
    onLinkLost: (listener) => lost.add(listener),
    onPairing: (listener) => pairing.add(listener),
    // Asked only while a link is open, so the bridge is there; without one there is nothing to speed
    // up and no link to count.
    setTransferPriority: (high) => real?.setTransferPriority?.(high),
    linkHealth: () => real?.linkHealth?.() ?? null,
    radioLink: async () => (real?.radioLink ? real.radioLink() : null),
    setModbusSlaveAddress: (address) => call((made) => made.setModbusSlaveAddress(address)),
    readModbusRegisters: (start, count) => call((made) => made.readModbusRegisters(start, count)),
    writeModbusRegister: (register, value) => call((made) => made.writeModbusRegister(register, value)),
    sendModbusUserFunction: (functionCode, data) => call((made) => made.sendModbusUserFunction(functionCode, data)),
  } satisfies Required<Omit<Ble, 'permissionsRefusedForGood' | 'openAppSettings' | 'serialPorts'>>;

  return {
    ...forwarded,
    preload: () => bridge().then(
      () => undefined,
      () => undefined,
    ),
    ...(hasSerialPorts
      ? {
          serialPorts: {
            remembered: () => ports((access) => access.remembered()),
            choosePort: () => ports((access) => access.choosePort()),
          },
        }
      : {}),
  };
}
