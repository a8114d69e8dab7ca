// The device's user-defined Modbus function: sub-function requests and device file access.
import { assertNoException, EMPTY_MODBUS_RESPONSE, hexToBytes } from './codec';
import {
  FIRMWARE_CLOSE_SUBFUNCTION,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_OPEN_TYPE_READ,
  FIRMWARE_PACKET_NUMBER,
  FIRMWARE_READ_SUBFUNCTION,
  FIRMWARE_USER_FUNCTION,
  FIRMWARE_WRITE_SUBFUNCTION,
} from './registerMap';
import { hexByte } from './hex';
import { sendModbusUserFunction } from './scheduler';

/** Data bytes after sub-function, packet number and count: one RTU frame holds at most 256 bytes. */
export const MAX_USER_FUNCTION_DATA_BYTES = 249;
/** Largest device file the application accepts from an open reply (1 MiB). */
export const MAX_DEVICE_FILE_BYTES = 1024 * 1024;

export function userBytes(...values: number[]): string {
  return values.map(hexByte).join(' ');
}

const BYTE_TOKEN = /^[0-9a-fA-F]{1,2}$/;

/** Sends one sub-function request (urgent) and completes with the response text. */
export function sendUserFunction(subFunction: number, dataText = ''): Promise<string> {
  const tokens = dataText.trim().split(/\s+/).filter((t) => t !== '');
  if (tokens.length > MAX_USER_FUNCTION_DATA_BYTES) {
    return Promise.reject(
      new Error(`User-function data of ${tokens.length} bytes exceeds ${MAX_USER_FUNCTION_DATA_BYTES}`),
    );
  }
  const bad = tokens.find((t) => !BYTE_TOKEN.test(t));
  if (bad !== undefined) return Promise.reject(new Error(`User-function data holds a non-byte token: ${bad}`));
  const data = [userBytes(subFunction, FIRMWARE_PACKET_NUMBER, tokens.length), ...tokens].join(' ');
  return sendModbusUserFunction(FIRMWARE_USER_FUNCTION, data, true);
}

/**
 * Result bytes of a response. Full form (7 bytes or more): data of length byte 4 from byte 5,
 * never reaching the CRC, its first byte dropped when longer than one. Shorter: register-read form.
 */
export function getUserFunctionData(text: string): Uint8Array {
  const bytes = hexToBytes(text);
  if (bytes.length < 3) throw new Error(EMPTY_MODBUS_RESPONSE);
  assertNoException(bytes);
  if (bytes.length < 7) return bytes.slice(3, Math.min(bytes.length, 3 + bytes[2]));
  const end = Math.min(5 + bytes[4], bytes.length - 2);
  const data = bytes.slice(5, Math.max(5, end));
  return data.length > 1 ? data.slice(1) : data;
}

const dwordBytes = (value: number): number[] => {
  const v = Math.trunc(value) >>> 0;
  return [v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
};

export type OpenedDeviceFile = {
  handle: number;
  /** Size announced for a file opened for reading; 0 when the reply does not carry it. */
  size: number;
  /** The open reply's result bytes (empty when the device gave none). */
  data: Uint8Array;
};

/** Opens a device file; a read open announcing an absurd size is closed again and refused. */
export async function openDeviceFile(path: string, openType: number): Promise<OpenedDeviceFile> {
  const pathBytes = Array.from(path, (c) => (c.codePointAt(0) ?? 0) % 256);
  if (pathBytes.length + 2 > MAX_USER_FUNCTION_DATA_BYTES) throw new Error(`Device file path is too long: ${path}`);
  const data = getUserFunctionData(
    await sendUserFunction(FIRMWARE_OPEN_SUBFUNCTION, userBytes(openType, ...pathBytes, 0)),
  );
  const handle = data.length > 0 ? data[0] : 0;
  const at = (i: number) => (i < data.length ? data[i] : 0);
  const size = openType === FIRMWARE_OPEN_TYPE_READ ? at(1) * 0x1000000 + ((at(2) << 16) | (at(3) << 8) | at(4)) : 0;
  if (size > MAX_DEVICE_FILE_BYTES) {
    await closeDeviceFile(handle).catch(() => undefined);
    throw new Error(`Device file ${path} announces ${size} bytes, more than the ${MAX_DEVICE_FILE_BYTES} accepted`);
  }
  return { handle, size, data };
}

/** Reads up to `count` bytes at `offset`; the reply may carry fewer. */
export async function readDeviceFile(handle: number, offset: number, count: number): Promise<Uint8Array> {
  if (!Number.isInteger(count) || count < 1 || count > 255) throw new Error(`Device file read count out of range: ${count}`);
  const data = getUserFunctionData(
    await sendUserFunction(FIRMWARE_READ_SUBFUNCTION, userBytes(handle, ...dwordBytes(offset), count)),
  );
  return data.slice(5, 5 + count);
}

/** Writes bytes at `offset`; the reply is not examined, only a failed request fails. */
export function writeDeviceFile(handle: number, offset: number, bytes: ArrayLike<number>): Promise<string> {
  const block = Array.from(bytes);
  if (block.length + 5 > MAX_USER_FUNCTION_DATA_BYTES) {
    return Promise.reject(new Error(`Device file block of ${block.length} bytes exceeds ${MAX_USER_FUNCTION_DATA_BYTES - 5}`));
  }
  return sendUserFunction(FIRMWARE_WRITE_SUBFUNCTION, userBytes(handle, ...dwordBytes(offset), ...block));
}

/** Closes a device file; the reply is not examined. */
export function closeDeviceFile(handle: number): Promise<string> {
  return sendUserFunction(FIRMWARE_CLOSE_SUBFUNCTION, userBytes(handle));
}
