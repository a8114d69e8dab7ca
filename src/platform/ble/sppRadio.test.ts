// The glue to react-native-bluetooth-classic, against a fake of the library's module.
import { createSppRadio, type ClassicModule } from './sppRadio';

function fakeClassic() {
  let discovered: ((event: { device: { address: string; name: string } }) => void) | null = null;
  let finishDiscovery: (devices: { address: string; name: string }[]) => void = () => undefined;
  let failDiscovery: (error: Error) => void = () => undefined;
  const f = {
    listeners: 0,
    cancelled: 0,
    disconnectedFrom: [] as string[],
    hear: (address: string, name: string) => discovered?.({ device: { address, name } }),
    finish: (devices: { address: string; name: string }[] = []) => finishDiscovery(devices),
    fail: (error: Error) => failDiscovery(error),
  };
  const classic = {
    isBluetoothEnabled: async () => true,
    getBondedDevices: async () => [],
    startDiscovery: jest.fn(
      () =>
        new Promise<{ address: string; name: string }[]>((resolve, reject) => {
          finishDiscovery = resolve;
          failDiscovery = reject;
        }),
    ),
    cancelDiscovery: jest.fn(async () => {
      f.cancelled += 1;
      return true;
    }),
    onDeviceDiscovered(listener: typeof discovered) {
      discovered = listener;
      f.listeners += 1;
      return {
        remove: () => {
          if (discovered === listener) discovered = null;
          f.listeners -= 1;
        },
      };
    },
    onDeviceDisconnected: () => ({ remove: () => undefined }),
    connectToDevice: jest.fn(),
    disconnectFromDevice: async (address: string) => {
      f.disconnectedFrom.push(address);
      return true;
    },
  } as unknown as ClassicModule & { startDiscovery: jest.Mock };
  return { f, classic };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('classic discovery', () => {
  it.each([
    ['finishes', (f: ReturnType<typeof fakeClassic>['f']) => f.finish([{ address: '00:02', name: 'ZELMOR-2' }])],
    ['fails', (f: ReturnType<typeof fakeClassic>['f']) => f.fail(new Error('Discovery failed'))],
  ])('reports devices as heard and removes its listener when discovery %s', async (_case, end) => {
    const { f, classic } = fakeClassic();
    const heard: string[] = [];
    createSppRadio(() => classic).startDiscovery((d) => heard.push(d.id));
    f.hear('00:01', 'ZELMOR-1');
    await flush();
    expect(f.listeners).toBe(1);
    end(f);
    await flush();
    expect(f.listeners).toBe(0);
    expect(heard[0]).toBe('00:01');
  });

  it('removes its listener when stopped, and hears nothing after', async () => {
    const { f, classic } = fakeClassic();
    const heard: string[] = [];
    const stop = createSppRadio(() => classic).startDiscovery((d) => heard.push(d.id));
    stop();
    expect(f.listeners).toBe(0);
    expect(f.cancelled).toBe(1);
    f.finish([{ address: '00:02', name: 'late' }]);
    await flush();
    expect(heard).toEqual([]);
  });

  it('removes its listener when the library throws at the start', async () => {
    const { f, classic } = fakeClassic();
    classic.startDiscovery.mockImplementation(() => {
      throw new Error('native module missing');
    });
    createSppRadio(() => classic).startDiscovery(() => undefined);
    await flush();
    expect(f.listeners).toBe(0);
  });

  it('starts a discovery right after a stop only once the cancelled one has finished', async () => {
    const { f, classic } = fakeClassic();
    const radio = createSppRadio(() => classic);
    const stop = radio.startDiscovery(() => undefined);
    await flush();
    stop();
    radio.startDiscovery(() => undefined);
    await flush();
    expect(classic.startDiscovery).toHaveBeenCalledTimes(1);
    f.finish();
    await flush();
    expect(classic.startDiscovery).toHaveBeenCalledTimes(2);
    expect(f.listeners).toBe(1);
  });

  it('gives up a connect under way by disconnecting from the address', () => {
    const { f, classic } = fakeClassic();
    createSppRadio(() => classic).cancelConnect('00:01');
    expect(f.disconnectedFrom).toEqual(['00:01']);
  });
});
