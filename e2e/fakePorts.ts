// Web Serial and Web Bluetooth do not exist in headless Chromium: these fakes stand in for
// `navigator.serial` and `navigator.bluetooth` in the page, and carry every byte the app writes
// to a simulated device in this process, whose RTU replies go back as the port's or the
// characteristic's incoming bytes. The device is reached only through frames.
import type { Page } from 'playwright-core';

import { createRtuSlaveLink, type RtuFrameHandler } from '../src/device-link/rtu/slave';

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
