// Web Serial and Web Bluetooth do not exist in headless Chromium: these fakes stand in for
// `navigator.serial` and `navigator.bluetooth` in the page, and carry every byte the app writes
// to a simulated device in this process, whose RTU replies go back as the port's or the
// characteristic's incoming bytes. The device is reached only through frames.
import type { Browser, Page } from 'playwright-core';

import { createRtuSlaveLink, type RtuFrameHandler } from '../src/device-link/rtu/slave';
import { baseUrl, byId } from './browser';
import { collectConsoleProblems } from './device';

/** Carries the page's bytes on `channel` to `device`; the replies go back as the call's result. */
export async function wireToDevice(page: Page, channel: string, device: RtuFrameHandler): Promise<{ requests: () => number }> {
  const replies: Uint8Array[] = [];
  const link = createRtuSlaveLink(device, (frame) => replies.push(frame));
  let requests = 0;
  await page.exposeFunction(channel, (bytes: number[]) => {
    requests += 1;
    link.receive(Uint8Array.from(bytes));
    return replies.splice(0).map((frame) => Array.from(frame));
  });
  return { requests: () => requests };
}

/** A phone-sized page of the app with a fake in `script` whose bytes reach `device` on `channel`. */
export async function openWithFake(browser: Browser, script: string, channel: string, device: RtuFrameHandler) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems = collectConsoleProblems(page);
  await page.addInitScript(script);
  const line = await wireToDevice(page, channel, device);
  await page.goto(`${baseUrl()}/?linkDelay=0`);
  await byId(page, 'screen-SCAN').waitFor();
  return { page, line, problems };
}

export const SERIAL_CHANNEL = '__zelmorSerialLine';

/**
 * A USB–RS-485 adapter (FTDI 0403:6001) behind `navigator.serial`. Granting survives a reload, as
 * the browser keeps it. `__fakeSerial` in the page counts chooser calls, keeps each `open`'s
 * options and can unplug the adapter.
 */
export const FAKE_WEB_SERIAL = `(() => {
  const GRANTED = 'fakeSerialGranted';
  const log = { requests: 0, opens: [], unplug: () => undefined };
  window.__fakeSerial = log;
  class FakePort {
    constructor() { this.readable = null; this.writable = null; }
    getInfo() { return { usbVendorId: 0x0403, usbProductId: 0x6001 }; }
    async open(options) {
      if (this.readable) throw new DOMException('The port is already open.', 'InvalidStateError');
      log.opens.push(options);
      let incoming;
      this.readable = new ReadableStream({ start(controller) { incoming = controller; } });
      this.writable = new WritableStream({
        async write(chunk) {
          const replies = await window.${SERIAL_CHANNEL}(Array.from(chunk));
          for (const reply of replies) incoming.enqueue(new Uint8Array(reply));
        },
      });
      log.unplug = () => {
        this.readable = null;
        this.writable = null;
        incoming.error(new DOMException('The device has been lost.', 'NetworkError'));
      };
    }
    async close() { this.readable = null; this.writable = null; }
  }
  const port = new FakePort();
  Object.defineProperty(navigator, 'serial', {
    value: {
      async getPorts() { return localStorage.getItem(GRANTED) ? [port] : []; },
      async requestPort() { log.requests += 1; localStorage.setItem(GRANTED, '1'); return port; },
    },
  });
})();`;

export const BLUETOOTH_CHANNEL = '__zelmorBluetoothLine';
export const FAKE_BLUETOOTH_ID = 'WEB-BT-0777';

/**
 * A ZELMOR device behind `navigator.bluetooth`, with a Nordic UART service: writes to its RX
 * characteristic go to the device, replies come back as TX notifications of at most 20 bytes.
 * `__fakeBluetooth` in the page counts chooser calls, keeps the chooser's options and can drop
 * the link as a device going out of range does.
 */
export const FAKE_WEB_BLUETOOTH = `(() => {
  const SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
  const log = { requests: 0, options: null, drop: () => undefined };
  window.__fakeBluetooth = log;
  const characteristic = (uuid, properties) => Object.assign(new EventTarget(), { uuid, properties, value: null });
  const rx = characteristic('6e400002-b5a3-f393-e0a9-e50e24dcca9e', { write: true, writeWithoutResponse: true, notify: false, indicate: false });
  const tx = characteristic('6e400003-b5a3-f393-e0a9-e50e24dcca9e', { write: false, writeWithoutResponse: false, notify: true, indicate: false });
  tx.startNotifications = async () => tx;
  const notify = (bytes) => {
    for (let i = 0; i < bytes.length; i += 20) {
      tx.value = new DataView(new Uint8Array(bytes.slice(i, i + 20)).buffer);
      tx.dispatchEvent(new Event('characteristicvaluechanged'));
    }
  };
  rx.writeValueWithResponse = async (data) => {
    const replies = await window.${BLUETOOTH_CHANNEL}(Array.from(data));
    replies.forEach(notify);
  };
  rx.writeValueWithoutResponse = rx.writeValueWithResponse;
  const device = Object.assign(new EventTarget(), { id: '${FAKE_BLUETOOTH_ID}', name: 'ZELMOR-0777' });
  device.gatt = {
    connected: false,
    async connect() {
      this.connected = true;
      return { getPrimaryServices: async () => [{ uuid: SERVICE, getCharacteristics: async () => [rx, tx] }] };
    },
    disconnect() {
      if (!this.connected) return;
      this.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
  };
  log.drop = () => device.gatt.disconnect();
  Object.defineProperty(navigator, 'bluetooth', {
    value: {
      getAvailability: async () => true,
      async requestDevice(options) { log.requests += 1; log.options = options; return device; },
    },
  });
})();`;
