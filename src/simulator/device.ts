// The simulated ZELMOR device: a Modbus RTU slave over the register map, with the journal, the
// snapshot files and the firmware file behind the user function.
import {
  ACCESS_LEVEL_ADDRESS,
  ACCESS_PASSWORD_ADDRESS,
  AMBIENT_TEMP_ADDRESS,
  COMMAND_REGISTER,
  COMMAND_RESET_MAXIMETER,
  COMMAND_RESET_SIGN,
  DEFAULT_MODBUS_SLAVE,
  DIAG_ADDRESS,
  DIO_ADDRESS,
  FIRMWARE_CLOSE_SUBFUNCTION,
  FIRMWARE_FAULT_ADDRESS,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_READ_SUBFUNCTION,
  FIRMWARE_SLOT_ADDRESS,
  FIRMWARE_USER_FUNCTION,
  FIRMWARE_WRITE_SUBFUNCTION,
  IDENTITY_ADDRESS,
  IDENTITY_REGS,
  JOURNAL_PIX_SUBFN,
  JOURNAL_RECS_SUBFN_NEW,
  JOURNAL_RECS_SUBFN_OLD,
  JOURNAL_SNAP_COUNT_SUBFN,
  MATRIX_ADDRESS,
  MATRIX_PIXELS,
  MATRIX_REGS,
  MAXIMETER_ADDRESS,
  NTC_CAL_BASE,
  NTC_CAL_POINTS,
  NTC_CAL_REGS,
  OVERHEAT_TEMP_ADDRESS,
  PRODUCTION_DATE_ADDRESS,
  READ_HOLDING_REGISTERS,
  SETTINGS_BLOCK_A_ADDRESS,
  SETTINGS_BLOCK_REGS,
  SETTINGS_FIELDS,
  SETTINGS_TEXT_FIELDS,
  TIME_BASE_ADDRESS,
  TIME_REGS,
  VERSION_PO_ADDRESS,
  WORK_HOURS_ADDRESS,
  WRITE_MULTIPLE_REGISTERS,
  WRITE_SINGLE_REGISTER,
  decodeDeviceText,
  encodeDeviceText,
  hasValidCrc,
  withCrc,
  type DeviceSettings,
  type NumericSettingKey,
  type TextSettingKey,
} from '../device-link';
import {
  encodeJournalEntry,
  encodePixFlags,
  generateJournal,
  journalEntrySize,
  type SimJournalEntry,
} from './journal';
import { advertisedBluetoothName } from './advertising';
import { createDeviceFiles, type FirmwareFileState, type FirmwareTestSwitches } from './deviceFiles';
import { liveMatrixAt, sensorAt, type SensorState } from './model';
import { FACTORY_SETTINGS, factoryNtcTable } from './settings';
import { defaultSnapshotLayout, encodeSnapshotFile, snapshotGeometry, snapshotPath } from './snapshot';
import type { SimulatedDevice, SimulatorDate, SimulatorOptions } from './types';
import {
  EXCEPTION_ILLEGAL_ADDRESS,
  EXCEPTION_ILLEGAL_FUNCTION,
  EXCEPTION_ILLEGAL_VALUE,
  MAX_RESULT_BYTES,
  WireError,
  fail,
} from './wireErrors';

export const DEFAULT_ACCESS_TIMEOUT_MS = 5 * 60_000;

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


function parseVersion(text: string): { major: number; minor: number; patch: number } {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [NaN, NaN, NaN];
  if (!match || major > 31 || minor > 15 || patch > 63) {
    throw new RangeError(`Firmware version must be major.minor.patch within 31.15.63, not "${text}"`);
  }
  return { major, minor, patch };
}

/** Packed so that the application's decoding gives back major, minor and patch. */
function packVersion({ major, minor, patch }: { major: number; minor: number; patch: number }): number {
  return (major << 11) | ((minor >> 1) << 8) | ((minor & 1) << 6) | patch;
}

function packDate({ day, month, year }: SimulatorDate): number {
  return (day << 11) | ((month - 1) << 7) | ((year - 2000) & 127);
}

function floatWords(value: number): [number, number] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value);
  // CDAB: the low half of the bit pattern goes in the first register.
  return [view.getUint16(2), view.getUint16(0)];
}

const signed16 = (v: number) => (v & 0x8000 ? v - 0x10000 : v);

function checkOptions(options: SimulatorOptions) {
  const slave = options.slave ?? DEFAULT_MODBUS_SLAVE;
  if (!Number.isInteger(slave) || slave < 1 || slave > 247) throw new RangeError(`Slave address must be 1..247, not ${slave}`);
  const password = options.password ?? '1234';
  if (!/^\d{4}$/.test(password)) throw new RangeError('The access password must be four digits');
  const journalSize = options.journalSize ?? 20;
  const journalFirstNumber = options.journalFirstNumber ?? 1;
  if (!Number.isInteger(journalSize) || journalSize < 0 || !Number.isInteger(journalFirstNumber) || journalFirstNumber < 1) {
    throw new RangeError('Journal size must be 0 or more and its first number 1 or more');
  }
  if (journalFirstNumber + journalSize - 1 > 0xffff) throw new RangeError('Snapshot numbers must stay below 65536');
  const headerBytes = options.snapshotHeaderBytes ?? 64;
  if (![64, 56, 54].includes(headerBytes)) throw new RangeError('Snapshot header must be 64, 56 or 54 bytes');
  return { slave, password, journalSize, journalFirstNumber, headerBytes };
}

export function createSimulatedDevice(options: SimulatorOptions = {}): ZelmorSimulator {
  const { slave, password, journalSize, journalFirstNumber, headerBytes } = checkOptions(options);
  const now = options.now ?? Date.now;
  const accessTimeoutMs = options.accessTimeoutMs ?? DEFAULT_ACCESS_TIMEOUT_MS;
  const grantedLevel = options.grantedAccessLevel ?? 1;
  const serial = options.serial ?? 240517;
  const revision = options.revision ?? 510;
  const version = parseVersion(options.firmwareVersion ?? '2.2.10');
  const stageIsMask = version.major !== 2 ? version.major > 2 : version.minor !== 0 ? version.minor > 0 : version.patch >= 1;
  const productionWord = packDate(options.productionDate ?? { day: 15, month: 6, year: 2023 });
  const seed = options.seed ?? 1;
  const snapshotLayout = options.snapshotLayout ?? defaultSnapshotLayout(revision);
  const createdAt = now();

  // Stored registers: settings, texts and the NTC table.
  const stored = new Map<number, number>();
  const settings: DeviceSettings = { ...FACTORY_SETTINGS, btName: `ZELMOR-${serial}`, ...options.settings };
  for (const key of Object.keys(SETTINGS_FIELDS) as NumericSettingKey[]) {
    stored.set(SETTINGS_FIELDS[key][0], settings[key] & 0xffff);
  }
  for (const key of Object.keys(SETTINGS_TEXT_FIELDS) as TextSettingKey[]) {
    const [first, count] = SETTINGS_TEXT_FIELDS[key];
    encodeDeviceText(settings[key], count).forEach((word, i) => stored.set(first + i, word));
  }
  factoryNtcTable().forEach((point, i) => {
    stored.set(NTC_CAL_BASE + 2 * i, point & 0xffff);
    stored.set(NTC_CAL_BASE + 2 * i + 1, (point >>> 16) & 0xffff);
  });
  for (let i = 2 * NTC_CAL_POINTS; i < NTC_CAL_REGS; i++) stored.set(NTC_CAL_BASE + i, 0);
  const writable = new Set<number>(stored.keys());
  const setting = (key: NumericSettingKey) => stored.get(SETTINGS_FIELDS[key][0]) ?? 0;

  let online = true;
  let accessLevel = 0;
  let lastTrafficAt = createdAt;
  let clockSkewMs = options.clockSkewMs ?? 0;
  let utcOffsetMinutes = options.utcOffsetMinutes ?? 180;
  const commands: number[] = [];
  const signalling = { stage1: false, stage2: false };

  // The maximeter starts from the hottest moment of the last six hours.
  const maximeter = { valueC: 0, atSeconds: 0 };
  for (let t = createdAt - 6 * 3_600_000; t <= createdAt; t += 30_000) {
    const { overheatC } = sensorAt(t);
    if (overheatC > maximeter.valueC) Object.assign(maximeter, { valueC: overheatC, atSeconds: Math.floor(t / 1000) });
  }

  const journal = generateJournal({ size: journalSize, firstNumber: journalFirstNumber, nowMs: createdAt, seed, stageIsMask });
  const byNumber = new Map(journal.map((entry) => [entry.snapshotNum, entry]));
  const files = new Map<string, Uint8Array>();
  const currentSetpoints = () => ({
    ust1: setting('overheatSetpoint'),
    ust2: setting('overheatSetpointTwo'),
    delay1: setting('activationDelay'),
    delay2: setting('activationDelayTwo'),
    dT1: setting('dT1'),
    dT2: setting('dT2'),
    dTDelay1: setting('dTDelay1'),
    dTDelay2: setting('dTDelay2'),
  });
  const storeSnapshot = (entry: SimJournalEntry) => {
    entry.fileSize = snapshotGeometry(snapshotLayout, headerBytes).size;
    files.set(snapshotPath(entry.snapshotNum), encodeSnapshotFile(entry, currentSetpoints(), snapshotLayout, headerBytes));
  };
  journal.forEach(storeSnapshot);
  const journalCapacity = Math.max(journalSize, 50);
  let liveEvent: SimJournalEntry | null = null;
  let wasAbove = setting('overheatSetpoint') > 0 && sensorAt(createdAt).overheatC >= setting('overheatSetpoint');

  const deviceFiles = createDeviceFiles(files, () => accessLevel !== 0);

  // --- live values -------------------------------------------------------------------------

  const observe = (at: number): SensorState => {
    const sensor = sensorAt(at);
    if (sensor.overheatC > maximeter.valueC) {
      maximeter.valueC = sensor.overheatC;
      maximeter.atSeconds = Math.floor(at / 1000);
    }
    const ust1 = setting('overheatSetpoint');
    const ust2 = setting('overheatSetpointTwo');
    if (ust1 > 0 && sensor.overheatC >= ust1) signalling.stage1 = true;
    if (ust2 > 0 && sensor.overheatC >= ust2) signalling.stage2 = true;
    if (options.liveEvents) recordEvent(at, sensor, ust1, ust2);
    return sensor;
  };

  /** A rise over the first setpoint opens a journal entry; it closes when the spot cools by the return. */
  const recordEvent = (at: number, sensor: SensorState, ust1: number, ust2: number) => {
    const above = ust1 > 0 && sensor.overheatC >= ust1;
    const head = journal.length ? journal[journal.length - 1].snapshotNum : journalFirstNumber - 1;
    if (above && !wasAbove && !liveEvent && head < 0xffff) {
      liveEvent = {
        snapshotNum: head + 1,
        timestamp: at,
        x: Math.round(sensor.hotX),
        y: Math.round(sensor.hotY),
        stage: stageIsMask ? 1 : 0,
        maxOverheatT: 0,
        overheatDurationMs: 0,
        fileSize: 0,
        isActive: true,
        isNonReset: true,
      };
      journal.push(liveEvent);
      byNumber.set(liveEvent.snapshotNum, liveEvent);
      while (journal.length > journalCapacity) {
        const dropped = journal.shift() as SimJournalEntry;
        byNumber.delete(dropped.snapshotNum);
        files.delete(snapshotPath(dropped.snapshotNum));
      }
    }
    wasAbove = above;
    const event = liveEvent;
    if (!event) return;
    event.maxOverheatT = Math.max(event.maxOverheatT, Math.round(sensor.overheatC));
    event.overheatDurationMs = at - event.timestamp;
    if (ust2 > 0 && sensor.overheatC >= ust2) event.stage = stageIsMask ? event.stage | 2 : 1;
    if (sensor.overheatC < ust1 * (1 - setting('returnPercent') / 100)) {
      event.isActive = false;
      liveEvent = null;
    }
    storeSnapshot(event);
  };

  const utcNow = () => now() + clockSkewMs;

  const clockWords = (): number[] => {
    const utc = new Date(utcNow());
    const local = new Date(utc.getTime() + utcOffsetMinutes * 60_000);
    return [
      utc.getUTCMilliseconds(),
      utc.getUTCSeconds(),
      utc.getUTCMinutes(),
      utc.getUTCHours(),
      local.getUTCDay() + 1,
      utc.getUTCDate(),
      utc.getUTCMonth() + 1,
      utc.getUTCFullYear(),
      utcOffsetMinutes & 0xffff,
    ];
  };

  const workHours = () => Math.min(0xffff, (options.workHours ?? 8760) + Math.floor((now() - createdAt) / 3_600_000));

  /** One frame sees one moment: the sensor is read once and the matrix built at most once. */
  const frameView = (at: number, sensor: SensorState) => {
    let matrix: number[] | null = null;
    let clock: number[] | null = null;
    const within = (address: number, base: number, count: number) => address >= base && address < base + count;
    return (address: number): number | undefined => {
      if (within(address, OVERHEAT_TEMP_ADDRESS, 2)) return floatWords(sensor.overheatC)[address - OVERHEAT_TEMP_ADDRESS];
      if (within(address, AMBIENT_TEMP_ADDRESS, 2)) return floatWords(sensor.ambientC)[address - AMBIENT_TEMP_ADDRESS];
      if (within(address, MAXIMETER_ADDRESS, 4)) {
        const t = maximeter.atSeconds >>> 0;
        return [0, Math.round(maximeter.valueC), t & 0xffff, t >>> 16][address - MAXIMETER_ADDRESS];
      }
      if (within(address, DIO_ADDRESS, 2)) {
        const di1 = Math.floor(at / 45_000) % 2;
        const do1 = Number(signalling.stage1) ^ (setting('do1Inverse') ? 1 : 0);
        const do2 = Number(signalling.stage2) ^ (setting('do2Inverse') ? 1 : 0);
        return [di1, do1 | (do2 << 1)][address - DIO_ADDRESS];
      }
      if (address === DIAG_ADDRESS) return (options.diagMatrix ? 1 : 0) | (options.diagSensor ? 2 : 0);
      if (within(address, TIME_BASE_ADDRESS, TIME_REGS)) return (clock ??= clockWords())[address - TIME_BASE_ADDRESS];
      if (within(address, IDENTITY_ADDRESS, IDENTITY_REGS)) {
        const word = address - IDENTITY_ADDRESS;
        return word === 1 ? serial & 0xffff : word === 2 ? (serial >>> 16) & 0xffff : 0;
      }
      if (within(address, PRODUCTION_DATE_ADDRESS, 2)) return address === PRODUCTION_DATE_ADDRESS ? productionWord : 0;
      if (within(address, VERSION_PO_ADDRESS, 3)) return [packVersion(version), revision & 0xffff, 0][address - VERSION_PO_ADDRESS];
      if (within(address, WORK_HOURS_ADDRESS, 2)) return address === WORK_HOURS_ADDRESS ? workHours() : 0;
      if (address === ACCESS_LEVEL_ADDRESS) return accessLevel;
      // The password and command registers take writes; reading them never tells the password.
      if (address === ACCESS_PASSWORD_ADDRESS || address === COMMAND_REGISTER) return 0;
      if (address === FIRMWARE_SLOT_ADDRESS) return options.firmwareSlot ?? 0;
      if (address === FIRMWARE_FAULT_ADDRESS) return deviceFiles.fault;
      if (within(address, MATRIX_ADDRESS, MATRIX_REGS)) {
        const i = address - MATRIX_ADDRESS;
        return i < MATRIX_PIXELS ? (matrix ??= liveMatrixAt(at, seed))[i] : 0;
      }
      if (within(address, SETTINGS_BLOCK_A_ADDRESS, 3 * SETTINGS_BLOCK_REGS)) return stored.get(address) ?? 0;
      return stored.get(address);
    };
  };

  // --- register writes -----------------------------------------------------------------------

  const applyClock = (words: Map<number, number>) => {
    const fields = clockWords();
    words.forEach((value, offset) => (fields[offset] = value));
    const [ms, s, m, h, weekday, day, month, year, offset] = fields;
    const offsetMinutes = signed16(offset);
    const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const valid =
      ms <= 999 && s <= 59 && m <= 59 && h <= 23 && weekday >= 1 && weekday <= 7 && month >= 1 && month <= 12 &&
      year >= 2000 && year <= 2099 && day >= 1 && day <= daysInMonth && offsetMinutes >= -720 && offsetMinutes <= 840;
    if (!valid) fail(EXCEPTION_ILLEGAL_VALUE);
    return () => {
      clockSkewMs = Date.UTC(year, month - 1, day, h, m, s, ms) - now();
      utcOffsetMinutes = offsetMinutes;
    };
  };

  const runCommand = (code: number) => {
    commands.push(code);
    if (code === COMMAND_RESET_SIGN) {
      signalling.stage1 = false;
      signalling.stage2 = false;
      for (const entry of journal) entry.isNonReset = false;
    } else if (code === COMMAND_RESET_MAXIMETER) {
      maximeter.valueC = sensorAt(now()).overheatC;
      maximeter.atSeconds = Math.floor(now() / 1000);
    }
  };

  /** Checks the whole write first, so a refused write changes nothing. */
  const writeRegisters = (start: number, values: number[]) => {
    const inClock = (a: number) => a >= TIME_BASE_ADDRESS && a < TIME_BASE_ADDRESS + TIME_REGS;
    const addresses = values.map((_, i) => start + i);
    const known = (a: number) => a === ACCESS_PASSWORD_ADDRESS || a === COMMAND_REGISTER || inClock(a) || writable.has(a);
    if (!addresses.every(known)) fail(EXCEPTION_ILLEGAL_ADDRESS);
    if (addresses.some((a) => a !== ACCESS_PASSWORD_ADDRESS) && accessLevel === 0) fail('service');
    const commandCodes = addresses.flatMap((a, i) => (a === COMMAND_REGISTER ? [values[i]] : []));
    if (commandCodes.some((c) => c !== COMMAND_RESET_SIGN && c !== COMMAND_RESET_MAXIMETER)) fail(EXCEPTION_ILLEGAL_VALUE);
    const clockWrites = new Map<number, number>();
    addresses.forEach((a, i) => inClock(a) && clockWrites.set(a - TIME_BASE_ADDRESS, values[i]));
    const setClock = clockWrites.size > 0 ? applyClock(clockWrites) : null;

    addresses.forEach((a, i) => {
      if (a === ACCESS_PASSWORD_ADDRESS) accessLevel = values[i] === Number(password) ? grantedLevel : 0;
      else if (a === COMMAND_REGISTER) runCommand(values[i]);
      else if (!inClock(a)) stored.set(a, values[i]);
    });
    setClock?.();
  };

  // --- user function: journal and files ------------------------------------------------------

  const word = (v: number) => [(v >>> 8) & 0xff, v & 0xff];
  const headNumber = () => (journal.length ? journal[journal.length - 1].snapshotNum : 0);

  const journalRecords = (data: Uint8Array): number[] => {
    if (data.length !== 4) fail(EXCEPTION_ILLEGAL_VALUE);
    const next = (data[0] << 8) | data[1];
    const count = (data[2] << 8) | data[3];
    if (count * journalEntrySize(revision) > MAX_RESULT_BYTES) fail(EXCEPTION_ILLEGAL_VALUE);
    const out: number[] = [];
    for (let n = next; n > next - count && n > 0; n--) {
      const entry = byNumber.get(n);
      if (entry) out.push(...encodeJournalEntry(entry, revision));
    }
    return out;
  };

  const userFunction = (sub: number, data: Uint8Array): number[] => {
    switch (sub) {
      case JOURNAL_SNAP_COUNT_SUBFN: {
        const result = new Array<number>(22).fill(0);
        result.splice(0, 2, ...word(journal.length));
        result.splice(20, 2, ...word(headNumber()));
        return result;
      }
      case JOURNAL_RECS_SUBFN_NEW:
      case JOURNAL_RECS_SUBFN_OLD:
        // Each firmware generation answers only its own records request.
        if ((sub === JOURNAL_RECS_SUBFN_NEW) !== revision >= 450) fail(EXCEPTION_ILLEGAL_FUNCTION);
        return journalRecords(data);
      case JOURNAL_PIX_SUBFN: {
        if (data.length !== 4) fail(EXCEPTION_ILLEGAL_VALUE);
        const pairs = (data[2] << 8) | data[3];
        if (4 + Math.ceil(pairs / 4) > MAX_RESULT_BYTES) fail(EXCEPTION_ILLEGAL_VALUE);
        return encodePixFlags(byNumber, (data[0] << 8) | data[1], pairs);
      }
      case FIRMWARE_OPEN_SUBFUNCTION:
        return deviceFiles.open(data);
      case FIRMWARE_READ_SUBFUNCTION:
        return deviceFiles.read(data);
      case FIRMWARE_WRITE_SUBFUNCTION:
        return deviceFiles.write(data);
      case FIRMWARE_CLOSE_SUBFUNCTION:
        return deviceFiles.close(data);
      default:
        return fail(EXCEPTION_ILLEGAL_FUNCTION);
    }
  };

  // --- the wire ------------------------------------------------------------------------------

  const respond = (frame: Uint8Array, at: number, sensor: SensorState): number[] => {
    const fn = frame[1];
    const length = frame.length - 2;
    const u16 = (at: number) => (frame[at] << 8) | frame[at + 1];
    switch (fn) {
      case READ_HOLDING_REGISTERS: {
        if (length !== 6) fail(EXCEPTION_ILLEGAL_VALUE);
        const start = u16(2);
        const count = u16(4);
        if (count < 1 || count > 125) fail(EXCEPTION_ILLEGAL_VALUE);
        const read = frameView(at, sensor);
        const words: number[] = [];
        for (let a = start; a < start + count; a++) {
          const value = read(a);
          if (value === undefined) fail(EXCEPTION_ILLEGAL_ADDRESS);
          words.push(value as number);
        }
        return [slave, fn, 2 * count, ...words.flatMap(word)];
      }
      case WRITE_SINGLE_REGISTER:
        if (length !== 6) fail(EXCEPTION_ILLEGAL_VALUE);
        writeRegisters(u16(2), [u16(4)]);
        return Array.from(frame.subarray(0, 6));
      case WRITE_MULTIPLE_REGISTERS: {
        const count = length >= 7 ? u16(4) : 0;
        if (count < 1 || count > 123 || frame[6] !== 2 * count || length !== 7 + 2 * count) fail(EXCEPTION_ILLEGAL_VALUE);
        writeRegisters(
          u16(2),
          Array.from({ length: count }, (_, i) => u16(7 + 2 * i)),
        );
        return Array.from(frame.subarray(0, 6));
      }
      case FIRMWARE_USER_FUNCTION: {
        if (length < 5 || frame[4] !== length - 5) fail(EXCEPTION_ILLEGAL_VALUE);
        const result = userFunction(frame[2], frame.subarray(5, length));
        // Data: a status byte the application skips, then the result; nothing at all when empty.
        const data = result.length > 0 ? [0, ...result] : [];
        return [slave, fn, frame[2], frame[3], data.length, ...data];
      }
      default:
        return fail(EXCEPTION_ILLEGAL_FUNCTION);
    }
  };

  const handleFrame = (frame: Uint8Array): Uint8Array | null => {
    if (!online || frame.length < 4 || frame[0] !== slave || !hasValidCrc(frame)) return null;
    const at = now();
    if (accessLevel !== 0 && at - lastTrafficAt >= accessTimeoutMs) accessLevel = 0;
    lastTrafficAt = at;
    // The device samples its sensor continuously; frames are the moments the simulation looks.
    const sensor = observe(at);
    try {
      return withCrc(respond(frame, at, sensor));
    } catch (error) {
      if (!(error instanceof WireError)) throw error;
      if (error.code === 'service') return withCrc([0xff, 0xff, 0x80]);
      return withCrc([slave, (frame[1] | 0x80) & 0xff, error.code]);
    }
  };

  const textOf = (key: TextSettingKey) => {
    const [first, count] = SETTINGS_TEXT_FIELDS[key];
    return decodeDeviceText(Array.from({ length: count }, (_, i) => stored.get(first + i) ?? 0));
  };

  return {
    handleFrame,
    get isOnline() {
      return online;
    },
    get state(): SimulatorState {
      const at = now();
      if (accessLevel !== 0 && at - lastTrafficAt >= accessTimeoutMs) accessLevel = 0;
      const current = {} as DeviceSettings;
      for (const key of Object.keys(SETTINGS_FIELDS) as NumericSettingKey[]) current[key] = setting(key);
      for (const key of Object.keys(SETTINGS_TEXT_FIELDS) as TextSettingKey[]) current[key] = textOf(key);
      return {
        online,
        accessLevel,
        settings: current,
        ntcTable: Array.from({ length: NTC_CAL_POINTS }, (_, i) => {
          const low = stored.get(NTC_CAL_BASE + 2 * i) ?? 0;
          const high = stored.get(NTC_CAL_BASE + 2 * i + 1) ?? 0;
          return ((high << 16) | low) | 0;
        }),
        journal: journal.map((entry) => ({ ...entry })),
        files: new Map(files),
        openHandles: deviceFiles.openHandles(),
        firmware: deviceFiles.firmwareState(),
        firmwareFault: deviceFiles.fault,
        deviceTimeMs: utcNow() + utcOffsetMinutes * 60_000,
        utcOffsetMinutes,
        maximeter: { ...maximeter },
        signalling: { ...signalling },
        commands: [...commands],
        sensor: sensorAt(at),
      };
    },
    setOnline(value: boolean) {
      online = value;
    },
    reset() {
      accessLevel = 0;
      deviceFiles.reset();
    },
    setFirmwareFault(code: number) {
      deviceFiles.fault = code;
    },
    setFirmwareTestSwitches(switches: FirmwareTestSwitches) {
      deviceFiles.setSwitches(switches);
    },
    get advertisedName() {
      return advertisedBluetoothName(revision, textOf('btName'));
    },
  };
}
