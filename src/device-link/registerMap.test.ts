/*
 * Checks the register map against itself and against the settings field tables. Some addresses are
 * pinned outright, while others only have to keep a distance, a sum or a limit. Settings fields
 * are compared by register, read blocks by their extent, and the JSON dump by a round trip.
 */
import * as map from './registerMap';
import { SETTINGS_FIELDS, SETTINGS_TEXT_FIELDS } from './settingsRegisters';

// The numbers of the map may be revised against the device; these relations must survive that.
describe('register map relations', () => {
  it('keeps the fixed registers and the sizes the code relies on', () => {
    expect([map.SETTINGS_BLOCK_A_ADDRESS, map.SETTINGS_BLOCK_B_ADDRESS, map.SETTINGS_BLOCK_C_ADDRESS]).toEqual([816, 832, 848]);
    expect(map.FIRMWARE_FAULT_ADDRESS).toBe(544);
    // The clock block's 9 registers must end within the identity block's 17, so its offset can be
    // at most 17 - 9 = 8; here it is 20 - 16 = 4.
    expect(map.TIME_BASE_ADDRESS - map.IDENTITY_ADDRESS).toBeGreaterThanOrEqual(0);
    expect(map.TIME_BASE_ADDRESS - map.IDENTITY_ADDRESS).toBeLessThanOrEqual(8);
    expect(map.MATRIX_PIXELS).toBeLessThanOrEqual(768);
    expect(map.MATRIX_WIDTH * map.MATRIX_HEIGHT).toBe(map.MATRIX_PIXELS);
    expect(map.MATRIX_CHUNK_REGS.reduce((a, b) => a + b, 0)).toBe(768);
    expect(map.NTC_CAL_REGS).toBeGreaterThanOrEqual(2 * map.NTC_CAL_POINTS);
    // Handle, four offset bytes and a block within the 249 data bytes of one request.
    expect(map.FIRMWARE_BLOCK_BYTES).toBe(244);
  });

  it('places every setting at its block position', () => {
    const positions = Object.fromEntries(
      Object.entries(SETTINGS_FIELDS).map(([key, [register]]) => [key, register]),
    );
    expect(positions).toMatchObject({
      overheatSetpoint: 820,
      activationDelay: 832,
      returnPercent: 823,
      overheatSetpointTwo: 852,
      activationDelayTwo: 851,
      returnPercentTwo: 853,
      dT1: 854,
      dTEnabled2: 861,
      ntcType: 862,
      temperatureUnit: 830,
      do2Logic: 817,
      do1Action: 833,
      modbusAddr: 825,
      rs485Stop: 828,
      iec101: 835,
      iecBackground: 847,
      iecTimeSync: 848,
      iecTimezone: 850,
    });
    const used = new Set<number>(Object.values(positions));
    // Three blocks of 16 give 48 registers, less the six unused ones below; moving a field onto
    // another's register would lower the count.
    expect(used.size).toBe(42);
    for (const unused of [816, 818, 819, 829, 831, 863]) expect(used.has(unused)).toBe(false);
  });

  it('keeps read blocks within one request and text fields within one write, without overlaps', () => {
    // Copied first because sort works in place; once ordered by start, comparing neighbours is
    // enough to find an overlap.
    const blocks = [...map.APP_READ_BLOCKS].sort((a, b) => a.start - b.start);
    for (const block of blocks) expect(block.count).toBeLessThanOrEqual(125);
    for (let i = 1; i < blocks.length; i++) {
      const previous = blocks[i - 1];
      // The name is in both arrays so that a failure shows which block runs into the next.
      expect([previous.name, previous.start + previous.count <= blocks[i].start]).toEqual([previous.name, true]);
    }
    for (const [, count] of Object.values(SETTINGS_TEXT_FIELDS)) expect(count).toBeLessThanOrEqual(123);
  });

  it('dumps as JSON', () => {
    const json = JSON.parse(JSON.stringify(map.registerMapAsJson()));
    expect(json.registers.IDENTITY_ADDRESS).toBe(map.IDENTITY_ADDRESS);
    // Positions count from the block start: 816 + 13 is register 829, unused above too.
    expect(json.readBlocks.find((b: map.ReadBlock) => b.name === 'settingsA').unused).toEqual([0, 2, 3, 13, 15]);
  });
});
