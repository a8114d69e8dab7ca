// Test support of the device link: a scripted bridge, canned replies, a promise settled from outside,
// link counts to start from.
// The app never imports it.
import type { LinkCounts } from './linkCounts';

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

/** Link counts of a link that has done nothing, with `over` on top. */
export const linkCountsOf = (over: Partial<LinkCounts> = {}): LinkCounts => ({
  requests: 0,
  replies: 0,
  failed: 0,
  failedInARow: 0,
  retries: 0,
  noisy: false,
  trailing: 0,
  stale: 0,
  timeouts: 0,
  badCrc: 0,
  roundTrips: new Map(),
  at: 0,
  ...over,
});
