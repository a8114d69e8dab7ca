// Test support of the device link: a scripted bridge, canned replies, a promise settled from outside.
// The app never imports it.
export { deferred, type Deferred } from './deferred';
export { createFakeBle, type FakeBle, type ModbusCall, registersResponse, WRITE_OK_RESPONSE } from './fakeBle';
export {
  BENIGN_FAULTS,
  createFaultyLine,
  FORGED_REPLY,
  type FaultyLine,
  type LineFault,
  LOSING_FAULTS,
  OUT_OF_TURN_FAULTS,
} from './rtu/faultyLine';
