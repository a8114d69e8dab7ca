// The simulated ZELMOR device: a Modbus RTU slave over the register map, with the journal, the
// snapshot files and the firmware file behind the user function. Its parts share one state object:
// `state.ts` (what the device holds), `readView.ts` (register reads), `writes.ts` (writes and
// commands), `events.ts` (what sampling the sensor records), `userFunction.ts` (journal and files).
import {
  FIRMWARE_USER_FUNCTION,
  MATRIX_ADDRESS,
  MATRIX_PIXELS,
  NTC_CAL_BASE,
  NTC_CAL_POINTS,
  READ_HOLDING_REGISTERS,
  SETTINGS_FIELDS,
  SETTINGS_TEXT_FIELDS,
  WRITE_MULTIPLE_REGISTERS,
  WRITE_SINGLE_REGISTER,
  decodeDeviceText,
  hasValidCrc,
  withCrc,
  type DeviceSettings,
  type NumericSettingKey,
  type TextSettingKey,
} from '../device-link';
import { advertisedBluetoothName } from './advertising';
import type { FirmwareFileState, FirmwareTestSwitches } from './deviceFiles';
import { word } from './encoding';
import { observe, storeSnapshot } from './events';
import type { SimJournalEntry } from './journal';
import { sensorAt, type SensorState } from './model';
import { frameView } from './readView';
import { createDeviceState, expireAccess, setting, utcNow, type DeviceState } from './state';
import type { SimulatedDevice, SimulatorOptions } from './types';
import { userFunction } from './userFunction';
import { EXCEPTION_ILLEGAL_ADDRESS, EXCEPTION_ILLEGAL_FUNCTION, EXCEPTION_ILLEGAL_VALUE, WireError, fail } from './wireErrors';
import { writeRegisters } from './writes';

export { DEFAULT_ACCESS_TIMEOUT_MS } from './state';

/** Everything a test may look at beside the wire. */
export type SimulatorState = {
  online: boolean;
  accessLevel: number;
  settings: DeviceSettings;
  ntcTable: number[];
  /** Oldest first. */
  journal: SimJournalEntry[];
  files: ReadonlyMap<string, Uint8Array>;
  openHandles: number[];
  firmware: FirmwareFileState | null;
  firmwareFault: number;
  /** The device's own wall time: its UTC clock plus its offset. */
  deviceTimeMs: number;
  utcOffsetMinutes: number;
  maximeter: { valueC: number; atSeconds: number };
  signalling: { stage1: boolean; stage2: boolean };
  /** Command codes carried out, in order. */
  commands: number[];
  sensor: SensorState;
  /** Each matrix pixel as the device last answered it; 0 where no read has asked for it. */
  answeredMatrix: number[];
};

export type ZelmorSimulator = SimulatedDevice & {
  readonly state: SimulatorState;
  readonly isOnline: boolean;
  /** Offline the device hears nothing and answers nothing. */
  setOnline(online: boolean): void;
  /** Power cycle: access lost, open files dropped, an unfinished firmware file discarded. */
  reset(): void;
  /** Makes every firmware block write fail with this fault code (0 clears it). */
  setFirmwareFault(code: number): void;
  setFirmwareTestSwitches(switches: FirmwareTestSwitches): void;
  /** The name a scan hears, as firmware of this revision builds it from the stored name. */
  readonly advertisedName: string;
};

function respond(state: DeviceState, frame: Uint8Array, at: number, sensor: SensorState): number[] {
  const { slave } = state;
  const fn = frame[1];
  const length = frame.length - 2;
  const u16 = (at: number) => (frame[at] << 8) | frame[at + 1];
  switch (fn) {
    case READ_HOLDING_REGISTERS: {
      if (length !== 6) fail(EXCEPTION_ILLEGAL_VALUE);
      const start = u16(2);
      const count = u16(4);
      if (count < 1 || count > 125) fail(EXCEPTION_ILLEGAL_VALUE);
      const read = frameView(state, at, sensor);
      const words: number[] = [];
      for (let a = start; a < start + count; a++) {
        const value = read(a);
        if (value === undefined) fail(EXCEPTION_ILLEGAL_ADDRESS);
        words.push(value as number);
      }
      words.forEach((value, i) => {
        const pixel = start + i - MATRIX_ADDRESS;
        if (pixel >= 0 && pixel < MATRIX_PIXELS) state.answeredMatrix[pixel] = value;
      });
      return [slave, fn, 2 * count, ...words.flatMap(word)];
    }
    case WRITE_SINGLE_REGISTER:
      if (length !== 6) fail(EXCEPTION_ILLEGAL_VALUE);
      writeRegisters(state, u16(2), [u16(4)]);
      return Array.from(frame.subarray(0, 6));
    case WRITE_MULTIPLE_REGISTERS: {
      const count = length >= 7 ? u16(4) : 0;
      if (count < 1 || count > 123 || frame[6] !== 2 * count || length !== 7 + 2 * count) fail(EXCEPTION_ILLEGAL_VALUE);
      writeRegisters(
        state,
        u16(2),
        Array.from({ length: count }, (_, i) => u16(7 + 2 * i)),
      );
      return Array.from(frame.subarray(0, 6));
    }
    case FIRMWARE_USER_FUNCTION: {
      if (length < 5 || frame[4] !== length - 5) fail(EXCEPTION_ILLEGAL_VALUE);
      const result = userFunction(state, frame[2], frame.subarray(5, length));
      // Data: a status byte the application skips, then the result; nothing at all when empty.
      const data = result.length > 0 ? [0, ...result] : [];
      return [slave, fn, frame[2], frame[3], data.length, ...data];
    }
    default:
      return fail(EXCEPTION_ILLEGAL_FUNCTION);
  }
}

function handleFrame(state: DeviceState, frame: Uint8Array): Uint8Array | null {
  if (!state.online || frame.length < 4 || frame[0] !== state.slave || !hasValidCrc(frame)) return null;
  const at = state.now();
  expireAccess(state, at);
  state.lastTrafficAt = at;
  const sensor = observe(state, at);
  try {
    return withCrc(respond(state, frame, at, sensor));
  } catch (error) {
    if (!(error instanceof WireError)) throw error;
    if (error.code === 'silent') return null;
    if (error.code === 'service') return withCrc([0xff, 0xff, 0x80]);
    return withCrc([state.slave, (frame[1] | 0x80) & 0xff, error.code]);
  }
}

function storedText({ stored }: DeviceState, key: TextSettingKey): string {
  const [first, count] = SETTINGS_TEXT_FIELDS[key];
  return decodeDeviceText(Array.from({ length: count }, (_, i) => stored.get(first + i) ?? 0));
}

function snapshotOf(state: DeviceState): SimulatorState {
  const { stored, deviceFiles } = state;
  const at = state.now();
  expireAccess(state, at);
  const current = {} as DeviceSettings;
  for (const key of Object.keys(SETTINGS_FIELDS) as NumericSettingKey[]) current[key] = setting(state, key);
  for (const key of Object.keys(SETTINGS_TEXT_FIELDS) as TextSettingKey[]) current[key] = storedText(state, key);
  return {
    online: state.online,
    accessLevel: state.accessLevel,
    settings: current,
    ntcTable: Array.from({ length: NTC_CAL_POINTS }, (_, i) => {
      const low = stored.get(NTC_CAL_BASE + 2 * i) ?? 0;
      const high = stored.get(NTC_CAL_BASE + 2 * i + 1) ?? 0;
      return ((high << 16) | low) | 0;
    }),
    journal: state.journal.map((entry) => ({ ...entry })),
    files: new Map(state.files),
    openHandles: deviceFiles.openHandles(),
    firmware: deviceFiles.firmwareState(),
    firmwareFault: deviceFiles.fault,
    deviceTimeMs: utcNow(state) + state.utcOffsetMinutes * 60_000,
    utcOffsetMinutes: state.utcOffsetMinutes,
    maximeter: { ...state.maximeter },
    signalling: { ...state.signalling },
    commands: [...state.commands],
    sensor: sensorAt(at),
    answeredMatrix: [...state.answeredMatrix],
  };
}

export function createSimulatedDevice(options: SimulatorOptions = {}): ZelmorSimulator {
  const state = createDeviceState(options);
  state.journal.forEach((entry) => storeSnapshot(state, entry));
  return {
    handleFrame: (frame) => handleFrame(state, frame),
    get isOnline() {
      return state.online;
    },
    get state() {
      return snapshotOf(state);
    },
    setOnline(value: boolean) {
      state.online = value;
    },
    reset() {
      state.accessLevel = 0;
      state.deviceFiles.reset();
    },
    setFirmwareFault(code: number) {
      state.deviceFiles.fault = code;
    },
    setFirmwareTestSwitches(switches: FirmwareTestSwitches) {
      state.deviceFiles.setSwitches(switches);
    },
    get advertisedName() {
      return advertisedBluetoothName(state.revision, storedText(state, 'btName'));
    },
  };
}
