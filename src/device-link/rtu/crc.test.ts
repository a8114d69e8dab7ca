/*
 * Checks the CRC against known values, then that appending and checking agree on byte order and
 * that a changed bit is noticed.
 */
import { crc16modbus, hasValidCrc, withCrc } from './crc';

describe('CRC-16/Modbus', () => {
  it.each([
    // Check value of the algorithm and two frames as standard masters send them.
    ['313233343536373839', 0x4b37],
    ['010300000001', 0x0a84],
  ])('crc of %s is %s', (hex, crc) => {
    const bytes = Uint8Array.from(hex.match(/../g)!.map((b) => parseInt(b, 16)));
    expect(crc16modbus(bytes)).toBe(crc);
  });

  it('frames carry the low byte first and check back', () => {
    const frame = withCrc([0x01, 0x03, 0x00, 0x00, 0x00, 0x01]);
    expect(Array.from(frame.slice(-2))).toEqual([0x84, 0x0a]);
    expect(hasValidCrc(frame)).toBe(true);
    // Flips one bit of the start register's high byte and keeps the old CRC.
    frame[2] ^= 1;
    expect(hasValidCrc(frame)).toBe(false);
  });
});
