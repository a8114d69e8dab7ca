/*
 * Runs the error matchers over thrown values of many shapes: Error objects, plain objects, strings
 * and values that carry no text. The matchers work on text alone, so the cases pin which wording
 * falls into which class.
 */
import { isDeviceRefusal, isIgnorableModbusCommandError, isModbusBusyError, isServiceError } from './errors';

describe('isIgnorableModbusCommandError', () => {
  // Case does not matter, and a bare string is matched as its own text. An object without a
  // message is matched by its string form, and the message 42 as "42"; neither contains a known
  // phrase.
  it.each<[unknown, boolean]>([
    [new Error('Request Timed Out'), true],
    [new Error('Device DISCONNECTED'), true],
    [new Error('Service error'), true],
    [new Error('Modbus exception 2'), true],
    [new Error('Failed to write Modbus RTU frame'), false],
    [{ message: 'timed out' }, true],
    [{ code: 'E1' }, false],
    ['disconnected by peer', true],
    [null, false],
    [undefined, false],
    [{ message: 42 }, false],
  ])('%p gives %p', (error, expected) => {
    expect(isIgnorableModbusCommandError(error)).toBe(expected);
  });
});

describe('the other error matchers', () => {
  // The phrase stands only in the stack, which `isServiceError` reads and `isDeviceRefusal` does
  // not.
  const wrapped = Object.assign(new Error('Write failed'), { stack: 'Error: Write failed\n  caused by Service error' });
  // All three matchers run on each value, so a row also shows which classes must not overlap. The
  // service error is both a refusal and a service error.
  it.each<[string, unknown, { refusal: boolean; service: boolean; busy: boolean }]>([
    ['a device exception', new Error('Modbus exception 3'), { refusal: true, service: false, busy: false }],
    ['the service error', new Error('Service error'), { refusal: true, service: true, busy: false }],
    ['a service error seen only in the stack', wrapped, { refusal: false, service: true, busy: false }],
    ['a time-out', new Error('Modbus response timed out after 1500 ms'), { refusal: false, service: false, busy: false }],
    ['a busy bridge with its code', { code: 'EBUSY', message: 'Operation already in progress' }, { refusal: false, service: false, busy: true }],
    ['a busy frame write', new Error('Failed to write Modbus RTU frame'), { refusal: false, service: false, busy: true }],
    ['a value that is not an error', 42, { refusal: false, service: false, busy: false }],
  ])('%s', (_, error, expected) => {
    expect({ refusal: isDeviceRefusal(error), service: isServiceError(error), busy: isModbusBusyError(error) }).toEqual(expected);
  });
});
