// The one state object the device's parts share: fixed identity, stored registers, clock, journal.
import {
  DEFAULT_MODBUS_SLAVE,
  MATRIX_PIXELS,
  NTC_CAL_BASE,
  NTC_CAL_POINTS,
  NTC_CAL_REGS,
  SETTINGS_FIELDS,
  SETTINGS_TEXT_FIELDS,
  encodeDeviceText,
  type DeviceSettings,
  type NumericSettingKey,
} from '../device-link';
import { createDeviceFiles } from './deviceFiles';
import { packDate, parseVersion, type FirmwareVersion } from './encoding';
import { generateJournal, type SimJournalEntry } from './journal';
import { sensorAt } from './model';
import { FACTORY_SETTINGS, factoryNtcTable } from './settings';
import { defaultSnapshotLayout } from './snapshot';
import type { SimulatorOptions } from './types';

/**
 * Equals 300,000 ms, five minutes. It applies when the options name no timeout, and expireAccess
 * compares the quiet time against it.
 */
export const DEFAULT_ACCESS_TIMEOUT_MS = 5 * 60_000;

/**
 * The readonly marks only stop a field from being reassigned. The maps, arrays and small objects
 * behind them are changed in place: writes go into stored, a maximeter reset overwrites both of
 * its figures, and commands grows. Code that holds the state therefore sees every change without
 * fetching it again.
 */
export type DeviceState = {
  readonly options: SimulatorOptions;
  readonly slave: number;
  readonly password: string;
  readonly now: () => number;
  readonly createdAt: number;
  readonly accessTimeoutMs: number;
  readonly grantedLevel: number;
  readonly serial: number;
  readonly revision: number;
  readonly version: FirmwareVersion;
  /** From 2.0.1 on journal stages are bit masks. */
  readonly stageIsMask: boolean;
  readonly productionWord: number;
  readonly seed: number;
  readonly snapshotLayout: number;
  readonly headerBytes: number;
  readonly journalFirstNumber: number;
  readonly journalCapacity: number;
  /** Settings, texts and the NTC table by register address. */
  readonly stored: Map<number, number>;
  /**
   * Copied from the keys of stored when the device is created, so it marks the addresses a master
   * may write and does not grow if stored later gains a key.
   */
  readonly writable: ReadonlySet<number>;
  online: boolean;
  accessLevel: number;
  /**
   * Starts at createdAt, so it is on the host clock and not on the device's skewed one. The time
   * passed to expireAccess has to be on the same scale.
   */
  lastTrafficAt: number;
  clockSkewMs: number;
  utcOffsetMinutes: number;
  /** Command codes carried out, in order. */
  readonly commands: number[];
  readonly signalling: { stage1: boolean; stage2: boolean };
  readonly maximeter: { valueC: number; atSeconds: number };
  /** Oldest first. */
  readonly journal: SimJournalEntry[];
  /**
   * Holds the same entry objects as journal, so clearing a flag through one is seen through the
   * other. An entry added to journal has to be added here too, or a records request will not find
   * it by number.
   */
  readonly byNumber: Map<number, SimJournalEntry>;
  readonly files: Map<string, Uint8Array>;
  /** The journal entry still open while the overheat stays high. */
  liveEvent: SimJournalEntry | null;
  wasAbove: boolean;
  /** Each matrix pixel as the device last answered it (0 until read): what a master was told. */
  readonly answeredMatrix: number[];
  readonly deviceFiles: ReturnType<typeof createDeviceFiles>;
};

/**
 * Fills in the defaults and refuses bad options with a RangeError before any state is built.
 */
function checkOptions(options: SimulatorOptions) {
  const slave = options.slave ?? DEFAULT_MODBUS_SLAVE;
  // 247 is the highest address Modbus gives to a single slave, and 0 is its broadcast address, so
  // neither 0 nor 248 can name this device.
  if (!Number.isInteger(slave) || slave < 1 || slave > 247) throw new RangeError(`Slave address must be 1..247, not ${slave}`);
  const password = options.password ?? '1234';
  if (!/^\d{4}$/.test(password)) throw new RangeError('The access password must be four digits');
  const journalSize = options.journalSize ?? 20;
  const journalFirstNumber = options.journalFirstNumber ?? 1;
  if (!Number.isInteger(journalSize) || journalSize < 0 || !Number.isInteger(journalFirstNumber) || journalFirstNumber < 1) {
    throw new RangeError('Journal size must be 0 or more and its first number 1 or more');
  }
  // The last number is first + size − 1, and it has to fit one 16-bit register. With 20 entries a
  // first number of 65516 gives 65535 and passes, while 65517 gives 65536 and throws.
  if (journalFirstNumber + journalSize - 1 > 0xffff) throw new RangeError('Snapshot numbers must stay below 65536');
  const headerBytes = options.snapshotHeaderBytes ?? 64;
  if (![64, 56, 54].includes(headerBytes)) throw new RangeError('Snapshot header must be 64, 56 or 54 bytes');
  return { slave, password, journalSize, journalFirstNumber, headerBytes };
}

/**
 * Builds the register image from the settings. Its key set matters as much as its values, because
 * createDeviceState derives the writable addresses from it.
 */
function storedRegisters(settings: DeviceSettings): Map<number, number> {
  const stored = new Map<number, number>();
  for (const key of Object.keys(SETTINGS_FIELDS) as NumericSettingKey[]) {
    // The mask turns a negative value into its 16-bit two's complement, as a register holds it: −5
    // becomes 65531.
    stored.set(SETTINGS_FIELDS[key][0], settings[key] & 0xffff);
  }
  for (const key of Object.keys(SETTINGS_TEXT_FIELDS) as (keyof typeof SETTINGS_TEXT_FIELDS)[]) {
    const [first, count] = SETTINGS_TEXT_FIELDS[key];
    encodeDeviceText(settings[key], count).forEach((word, i) => stored.set(first + i, word));
  }
  factoryNtcTable().forEach((point, i) => {
    // Each calibration point takes two registers, low word first. A point of 0x00012345 is stored
    // as 0x2345 and then 0x0001.
    stored.set(NTC_CAL_BASE + 2 * i, point & 0xffff);
    stored.set(NTC_CAL_BASE + 2 * i + 1, (point >>> 16) & 0xffff);
  });
  // Zeros fill the rest of the calibration block. Without them those addresses would be missing
  // from the map, and a write that covers the whole block would be refused as an illegal address.
  for (let i = 2 * NTC_CAL_POINTS; i < NTC_CAL_REGS; i++) stored.set(NTC_CAL_BASE + i, 0);
  return stored;
}

/**
 * Returns the raw unsigned word, so a setting stored as −5 comes back as 65531 and the caller has
 * to restore the sign. A missing register reads as 0.
 */
export const setting = (state: DeviceState, key: NumericSettingKey) => state.stored.get(SETTINGS_FIELDS[key][0]) ?? 0;

/** Only the journal and its snapshot files are left to fill in. */
export function createDeviceState(options: SimulatorOptions): DeviceState {
  const { slave, password, journalSize, journalFirstNumber, headerBytes } = checkOptions(options);
  const now = options.now ?? Date.now;
  const revision = options.revision ?? 510;
  const version = parseVersion(options.firmwareVersion ?? '2.2.10');
  const serial = options.serial ?? 240517;
  const createdAt = now();
  const seed = options.seed ?? 1;
  // Compares part by part, and a lower part counts only when the higher ones are equal to 2 and 0.
  // So 2.0.0 and 1.9.9 give false, while 2.0.1, 2.1.0 and 3.0.0 give true.
  const stageIsMask = version.major !== 2 ? version.major > 2 : version.minor !== 0 ? version.minor > 0 : version.patch >= 1;
  // Later spreads win: the caller's settings override the name built from the serial, which in
  // turn overrides the factory one.
  const stored = storedRegisters({ ...FACTORY_SETTINGS, btName: `ZELMOR-${serial}`, ...options.settings });

  // The maximeter starts from the hottest moment of the last six hours.
  const maximeter = { valueC: 0, atSeconds: 0 };
  // Samples every 30 seconds with both ends included, 721 readings in all. The strict comparison
  // keeps the earliest of equal peaks, and if no reading is above 0 both figures stay 0.
  for (let t = createdAt - 6 * 3_600_000; t <= createdAt; t += 30_000) {
    const { overheatC } = sensorAt(t);
    if (overheatC > maximeter.valueC) Object.assign(maximeter, { valueC: overheatC, atSeconds: Math.floor(t / 1000) });
  }

  const journal = generateJournal({ size: journalSize, firstNumber: journalFirstNumber, nowMs: createdAt, seed, stageIsMask });
  const files = new Map<string, Uint8Array>();
  // The access check handed to createDeviceFiles is a function because state is not yet assigned
  // while this literal is evaluated. Being called later, it also sees the access level of that
  // moment. The files map is passed while still empty, and both sides keep the same map.
  const state: DeviceState = {
    options,
    slave,
    password,
    now,
    createdAt,
    accessTimeoutMs: options.accessTimeoutMs ?? DEFAULT_ACCESS_TIMEOUT_MS,
    grantedLevel: options.grantedAccessLevel ?? 1,
    serial,
    revision,
    version,
    stageIsMask,
    productionWord: packDate(options.productionDate ?? { day: 15, month: 6, year: 2023 }),
    seed,
    snapshotLayout: options.snapshotLayout ?? defaultSnapshotLayout(revision),
    headerBytes,
    journalFirstNumber,
    journalCapacity: Math.max(journalSize, 50),
    stored,
    writable: new Set(stored.keys()),
    online: true,
    accessLevel: 0,
    lastTrafficAt: createdAt,
    clockSkewMs: options.clockSkewMs ?? 0,
    utcOffsetMinutes: options.utcOffsetMinutes ?? 180,
    commands: [],
    signalling: { stage1: false, stage2: false },
    maximeter,
    journal,
    byNumber: new Map(journal.map((entry) => [entry.snapshotNum, entry])),
    files,
    liveEvent: null,
    wasAbove: false,
    answeredMatrix: new Array<number>(MATRIX_PIXELS).fill(0),
    deviceFiles: createDeviceFiles(files, () => state.accessLevel !== 0),
  };
  const ust1 = setting(state, 'overheatSetpoint');
  // Seeds the flag from the overheat at creation, so a device that starts at or over the setpoint
  // already counts as above. A setpoint of 0 leaves it false whatever the reading.
  state.wasAbove = ust1 > 0 && sensorAt(createdAt).overheatC >= ust1;
  return state;
}

/** Access lapses after a quiet spell; checked whenever the device is looked at. */
export function expireAccess(state: DeviceState, at: number) {
  // The limit itself counts as lapsed: with the default, 299,999 ms of quiet keeps access and
  // 300,000 ms ends it. This does not touch lastTrafficAt, so looking at the device does not
  // prolong access.
  if (state.accessLevel !== 0 && at - state.lastTrafficAt >= state.accessTimeoutMs) state.accessLevel = 0;
}

/** The device's UTC clock. */
export const utcNow = (state: DeviceState) => state.now() + state.clockSkewMs;
