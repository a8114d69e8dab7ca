// Device file access behind the user function: snapshot files to read, the firmware file to write.
import { FIRMWARE_OPEN_TYPE_READ, FIRMWARE_OPEN_TYPE_WRITE, FIRMWARE_REMOTE_PATH } from '../device-link';
import {
  EXCEPTION_DEVICE_FAILURE,
  EXCEPTION_ILLEGAL_ADDRESS,
  EXCEPTION_ILLEGAL_VALUE,
  MAX_RESULT_BYTES,
  fail,
} from './wireErrors';

const MAX_OPEN_FILES = 8;
const MAX_FIRMWARE_BYTES = 1024 * 1024;

export type FirmwareFileState = { bytes: Uint8Array; isOpen: boolean; blockWrites: number; closed: boolean };

/** Faults a test can put into the firmware file, to see how the transfer copes. */
export type FirmwareTestSwitches = {
  /** This many opens for writing are answered with an empty result before one works. */
  refuseOpens?: number;
  /** Writes of the block at `offset` go unanswered and unwritten, `times` times. */
  failBlock?: { offset: number; times: number };
  /** The fault code register 544 shows; while not 0 every block write is refused with exception 4. */
  faultCode?: number;
};

type OpenFile = { path: string; mode: 'read' | 'write' };
type FirmwareFile = { data: Uint8Array; length: number; isOpen: boolean; blockWrites: number; closed: boolean };

const dword = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
const offsetOf = (data: Uint8Array) => ((data[1] << 24) | (data[2] << 16) | (data[3] << 8) | data[4]) >>> 0;

/** `files` holds the readable files by path; the firmware file is kept apart until it is closed. */
export function createDeviceFiles(files: ReadonlyMap<string, Uint8Array>, hasAccess: () => boolean) {
  const handles = new Map<number, OpenFile>();
  let firmware: FirmwareFile | null = null;
  let fault = 0;
  let refuseOpens = 0;
  let failBlock: { offset: number; times: number } | null = null;

  const bytesOf = (path: string): Uint8Array =>
    files.get(path) ?? (firmware ? firmware.data.subarray(0, firmware.length) : new Uint8Array(0));

  const handleOf = (data: Uint8Array, minLength: number, mode: OpenFile['mode']): [number, OpenFile] => {
    if (data.length < minLength) fail(EXCEPTION_ILLEGAL_VALUE);
    const file = handles.get(data[0]);
    if (!file || file.mode !== mode) return fail(EXCEPTION_ILLEGAL_ADDRESS);
    return [data[0], file];
  };

  const dropWriteHandles = () => {
    for (const [handle, file] of handles) if (file.mode === 'write') handles.delete(handle);
  };

  return {
    /** Open-mode byte, the path one byte per character, a 0 byte. */
    open(data: Uint8Array): number[] {
      const mode = data[0];
      const end = data.indexOf(0, 1);
      if (data.length < 2 || end < 0) fail(EXCEPTION_ILLEGAL_VALUE);
      const path = String.fromCharCode(...data.subarray(1, end));
      if (mode === FIRMWARE_OPEN_TYPE_WRITE) {
        if (path !== FIRMWARE_REMOTE_PATH) fail(EXCEPTION_ILLEGAL_ADDRESS);
        if (!hasAccess()) fail('service');
        if (refuseOpens > 0) {
          refuseOpens -= 1;
          return [];
        }
      } else if (mode === FIRMWARE_OPEN_TYPE_READ) {
        const readable = files.has(path) || (path === FIRMWARE_REMOTE_PATH && firmware?.closed);
        if (!readable) fail(EXCEPTION_ILLEGAL_ADDRESS);
      } else {
        fail(EXCEPTION_ILLEGAL_VALUE);
      }
      // Files left open by a reader that gave up are reclaimed, oldest first.
      if (handles.size >= MAX_OPEN_FILES) handles.delete(handles.keys().next().value as number);
      let handle = 1;
      while (handles.has(handle)) handle++;
      if (mode === FIRMWARE_OPEN_TYPE_WRITE) {
        // Opening for writing starts a new image; an earlier writer's handle is void.
        dropWriteHandles();
        firmware = { data: new Uint8Array(4096), length: 0, isOpen: true, blockWrites: 0, closed: false };
        handles.set(handle, { path, mode: 'write' });
        return [handle];
      }
      handles.set(handle, { path, mode: 'read' });
      return [handle, ...dword(bytesOf(path).length)];
    },

    /** Handle, offset (4 bytes), count: handle and offset echoed, then the bytes. */
    read(data: Uint8Array): number[] {
      const [handle, file] = handleOf(data, 6, 'read');
      if (data.length !== 6 || data[5] > MAX_RESULT_BYTES - 5) fail(EXCEPTION_ILLEGAL_VALUE);
      const offset = offsetOf(data);
      const bytes = bytesOf(file.path);
      const chunk = offset < bytes.length ? bytes.subarray(offset, offset + data[5]) : new Uint8Array(0);
      return [handle, ...data.subarray(1, 5), ...chunk];
    },

    /** Handle, offset (4 bytes), the block. Writing the same block again is harmless. */
    write(data: Uint8Array): number[] {
      const [handle] = handleOf(data, 5, 'write');
      const fw = firmware;
      if (!fw) return fail(EXCEPTION_ILLEGAL_ADDRESS);
      const offset = offsetOf(data);
      const block = data.subarray(5);
      if (offset > fw.length) fail(EXCEPTION_ILLEGAL_VALUE);
      if (failBlock && failBlock.offset === offset && failBlock.times > 0) {
        failBlock.times -= 1;
        fail('silent');
      }
      if (fault !== 0 || offset + block.length > MAX_FIRMWARE_BYTES) fail(EXCEPTION_DEVICE_FAILURE);
      if (offset + block.length > fw.data.length) {
        const grown = new Uint8Array(Math.max(2 * fw.data.length, offset + block.length));
        grown.set(fw.data.subarray(0, fw.length));
        fw.data = grown;
      }
      fw.data.set(block, offset);
      fw.length = Math.max(fw.length, offset + block.length);
      fw.blockWrites += 1;
      return [handle, ...data.subarray(1, 5), block.length];
    },

    close(data: Uint8Array): number[] {
      if (data.length !== 1) fail(EXCEPTION_ILLEGAL_VALUE);
      const file = handles.get(data[0]);
      if (!file) return fail(EXCEPTION_ILLEGAL_ADDRESS);
      handles.delete(data[0]);
      if (file.mode === 'write' && firmware) {
        firmware.isOpen = false;
        firmware.closed = true;
      }
      return [data[0]];
    },

    /** Power cycle: every handle is gone and an image never closed is lost. */
    reset(): void {
      handles.clear();
      if (firmware && !firmware.closed) firmware = null;
    },

    get fault(): number {
      return fault;
    },
    set fault(code: number) {
      fault = code & 0xffff;
    },
    setSwitches(switches: FirmwareTestSwitches): void {
      if (switches.refuseOpens !== undefined) refuseOpens = Math.max(0, Math.trunc(switches.refuseOpens));
      if (switches.failBlock !== undefined) failBlock = { ...switches.failBlock };
      if (switches.faultCode !== undefined) fault = switches.faultCode & 0xffff;
    },
    openHandles: (): number[] => [...handles.keys()],
    firmwareState: (): FirmwareFileState | null =>
      firmware && {
        bytes: firmware.data.slice(0, firmware.length),
        isOpen: firmware.isOpen,
        blockWrites: firmware.blockWrites,
        closed: firmware.closed,
      },
  };
}
