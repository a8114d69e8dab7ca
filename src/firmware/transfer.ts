// Transfer of a firmware package into the device's firmware file, block by block, under a hold of
// background traffic.
import {
  BT_NAME,
  BT_NAME_REGS,
  closeDeviceFile,
  countModbusRetry,
  errorText,
  FIRMWARE_BLOCK_BYTES,
  FIRMWARE_FAULT_ADDRESS,
  FIRMWARE_OPEN_TYPE_WRITE,
  FIRMWARE_REMOTE_PATH,
  FIRMWARE_SLOT_ADDRESS,
  FIRMWARE_WRITE_RETRIES,
  getUserFunctionData,
  holdBackgroundModbus,
  openDeviceFile,
  readWords,
  releaseBackgroundModbus,
  writeDeviceFile,
  writeStringSetting,
} from '../device-link';
import { firmwareDeps } from './configure';
import { firmwarePackageName, type FirmwareCandidate } from './packages';

/** The message of the error that ends a transfer the user cancelled. */
export const FIRMWARE_CANCELLED = 'firmware-cancelled';
export const FIRMWARE_OPEN_FAILED = 'Не удалось открыть файл прошивки';
export const FIRMWARE_OPEN_RETRY_MS = 300;
export const FIRMWARE_BLOCK_ATTEMPTS = 3;
/** From this revision on the device puts a fixed "ZELMOR-" before its Bluetooth name. */
export const LEGACY_NAME_REVISION = 499;

export const firmwareNotFoundMessage = (name: string, cause?: unknown) =>
  `Файл прошивки не найден: ${name}${cause === undefined ? '' : `. ${errorText(cause)}`}`;

export const firmwareFaultMessage = (code: number, cause: string) => `Запись файлов прервана. Код ${code}${cause ? `. ${cause}` : ''}`;

export type FirmwareProgress = (percent: number) => void;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The package for the slot not in use: slot register 0 (or none) takes digit 1, any other digit 0. */
async function slotDigit(): Promise<0 | 1> {
  const [slot] = await readWords(FIRMWARE_SLOT_ADDRESS, 1, true);
  return slot !== undefined && slot !== 0 ? 0 : 1;
}

/** Copies the package into the caches folder, replacing an older copy, and reads the copy whole. */
async function readPackage(name: string): Promise<Uint8Array> {
  const files = firmwareDeps().packages;
  const cached = files.cachePath(name);
  if (await files.exists(cached)) await files.remove(cached);
  let lastError: unknown;
  for (const source of files.packagePaths(name)) {
    try {
      if (!(await files.exists(source))) continue;
      await files.copy(source, cached);
      return files.readBytes(cached);
    } catch (error) {
      lastError = error;
    }
  }
  throw new Error(firmwareNotFoundMessage(name, lastError));
}

async function openFirmwareFile(): Promise<number> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= FIRMWARE_WRITE_RETRIES; attempt++) {
    if (attempt > 1) countModbusRetry();
    try {
      const opened = await openDeviceFile(FIRMWARE_REMOTE_PATH, FIRMWARE_OPEN_TYPE_WRITE);
      if (opened.data.length === 0) throw new Error(FIRMWARE_OPEN_FAILED);
      return opened.handle;
    } catch (error) {
      lastError = error;
    }
    await wait(FIRMWARE_OPEN_RETRY_MS);
  }
  throw lastError;
}

/** A block is written once the device answers it without an exception; anything else is tried again. */
async function writeBlock(handle: number, offset: number, block: Uint8Array): Promise<void> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= FIRMWARE_BLOCK_ATTEMPTS; attempt++) {
    if (attempt > 1) countModbusRetry();
    try {
      // A refused block (an exception, or the service error) is not written: its data is not examined.
      getUserFunctionData(await writeDeviceFile(handle, offset, block));
      return;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

async function readFaultCode(): Promise<number> {
  try {
    const [code] = await readWords(FIRMWARE_FAULT_ADDRESS, 1, true);
    return code ?? 0;
  } catch {
    return 0;
  }
}

/** Bluetooth name registers as the device keeps it: low byte first, up to the first 0 byte. */
function nameFromRegisters(words: readonly number[]): string {
  const bytes = words.flatMap((w) => [w & 0xff, (w >> 8) & 0xff]);
  const end = bytes.indexOf(0);
  return String.fromCharCode(...(end < 0 ? bytes : bytes.slice(0, end)));
}

/** The new firmware puts "ZELMOR-" before the name itself: a name already holding it is cleared. */
async function clearLegacyBluetoothName(): Promise<void> {
  try {
    const name = nameFromRegisters(await readWords(BT_NAME, BT_NAME_REGS, true));
    if (name.toLowerCase().includes('zelmor')) await writeStringSetting(BT_NAME, '', BT_NAME_REGS);
  } catch {
    // the device runs either way; the name can still be edited in the settings
  }
}

async function transfer(candidate: FirmwareCandidate, onProgress: FirmwareProgress, isCancelled: () => boolean): Promise<void> {
  let handle: number | null = null;
  try {
    const bytes = await readPackage(firmwarePackageName(candidate, await slotDigit()));
    handle = await openFirmwareFile();
    const size = bytes.length;
    for (let offset = 0; offset < size; ) {
      if (isCancelled()) throw new Error(FIRMWARE_CANCELLED);
      const block = bytes.subarray(offset, offset + FIRMWARE_BLOCK_BYTES);
      await writeBlock(handle, offset, block);
      offset += block.length;
      onProgress(Math.min(100, Math.round((100 * offset) / size)));
    }
    await closeDeviceFile(handle);
    handle = null;
  } catch (error) {
    if (handle !== null) await closeDeviceFile(handle).catch(() => undefined);
    const message = error instanceof Error ? error.message : errorText(error);
    if (message === FIRMWARE_CANCELLED) throw error;
    throw new Error(firmwareFaultMessage(await readFaultCode(), message));
  }
  if (candidate.revision >= LEGACY_NAME_REVISION) await clearLegacyBluetoothName();
  onProgress(100);
}

/**
 * Writes the candidate's package for the device's free slot into the device's firmware file.
 * Fails with `FIRMWARE_CANCELLED` when `isCancelled` answers true before a block, or with a message
 * for the user carrying the device's fault code. Background traffic is held throughout.
 */
export async function updateDeviceFirmware(
  candidate: FirmwareCandidate,
  onProgress: FirmwareProgress,
  isCancelled: () => boolean,
): Promise<void> {
  holdBackgroundModbus();
  try {
    await transfer(candidate, onProgress, isCancelled);
  } finally {
    releaseBackgroundModbus();
  }
}
