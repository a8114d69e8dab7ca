// What the device records as its sensor is sampled: the maximeter, the signalling stages and the
// journal entries with their snapshot files.
import type { SimJournalEntry } from './journal';
import { sensorAt, type SensorState } from './model';
import { encodeSnapshotFile, snapshotGeometry, snapshotPath } from './snapshot';
import { setting, type DeviceState } from './state';

const currentSetpoints = (state: DeviceState) => ({
  ust1: setting(state, 'overheatSetpoint'),
  ust2: setting(state, 'overheatSetpointTwo'),
  delay1: setting(state, 'activationDelay'),
  delay2: setting(state, 'activationDelayTwo'),
  dT1: setting(state, 'dT1'),
  dT2: setting(state, 'dT2'),
  dTDelay1: setting(state, 'dTDelay1'),
  dTDelay2: setting(state, 'dTDelay2'),
});

/**
 * The size is set on the entry before its bytes are encoded, and the setpoints written are those
 * in force at this call, not those at the entry's start. The path depends only on the number, so a
 * later call replaces the earlier file.
 */
export function storeSnapshot(state: DeviceState, entry: SimJournalEntry) {
  entry.fileSize = snapshotGeometry(state.snapshotLayout, state.headerBytes).size;
  state.files.set(
    snapshotPath(entry.snapshotNum),
    encodeSnapshotFile(entry, currentSetpoints(state), state.snapshotLayout, state.headerBytes),
  );
}

/** A rise over the first setpoint opens a journal entry; it closes when the spot cools by the return. */
function recordEvent(state: DeviceState, at: number, sensor: SensorState, ust1: number, ust2: number) {
  const { journal, byNumber, stageIsMask } = state;
  const above = ust1 > 0 && sensor.overheatC >= ust1;
  // With an empty journal the next entry gets `journalFirstNumber` itself: 9990 gives a head of
  // 9989 and then entry 9990.
  const head = journal.length ? journal[journal.length - 1].snapshotNum : state.journalFirstNumber - 1;
  // Only a crossing from below opens an entry, and not while one is live, so a spot wavering
  // between the return level and the setpoint stays one event. Numbering stops at 65535.
  if (above && !state.wasAbove && !state.liveEvent && head < 0xffff) {
    const opened: SimJournalEntry = {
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
    // The live event, the journal and the index share this one object, so the updates below reach
    // all three.
    state.liveEvent = opened;
    journal.push(opened);
    byNumber.set(opened.snapshotNum, opened);
    while (journal.length > state.journalCapacity) {
      const dropped = journal.shift() as SimJournalEntry;
      byNumber.delete(dropped.snapshotNum);
      state.files.delete(snapshotPath(dropped.snapshotNum));
    }
  }
  state.wasAbove = above;
  const event = state.liveEvent;
  if (!event) return;
  event.maxOverheatT = Math.max(event.maxOverheatT, Math.round(sensor.overheatC));
  event.overheatDurationMs = at - event.timestamp;
  // As a mask the stage goes from 1 to 3, as a plain number from 0 to 1; it is not lowered again
  // when the spot cools.
  if (ust2 > 0 && sensor.overheatC >= ust2) event.stage = stageIsMask ? event.stage | 2 : 1;
  // A setpoint of 70 with a return of 10 percent closes the event below 63.
  if (sensor.overheatC < ust1 * (1 - setting(state, 'returnPercent') / 100)) {
    event.isActive = false;
    state.liveEvent = null;
  }
  storeSnapshot(state, event);
}

/** The device samples its sensor continuously; frames are the moments the simulation looks. */
export function observe(state: DeviceState, at: number): SensorState {
  const sensor = sensorAt(at);
  const { maximeter, signalling } = state;
  // An equal reading leaves the time alone, so it marks when the peak was first reached.
  if (sensor.overheatC > maximeter.valueC) {
    maximeter.valueC = sensor.overheatC;
    maximeter.atSeconds = Math.floor(at / 1000);
  }
  const ust1 = setting(state, 'overheatSetpoint');
  const ust2 = setting(state, 'overheatSetpointTwo');
  // Sampling only sets the stages; cooling does not clear them here.
  if (ust1 > 0 && sensor.overheatC >= ust1) signalling.stage1 = true;
  if (ust2 > 0 && sensor.overheatC >= ust2) signalling.stage2 = true;
  if (state.options.liveEvents) recordEvent(state, at, sensor, ust1, ust2);
  return sensor;
}
