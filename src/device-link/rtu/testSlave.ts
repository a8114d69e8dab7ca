// A tiny Modbus slave and a hand-driven transport for the framing tests.
import { withCrc } from './crc';
import { createListeners, type RtuTransport } from './transport';

/**
 * Turns spaced hex text into bytes: "01 0a" gives 1 and 10. The trim matters, since a leading
 * blank would split off an empty piece that becomes a zero byte.
 */
export const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (t) => parseInt(t, 16));

/** Holding registers 0..99 of one slave; function 3, 6, 16 and a user function 0x41 that echoes its data. */
export function createStubSlave(slave = 1) {
  const registers = new Uint16Array(100);
  const seen: Uint8Array[] = [];
  const exception = (fn: number, code: number) => withCrc([slave, fn | 0x80, code]);
  return {
    registers,
    seen,
    handleFrame(frame: Uint8Array): Uint8Array | null {
      // Recorded ahead of the address check, so tests also see frames meant for other slaves,
      // which get null instead of a reply.
      seen.push(frame);
      if (frame[0] !== slave) return null;
      const word = (i: number) => (frame[i] << 8) | frame[i + 1];
      const fn = frame[1];
      if (fn === 3) {
        const [start, count] = [word(2), word(4)];
        // Start 98 with count 2 ends at 100 and passes; start 99 with count 2 gives 101 and is
        // answered with function 0x83 and code 2.
        if (start + count > registers.length) return exception(fn, 2);
        const body = [slave, 3, count * 2];
        for (let i = 0; i < count; i++) body.push(registers[start + i] >> 8, registers[start + i] & 0xff);
        return withCrc(body);
      }
      if (fn === 6) {
        if (word(2) >= registers.length) return exception(fn, 2);
        registers[word(2)] = word(4);
        return withCrc(frame.subarray(0, 6));
      }
      if (fn === 16) {
        const [start, count] = [word(2), word(4)];
        if (start + count > registers.length) return exception(fn, 2);
        // The values start at byte 7, after slave, function, start, count and the one-byte byte
        // count.
        for (let i = 0; i < count; i++) registers[start + i] = word(7 + 2 * i);
        return withCrc(frame.subarray(0, 6));
      }
      if (fn === 0x41) {
        // Leaves out the slave, the function and the two CRC bytes. Data 01 02 comes back from
        // slave 1 as 01 41 01 02 02 01 02 plus CRC, its first two bytes standing before the length
        // as well.
        const data = Array.from(frame.subarray(2, frame.length - 2));
        return withCrc([slave, fn, frame[2], frame[3], data.length, ...data]);
      }
      return exception(fn, 1);
    },
  };
}

/** A transport the test drives by hand: it records frames sent and pushes bytes back. */
export function createHandTransport() {
  const data = createListeners<[Uint8Array]>();
  const closed = createListeners<[Error | undefined]>();
  const sent: Uint8Array[] = [];
  const transport: RtuTransport = {
    send: (frame) => {
      // A copy, so a sender that reuses its buffer cannot change what was recorded.
      sent.push(frame.slice());
    },
    onData: (listener) => data.add(listener),
    onClose: (listener) => closed.add(listener),
    close: () => closed.emit(undefined),
  };
  return {
    transport,
    sent,
    push: (bytes: Uint8Array | string) => data.emit(typeof bytes === 'string' ? hex(bytes) : bytes),
    drop: (reason?: Error) => closed.emit(reason),
  };
}
