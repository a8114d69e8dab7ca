// Random and mutated input to the codec, the RTU framing and the user-function data: a result or
// one of the documented errors, never anything else.
import * as fc from 'fast-check';

import {
  assertModbusWriteOk,
  getHoldingPayload,
  hexToBytes,
  parseFloatArray,
  parseInt64Array,
  parseUint16Array,
  readFloat32BE,
  readInt64BE,
  readInt64LeByteSwap,
  readUint32BE,
} from './codec';
import { bytesToHex } from './hex';
import { hasValidCrc, withCrc } from './rtu/crc';
import { huntFrame } from './rtu/frames';
import { RtuMaster } from './rtu/master';
import { createHandTransport } from './rtu/testSlave';
import { getUserFunctionData } from './userFunction';

/**
 * Anchored at both ends, so the whole message has to match; the text of an engine error, such as a
 * TypeError from reading past the data, fails the test.
 */
const DOCUMENTED = /^(Empty Modbus response|Service error|Modbus payload is shorter than expected|Modbus exception \d+)$/;

/** Runs `call`; an error must carry one of the documented messages. */
function resultOrDocumentedError(call: () => unknown): void {
  try {
    call();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(DOCUMENTED);
  }
}

/**
 * Up to 300 bytes runs past the 256 that an RTU frame may hold; no bytes give the empty text.
 */
const byteText = fc.uint8Array({ maxLength: 300 }).map((b) => bytesToHex(b));
// Text as a bridge might garble it: stray tokens, odd spacing, prefixes, long runs.
const garbledText = fc.oneof(
  byteText,
  fc.string({ maxLength: 200 }),
  fc.array(fc.oneof(fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), maxLength: 6 }), fc.constantFrom('0x', 'zz', '\t', '  ', '-1', 'ff\n')), { maxLength: 80 }).map((t) => t.join(' ')),
);
// A valid frame with a few bytes changed, cut or added.
const mutatedFrame = fc
  .tuple(fc.uint8Array({ minLength: 1, maxLength: 40 }), fc.array(fc.tuple(fc.nat(60), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }), fc.nat(64))
  .map(([body, edits, cut]) => {
    // The byte after the function code, where a read reply keeps its byte count, is random too, so
    // even an unedited frame may disagree with its own length while its CRC holds.
    const frame = Array.from(withCrc([1, 3, ...body]));
    // The position wraps round the frame: in the shortest one, five bytes with its CRC, position
    // 60 lands on byte 0.
    for (const [at, value] of edits) frame[at % frame.length] = value;
    // Takes 0 to 3 bytes off the end: 2 removes just the CRC, 3 bites into the body.
    return Uint8Array.from(frame.slice(0, Math.max(0, frame.length - (cut % 4))));
  });

describe('codec on random input', () => {
  it('parses any text into bytes', () => {
    fc.assert(
      fc.property(garbledText, (text) => {
        const bytes = hexToBytes(text);
        // NaN fails both comparisons, so an array holding one would not pass; an empty array does.
        expect(bytes.every((b) => b >= 0 && b <= 255)).toBe(true);
      }),
    );
  });

  it('reads payloads and write replies with a result or a documented error', () => {
    fc.assert(
      fc.property(fc.oneof(garbledText, mutatedFrame.map((f) => bytesToHex(f))), fc.nat(12), (text, offset) => {
        resultOrDocumentedError(() => assertModbusWriteOk(text));
        resultOrDocumentedError(() => {
          const payload = getHoldingPayload(text);
          parseUint16Array(payload);
          parseFloatArray(payload);
          parseInt64Array(payload);
          for (const read of [readUint32BE, readFloat32BE, readInt64BE, readInt64LeByteSwap]) {
            // Each reader has its own guard, so one that runs out of payload at this offset does
            // not keep the others from being tried.
            resultOrDocumentedError(() => read(payload, offset));
          }
        });
        resultOrDocumentedError(() => getUserFunctionData(text));
      }),
    );
  });

  it('never takes user-function data from the CRC bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 7, maxLength: 256 }), (frame) => {
        // Clears the bit that marks a Modbus exception, so 0x83 becomes 0x03. The call below has
        // no guard, and an exception error would fail the property.
        frame[1] &= 0x7f;
        const data = getUserFunctionData(bytesToHex(frame));
        // A frame of 7 bytes must give no data at all, one of 256 at most 249.
        expect(data.length).toBeLessThanOrEqual(Math.max(0, frame.length - 7));
      }),
    );
  });
});

describe('frame hunting on random input', () => {
  // The mask lets through function 3 and its exception form 0x83, both from address 1 only.
  const accepts = (address: number, fn: number) => address === 1 && (fn & 0x7f) === 3;

  it('finds a frame only where a CRC checks, or asks for more', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.boolean(), fc.constantFrom('request' as const, 'response' as const), (buf, atSilence, role) => {
        // With every address and function accepted, the filter turns nothing away and the CRC has
        // to.
        const found = huntFrame(buf, { role, accepts: () => true, atSilence });
        if (found.kind === 'frame') expect(hasValidCrc(buf.subarray(found.start, found.start + found.length))).toBe(true);
        // Holds for every kind of result: the start may equal the length, but past it would point
        // at bytes that have not arrived.
        expect(found.start).toBeLessThanOrEqual(buf.length);
      }),
    );
  });

  it('finds the reply in line noise that holds no frame start', () => {
    // Turning each 1 into 0 leaves no byte that could pass as address 1, so the noise cannot open
    // a candidate frame ahead of the reply.
    const noise = fc.uint8Array({ maxLength: 40 }).map((b) => b.map((v) => (v === 1 ? 0 : v)));
    fc.assert(
      fc.property(noise, fc.uint8Array({ maxLength: 20 }), noise, (before, words, after) => {
        // Registers are two bytes, so an odd last byte is dropped: 5 random bytes give byte count
        // 4 and a frame of 9.
        const reply = withCrc([1, 3, words.length & ~1, ...words.subarray(0, words.length & ~1)]);
        const buf = Uint8Array.from([...before, ...reply, ...after]);
        expect(huntFrame(buf, { role: 'response', accepts })).toEqual({ kind: 'frame', start: before.length, length: reply.length });
      }),
    );
  });
});

describe('master on random line traffic', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers a read with a frame that fits it, or times out; chunks never throw', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(fc.uint8Array({ maxLength: 30 }), mutatedFrame), { maxLength: 8 }), async (chunks) => {
        const line = createHandTransport();
        const master = new RtuMaster(line.transport, { responseTimeoutMs: 100 });
        // Both outcomes become plain values before time moves; a rejection while the timers
        // advance would otherwise find no handler.
        const outcome = master.readModbusRegisters(0, 4).then(
          (text) => ({ text }),
          (error: Error) => ({ error: error.message }),
        );
        for (const chunk of chunks) line.push(chunk);
        await jest.advanceTimersByTimeAsync(100);
        const result = await outcome;
        if ('text' in result) {
          const frame = Uint8Array.from(result.text.split(' ').map((b) => parseInt(b, 16)));
          expect(hasValidCrc(frame)).toBe(true);
          expect(frame[0]).toBe(1);
          // Four registers were asked for, so the byte count is even and at most 8; the other 5
          // bytes are address, function, count and CRC. A shorter reply, such as count 6 in 11
          // bytes, passes as well.
          if (frame[1] === 3) expect(frame.length === 5 + frame[2] && frame[2] % 2 === 0 && frame[2] <= 8).toBe(true);
          else expect(frame[1]).toBe(0x83);
        } else {
          expect(result.error).toMatch(/timed out/);
        }
        master.close();
      }),
      { numRuns: 200 },
    );
  });
});
