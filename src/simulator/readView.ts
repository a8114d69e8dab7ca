// What a register read sees: live values, clock, identity and the stored registers.
import {
  ACCESS_LEVEL_ADDRESS,
  ACCESS_PASSWORD_ADDRESS,
  AMBIENT_TEMP_ADDRESS,
  COMMAND_REGISTER,
  DIAG_ADDRESS,
  DIO_ADDRESS,
  FIRMWARE_FAULT_ADDRESS,
  FIRMWARE_SLOT_ADDRESS,
  IDENTITY_ADDRESS,
  IDENTITY_REGS,
  MATRIX_ADDRESS,
  MATRIX_PIXELS,
  MATRIX_REGS,
  MAXIMETER_ADDRESS,
  OVERHEAT_TEMP_ADDRESS,
  PRODUCTION_DATE_ADDRESS,
  SETTINGS_BLOCK_A_ADDRESS,
  SETTINGS_BLOCK_REGS,
  TIME_BASE_ADDRESS,
  TIME_REGS,
  VERSION_PO_ADDRESS,
  WORK_HOURS_ADDRESS,
} from '../device-link';
import { floatWords, packVersion } from './encoding';
import { liveMatrixAt, type SensorState } from './model';
import { setting, utcNow, type DeviceState } from './state';

/** The nine clock registers: UTC fields, the local weekday and the offset in minutes. */
export function clockWords(state: DeviceState): number[] {
  const utc = new Date(utcNow(state));
  // Shifting the instant and then reading it with UTC getters keeps the host's time zone out. At
  // 23:30 UTC on a Sunday with an offset of 180 the weekday is Monday, 2, while the date registers
  // still show Sunday's date.
  const local = new Date(utc.getTime() + state.utcOffsetMinutes * 60_000);
  return [
    utc.getUTCMilliseconds(),
    utc.getUTCSeconds(),
    utc.getUTCMinutes(),
    utc.getUTCHours(),
    local.getUTCDay() + 1,
    utc.getUTCDate(),
    utc.getUTCMonth() + 1,
    utc.getUTCFullYear(),
    state.utcOffsetMinutes & 0xffff,
  ];
}

/**
 * Capped so that the count stays at the top of its single register instead of wrapping to 0.
 */
const workHours = (state: DeviceState) =>
  Math.min(0xffff, (state.options.workHours ?? 8760) + Math.floor((state.now() - state.createdAt) / 3_600_000));

/** One frame sees one moment: the sensor is read once and the matrix built at most once. */
export function frameView(state: DeviceState, at: number, sensor: SensorState) {
  const { options, maximeter, signalling, stored, serial } = state;
  // These caches live as long as the returned reader, so each frame needs a new one; a reader kept
  // longer would go on giving the old picture and clock.
  let matrix: number[] | null = null;
  let clock: number[] | null = null;
  const within = (address: number, base: number, count: number) => address >= base && address < base + count;
  // Live addresses are tested before the stored registers, so a stored value cannot hide them.
  // `undefined` means that nothing answers at the address.
  return (address: number): number | undefined => {
    if (within(address, OVERHEAT_TEMP_ADDRESS, 2)) return floatWords(sensor.overheatC)[address - OVERHEAT_TEMP_ADDRESS];
    if (within(address, AMBIENT_TEMP_ADDRESS, 2)) return floatWords(sensor.ambientC)[address - AMBIENT_TEMP_ADDRESS];
    if (within(address, MAXIMETER_ADDRESS, 4)) {
      // Made unsigned 32-bit, then sent low word first: 0x6553F100 reads as 0xF100, 0x6553.
      const t = maximeter.atSeconds >>> 0;
      return [0, Math.round(maximeter.valueC), t & 0xffff, t >>> 16][address - MAXIMETER_ADDRESS];
    }
    if (within(address, DIO_ADDRESS, 2)) {
      const di1 = Math.floor(at / 45_000) % 2;
      // The inverse setting flips the reported output: an active stage with inversion reads 0.
      // Output 1 is bit 0 and output 2 is bit 1, so both on read 3.
      const do1 = Number(signalling.stage1) ^ (setting(state, 'do1Inverse') ? 1 : 0);
      const do2 = Number(signalling.stage2) ^ (setting(state, 'do2Inverse') ? 1 : 0);
      return [di1, do1 | (do2 << 1)][address - DIO_ADDRESS];
    }
    if (address === DIAG_ADDRESS) return (options.diagMatrix ? 1 : 0) | (options.diagSensor ? 2 : 0);
    // All nine words come from one instant; computing them per register could mix fields from both
    // sides of a rollover.
    if (within(address, TIME_BASE_ADDRESS, TIME_REGS)) return (clock ??= clockWords(state))[address - TIME_BASE_ADDRESS];
    if (within(address, IDENTITY_ADDRESS, IDENTITY_REGS)) {
      const word = address - IDENTITY_ADDRESS;
      return word === 1 ? serial & 0xffff : word === 2 ? (serial >>> 16) & 0xffff : 0;
    }
    if (within(address, PRODUCTION_DATE_ADDRESS, 2)) return address === PRODUCTION_DATE_ADDRESS ? state.productionWord : 0;
    if (within(address, VERSION_PO_ADDRESS, 3)) return [packVersion(state.version), state.revision & 0xffff, 0][address - VERSION_PO_ADDRESS];
    if (within(address, WORK_HOURS_ADDRESS, 2)) return address === WORK_HOURS_ADDRESS ? workHours(state) : 0;
    if (address === ACCESS_LEVEL_ADDRESS) return state.accessLevel;
    // The password and command registers take writes; reading them never tells the password.
    if (address === ACCESS_PASSWORD_ADDRESS || address === COMMAND_REGISTER) return 0;
    if (address === FIRMWARE_SLOT_ADDRESS) return options.firmwareSlot ?? 0;
    if (address === FIRMWARE_FAULT_ADDRESS) return state.deviceFiles.fault;
    if (within(address, MATRIX_ADDRESS, MATRIX_REGS)) {
      const i = address - MATRIX_ADDRESS;
      // The matrix is built on the first pixel read, so frames that touch no pixel skip that work.
      // Registers past the last pixel read 0.
      return i < MATRIX_PIXELS ? (matrix ??= liveMatrixAt(at, state.seed))[i] : 0;
    }
    // Inside the three settings blocks a register never stored reads 0, whereas elsewhere it stays
    // `undefined`.
    if (within(address, SETTINGS_BLOCK_A_ADDRESS, 3 * SETTINGS_BLOCK_REGS)) return stored.get(address) ?? 0;
    return stored.get(address);
  };
}
