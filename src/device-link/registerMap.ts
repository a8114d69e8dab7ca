// The device's register map: every address, code and size the application uses, in one table.
// Only 816, 832, 848 (settings blocks) and 544 (firmware fault code) are known fixed values; the rest
// were chosen to satisfy the relations the code relies on and must be checked against the device's
// register documentation before field use.

export const REGISTER_MAP = {
  DEFAULT_MODBUS_SLAVE: 1,

  // Live values
  OVERHEAT_TEMP_ADDRESS: 0, // CDAB float, 2 registers
  AMBIENT_TEMP_ADDRESS: 2, // CDAB float, 2 registers
  MAXIMETER_ADDRESS: 4, // w1 max °C, w2/w3 time (low, high); w0 unused
  DIO_ADDRESS: 8, // w0 bit0 DI1; w1 bit0 DO1, bit1 DO2
  DIAG_ADDRESS: 10, // bit0 matrix, bit1 sensor

  // Identity block (17 registers); the clock block sits inside it
  IDENTITY_ADDRESS: 16, // w1 (low) and w2 (high) the serial number
  TIME_BASE_ADDRESS: 20, // must stay 0..8 registers after IDENTITY_ADDRESS
  IDENTITY_REGS: 17,
  TIME_REGS: 9,

  PRODUCTION_DATE_ADDRESS: 40, // w0 packed date; w1 unused
  VERSION_PO_ADDRESS: 42, // w0 packed version, w1 revision; w2 unused
  WORK_HOURS_ADDRESS: 46, // w0 operating hours; w1 unused

  // Access and commands
  ACCESS_LEVEL_ADDRESS: 48,
  ACCESS_PASSWORD_ADDRESS: 49,
  COMMAND_REGISTER: 50,
  COMMAND_RESET_SIGN: 1,
  COMMAND_RESET_MAXIMETER: 2,
  FIRMWARE_SLOT_ADDRESS: 52,
  FIRMWARE_FAULT_ADDRESS: 544,

  // Thermal matrix: one register per pixel, row after row
  MATRIX_ADDRESS: 1024,
  MATRIX_REGS: 768,
  MATRIX_PIXELS: 768, // at most MATRIX_REGS
  MATRIX_WIDTH: 32,
  MATRIX_HEIGHT: 24,

  // Settings blocks of 16 registers
  SETTINGS_BLOCK_A_ADDRESS: 816,
  SETTINGS_BLOCK_B_ADDRESS: 832,
  SETTINGS_BLOCK_C_ADDRESS: 848,
  SETTINGS_BLOCK_REGS: 16,

  // Block A (816..831)
  DO2_LOGIC: 817,
  ADMISSIBLE_TEMP: 820,
  DO1_INVERSE: 821,
  DO2_INVERSE: 822,
  K_BACK: 823,
  DO1_LOGIC: 824,
  MODBUS_ADDR: 825,
  RS485_BR: 826,
  RS485_PARITY: 827,
  RS485_STOPBITS: 828,
  TEMPERATURE_UNIT: 830,

  // Block B (832..847)
  TSRAB: 832,
  DO1_ACTION: 833,
  DO2_ACTION: 834,
  IEC101_ENABLE: 835,
  IEC101_CH_AD: 836,
  IEC101_ASDU_AD: 837,
  IEC101_CH_LEN: 838,
  IEC101_ASDU_LEN: 839,
  IEC101_COT_LEN: 840,
  IEC101_IOA_LEN: 841,
  IEC101_ACCEPT_TIMEOUT: 842,
  IEC101_REPEAT_TIMEOUT: 843,
  IEC101_ACK: 844,
  IEC101_LINK_TIMEOUT: 845,
  IEC101_SPONTANEOUS: 846,
  IEC101_BACKGROUND: 847,

  // Block C (848..863)
  IEC101_TIME_SYNC: 848,
  IEC101_CLEAR_BUFF: 849,
  IEC101_TIMEZONE: 850,
  TSRAB_2: 851,
  ADMISSIBLE_TEMP_2: 852,
  K_BACK_2: 853,
  DT_UST_1: 854,
  DT_UST_2: 855,
  DT_RET_1: 856,
  DT_RET_2: 857,
  DT_SRAB_1: 858,
  DT_SRAB_2: 859,
  DT_ENABLED_1: 860,
  DT_ENABLED_2: 861,
  NTC_TYPE: 862,

  // Text fields, two Windows-1251 characters per register
  BT_NAME: 864,
  BT_NAME_REGS: 10,
  ORG_NAME: 880,
  ORG_NAME_REGS: 16,
  OBJ_NAME: 896,
  OBJ_NAME_REGS: 16,
  CASE_NAME: 912,
  CASE_NAME_REGS: 16,
  COMMENT: 928,
  COMMENT_REGS: 32,

  // NTC calibration table: 32-bit points, low register first
  NTC_CAL_BASE: 960,
  NTC_CAL_POINTS: 29,
  NTC_CAL_REGS: 58, // at least 2 × NTC_CAL_POINTS

  // User-function exchange
  FIRMWARE_USER_FUNCTION: 0x41,
  FIRMWARE_PACKET_NUMBER: 1,
  FIRMWARE_OPEN_SUBFUNCTION: 1,
  FIRMWARE_READ_SUBFUNCTION: 2,
  FIRMWARE_WRITE_SUBFUNCTION: 3,
  FIRMWARE_CLOSE_SUBFUNCTION: 4,
  FIRMWARE_OPEN_TYPE_READ: 0,
  FIRMWARE_OPEN_TYPE_WRITE: 1,
  FIRMWARE_REMOTE_PATH: '/f/firmware.enc',
  FIRMWARE_BLOCK_BYTES: 244, // handle + 4-byte offset + block must fit 249 data bytes
  FIRMWARE_WRITE_RETRIES: 3,
  JOURNAL_SNAP_COUNT_SUBFN: 16,
  JOURNAL_RECS_SUBFN_OLD: 17,
  JOURNAL_RECS_SUBFN_NEW: 18,
  JOURNAL_PIX_SUBFN: 19,
} as const;

export type RegisterMap = typeof REGISTER_MAP;

export const {
  DEFAULT_MODBUS_SLAVE,
  OVERHEAT_TEMP_ADDRESS,
  AMBIENT_TEMP_ADDRESS,
  MAXIMETER_ADDRESS,
  DIO_ADDRESS,
  DIAG_ADDRESS,
  IDENTITY_ADDRESS,
  TIME_BASE_ADDRESS,
  IDENTITY_REGS,
  TIME_REGS,
  PRODUCTION_DATE_ADDRESS,
  VERSION_PO_ADDRESS,
  WORK_HOURS_ADDRESS,
  ACCESS_LEVEL_ADDRESS,
  ACCESS_PASSWORD_ADDRESS,
  COMMAND_REGISTER,
  COMMAND_RESET_SIGN,
  COMMAND_RESET_MAXIMETER,
  FIRMWARE_SLOT_ADDRESS,
  FIRMWARE_FAULT_ADDRESS,
  MATRIX_ADDRESS,
  MATRIX_REGS,
  MATRIX_PIXELS,
  MATRIX_WIDTH,
  MATRIX_HEIGHT,
  SETTINGS_BLOCK_A_ADDRESS,
  SETTINGS_BLOCK_B_ADDRESS,
  SETTINGS_BLOCK_C_ADDRESS,
  SETTINGS_BLOCK_REGS,
  DO2_LOGIC,
  ADMISSIBLE_TEMP,
  DO1_INVERSE,
  DO2_INVERSE,
  K_BACK,
  DO1_LOGIC,
  MODBUS_ADDR,
  RS485_BR,
  RS485_PARITY,
  RS485_STOPBITS,
  TEMPERATURE_UNIT,
  TSRAB,
  DO1_ACTION,
  DO2_ACTION,
  IEC101_ENABLE,
  IEC101_CH_AD,
  IEC101_ASDU_AD,
  IEC101_CH_LEN,
  IEC101_ASDU_LEN,
  IEC101_COT_LEN,
  IEC101_IOA_LEN,
  IEC101_ACCEPT_TIMEOUT,
  IEC101_REPEAT_TIMEOUT,
  IEC101_ACK,
  IEC101_LINK_TIMEOUT,
  IEC101_SPONTANEOUS,
  IEC101_BACKGROUND,
  IEC101_TIME_SYNC,
  IEC101_CLEAR_BUFF,
  IEC101_TIMEZONE,
  TSRAB_2,
  ADMISSIBLE_TEMP_2,
  K_BACK_2,
  DT_UST_1,
  DT_UST_2,
  DT_RET_1,
  DT_RET_2,
  DT_SRAB_1,
  DT_SRAB_2,
  DT_ENABLED_1,
  DT_ENABLED_2,
  NTC_TYPE,
  BT_NAME,
  BT_NAME_REGS,
  ORG_NAME,
  ORG_NAME_REGS,
  OBJ_NAME,
  OBJ_NAME_REGS,
  CASE_NAME,
  CASE_NAME_REGS,
  COMMENT,
  COMMENT_REGS,
  NTC_CAL_BASE,
  NTC_CAL_POINTS,
  NTC_CAL_REGS,
  FIRMWARE_USER_FUNCTION,
  FIRMWARE_PACKET_NUMBER,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_READ_SUBFUNCTION,
  FIRMWARE_WRITE_SUBFUNCTION,
  FIRMWARE_CLOSE_SUBFUNCTION,
  FIRMWARE_OPEN_TYPE_READ,
  FIRMWARE_OPEN_TYPE_WRITE,
  FIRMWARE_REMOTE_PATH,
  FIRMWARE_BLOCK_BYTES,
  FIRMWARE_WRITE_RETRIES,
  JOURNAL_SNAP_COUNT_SUBFN,
  JOURNAL_RECS_SUBFN_OLD,
  JOURNAL_RECS_SUBFN_NEW,
  JOURNAL_PIX_SUBFN,
} = REGISTER_MAP;

/** Registers per read of the matrix: six of 120 and one of 48. */
export const MATRIX_CHUNK_REGS = [120, 120, 120, 120, 120, 120, 48] as const;

/** One register block the application reads; `unused` are word positions it never looks at. */
export type ReadBlock = {
  name: string;
  start: number;
  count: number;
  unused?: readonly number[];
};

/** Every block the application reads, so a simulator or a register dump can serve exactly these. */
export const APP_READ_BLOCKS: readonly ReadBlock[] = [
  { name: 'overheatTemp', start: OVERHEAT_TEMP_ADDRESS, count: 2 },
  { name: 'ambientTemp', start: AMBIENT_TEMP_ADDRESS, count: 2 },
  { name: 'maximeter', start: MAXIMETER_ADDRESS, count: 4, unused: [0] },
  { name: 'identity', start: IDENTITY_ADDRESS, count: IDENTITY_REGS },
  { name: 'dio', start: DIO_ADDRESS, count: 2 },
  { name: 'diag', start: DIAG_ADDRESS, count: 1 },
  { name: 'productionDate', start: PRODUCTION_DATE_ADDRESS, count: 2, unused: [1] },
  { name: 'versionPO', start: VERSION_PO_ADDRESS, count: 3, unused: [2] },
  { name: 'workHours', start: WORK_HOURS_ADDRESS, count: 2, unused: [1] },
  { name: 'accessLevel', start: ACCESS_LEVEL_ADDRESS, count: 1 },
  { name: 'firmwareSlot', start: FIRMWARE_SLOT_ADDRESS, count: 1 },
  { name: 'firmwareFault', start: FIRMWARE_FAULT_ADDRESS, count: 1 },
  ...MATRIX_CHUNK_REGS.map((count, i) => ({
    name: `matrix${i}`,
    start: MATRIX_ADDRESS + 120 * i,
    count,
  })),
  { name: 'settingsA', start: SETTINGS_BLOCK_A_ADDRESS, count: SETTINGS_BLOCK_REGS, unused: [0, 2, 3, 13, 15] },
  { name: 'settingsB', start: SETTINGS_BLOCK_B_ADDRESS, count: SETTINGS_BLOCK_REGS },
  { name: 'settingsC', start: SETTINGS_BLOCK_C_ADDRESS, count: SETTINGS_BLOCK_REGS, unused: [15] },
  { name: 'btName', start: BT_NAME, count: BT_NAME_REGS },
  { name: 'orgName', start: ORG_NAME, count: ORG_NAME_REGS },
  { name: 'objName', start: OBJ_NAME, count: OBJ_NAME_REGS },
  { name: 'caseName', start: CASE_NAME, count: CASE_NAME_REGS },
  { name: 'comment', start: COMMENT, count: COMMENT_REGS },
  { name: 'ntcTable', start: NTC_CAL_BASE, count: NTC_CAL_REGS },
];

/** The map and its read blocks as plain JSON-ready data. */
export function registerMapAsJson(): { registers: RegisterMap; readBlocks: readonly ReadBlock[] } {
  return { registers: REGISTER_MAP, readBlocks: APP_READ_BLOCKS };
}
