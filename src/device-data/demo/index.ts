import { formatClock, formatDate, formatDateTime, MATRIX_HEIGHT, MATRIX_PIXELS, MATRIX_WIDTH, type DeviceSettings } from '../../device-link';
import { formatJournalDate, journalEntryName, type JournalEntry } from '../journal';
import type { LiveDevice } from '../../session';

export const DEMO_DEVICE_ID = 'demo';
export const DEMO_MATRIX_HOT_X = 16;
export const DEMO_MATRIX_HOT_Y = 12;
const DEMO_BASE_C = 25;
const DEMO_FALL_PER_PIXEL = 8;

/** Background 25 with a cone of the given peak around the hot pixel. */
export function createDemoMatrix(hotX = DEMO_MATRIX_HOT_X, hotY = DEMO_MATRIX_HOT_Y, peak = 70): number[] {
  const matrix = new Array<number>(MATRIX_PIXELS).fill(DEMO_BASE_C);
  for (let y = 0; y < MATRIX_HEIGHT; y++) {
    for (let x = 0; x < MATRIX_WIDTH; x++) {
      const index = y * MATRIX_WIDTH + x;
      if (index >= MATRIX_PIXELS) continue;
      const d = Math.hypot(x - hotX, y - hotY);
      matrix[index] = Math.round(DEMO_BASE_C + Math.max(0, peak - DEMO_FALL_PER_PIXEL * d));
    }
  }
  return matrix;
}

export function createDemoSettings(): DeviceSettings {
  return {
    overheatSetpoint: 70, activationDelay: 5, returnPercent: 5,
    overheatSetpointTwo: 85, activationDelayTwo: 5, returnPercentTwo: 5,
    dT1: 10, dT2: 15, dTReturn1: 3, dTReturn2: 3, dTDelay1: 5, dTDelay2: 5, dTEnabled1: 0, dTEnabled2: 0,
    ntcType: 0, temperatureUnit: 1,
    do1Inverse: 0, do2Inverse: 0, do1Logic: 0, do2Logic: 0, do1Action: 0, do2Action: 0,
    modbusAddr: 3, rs485Baud: 0, rs485Parity: 0, rs485Stop: 1,
    iec101: 0, iecChAd: 1, iecAsduAd: 1, iecChLen: 1, iecAsduLen: 1, iecCotLen: 1, iecIoaLen: 2,
    iecAcceptTimeout: 50, iecRepeatTimeout: 50, iecAck: 0, iecLinkTimeout: 1, iecSpontaneous: 0,
    iecBackground: 0, iecTimeSync: 0, iecClearBuff: 0, iecTimezone: 0,
    btName: 'ZELMOR-DEMO', orgName: 'ZUR ВР', objName: 'Демо-объект', caseName: 'Ячейка 1', comment: 'DEMO',
  };
}

/** A simulated device record stamped with the current time. */
export function createDemoLiveDevice(now: Date = new Date()): LiveDevice {
  return {
    overheatC: 68,
    ambientC: 24,
    maximeterC: 72,
    maximeterAt: formatDateTime(now),
    di1: false,
    do1: true,
    do2: false,
    serial: 0,
    clock: formatClock(now),
    date: formatDate(now),
    dateProduction: '01.01.2024',
    dateWarranty: '01.01.2027',
    versionPO: 'v5.00 DEMO',
    firmwareMajor: 2,
    firmwareMinor: 0,
    revision: 500,
    diagMatrix: false,
    diagSensor: false,
    matrix: createDemoMatrix(),
    settings: createDemoSettings(),
  };
}

// Column offset, row offset, stage, isActive, isNonReset.
const DEMO_JOURNAL_ROWS: readonly (readonly [number, number, number, boolean, boolean])[] = [
  [0, 0, 1, true, true], [-2, 0, 0, true, true], [2, 0, 1, false, true], [0, -2, 0, false, true],
  [-3, 1, 1, true, true], [3, -1, 0, false, true], [-1, 2, 1, false, true], [1, -3, 0, true, true],
  [-4, -2, 0, true, true], [4, 2, 1, false, true], [-5, 0, 0, false, false], [5, 0, 1, false, false],
  [0, -4, 0, false, false], [0, 4, 1, false, false], [-8, 0, 0, false, false],
];

const HOUR_MS = 3600000;

/** The demo journal, newest first, one hour apart. */
export function createDemoJournalEntries(now: number = Date.now()): JournalEntry[] {
  return DEMO_JOURNAL_ROWS.map(([dx, dy, stage, isActive, isNonReset], i) => {
    const x = DEMO_MATRIX_HOT_X + dx;
    const y = DEMO_MATRIX_HOT_Y + dy;
    const timestamp = now - i * HOUR_MS;
    return {
      id: 15 - i,
      snapshotNum: 15 - i,
      name: journalEntryName(x, y, stage, false),
      date: formatJournalDate(timestamp),
      x,
      y,
      stage,
      stageIsMask: false,
      timestamp,
      maxOverheatT: 70 + i,
      overheatDurationMs: 17000,
      fileSize: 0,
      isActive,
      isNonReset,
    } satisfies JournalEntry;
  });
}
