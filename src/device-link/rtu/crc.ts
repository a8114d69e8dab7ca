/** CRC-16/Modbus (poly 0xA001 reflected, init 0xFFFF). On the wire the low byte goes first. */
export function crc16modbus(bytes: ArrayLike<number>, length = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    }
  }
  return crc;
}

/** Appends the CRC (low byte first) to a frame body. */
export function withCrc(body: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(body.length + 2);
  frame.set(Array.from(body));
  const crc = crc16modbus(body);
  frame[body.length] = crc & 0xff;
  frame[body.length + 1] = crc >>> 8;
  return frame;
}

/** True when the last two bytes of the frame are the CRC of the rest. */
export function hasValidCrc(frame: ArrayLike<number>): boolean {
  if (frame.length < 3) return false;
  const crc = crc16modbus(frame, frame.length - 2);
  return frame[frame.length - 2] === (crc & 0xff) && frame[frame.length - 1] === crc >>> 8;
}
