// What the simulated device holds, from its own state and model, in the form the app's reads give:
// the yardstick of the fault runs, independent of the link and of the app's decoders.
import type { JournalEntry, SnapshotData } from '../src/device-data';
import type { DeviceSettings, LiveMeasurements } from '../src/device-link';
import { defaultSnapshotLayout, liveMatrixAt, snapshotMatrix, type ZelmorSimulator } from '../src/simulator';

export type DeviceTruthSetup = {
  device: ZelmorSimulator;
  seed: number;
  serial: number;
  revision: number;
  /** The device's settings when it stored its snapshot files. */
  settingsAtStart: DeviceSettings;
  now: number;
};

const halfUp = (value: number) => Math.floor(Math.fround(value) + 0.5);

/** The journal fields a read carries, without the texts made from them. */
export const journalFields = (entries: readonly JournalEntry[]) =>
  entries.map(({ snapshotNum, id, x, y, stage, stageIsMask, timestamp, maxOverheatT, overheatDurationMs, fileSize, isActive, isNonReset }) => ({
    snapshotNum,
    id,
    x,
    y,
    stage,
    stageIsMask,
    timestamp,
    maxOverheatT,
    overheatDurationMs,
    fileSize,
    isActive,
    isNonReset,
  }));

export function deviceTruth({ device, seed, serial, revision, settingsAtStart, now }: DeviceTruthSetup) {
  return {
    live(): Omit<LiveMeasurements, 'clock'> & { deviceTimeMs: number } {
      const { sensor, maximeter, signalling, settings, deviceTimeMs } = device.state;
      return {
        overheatC: halfUp(sensor.overheatC),
        ambientC: halfUp(sensor.ambientC),
        maximeterC: Math.round(maximeter.valueC),
        maximeterAt: maximeter.atSeconds === 0 ? null : new Date(maximeter.atSeconds * 1000),
        di1: Math.floor(now / 45_000) % 2 === 1,
        do1: signalling.stage1 !== (settings.do1Inverse !== 0),
        do2: signalling.stage2 !== (settings.do2Inverse !== 0),
        serial,
        deviceTimeMs,
        diagMatrix: false,
        diagSensor: false,
      };
    },
    matrix: (): number[] => liveMatrixAt(now, seed),
    settings: (): DeviceSettings => device.state.settings,
    accessLevel: (): number => device.state.accessLevel,
    /** Newest first, as the app lists it; the stage and event fields only where the revision records them. */
    journal(mask: boolean) {
      const entries = [...device.state.journal].sort((a, b) => b.snapshotNum - a.snapshotNum);
      return entries.map((e) => ({
        snapshotNum: e.snapshotNum,
        id: e.snapshotNum,
        x: e.x,
        y: e.y,
        stage: revision >= 470 ? e.stage & 0xff : 0,
        stageIsMask: mask,
        timestamp: e.timestamp,
        maxOverheatT: revision >= 450 ? e.maxOverheatT : 0,
        overheatDurationMs: revision >= 450 ? e.overheatDurationMs : 0,
        fileSize: e.fileSize,
        isActive: e.isActive,
        isNonReset: e.isNonReset,
      }));
    },
    /** The snapshot file's matrix and the setpoints its layout keeps; null when the device has no such file. */
    snapshot(snapshotNum: number): SnapshotData | null {
      const entry = device.state.journal.find((e) => e.snapshotNum === snapshotNum);
      if (!entry) return null;
      const layout = defaultSnapshotLayout(revision);
      const s = settingsAtStart;
      const kept = (fromLayout: number, value: number) => (layout >= fromLayout ? value : 0);
      return {
        pixels: snapshotMatrix(entry),
        setpoints: {
          ust1: s.overheatSetpoint,
          ust2: kept(4, s.overheatSetpointTwo),
          delay1: s.activationDelay,
          delay2: kept(4, s.activationDelayTwo),
          dT1: kept(5, s.dT1),
          dT2: kept(5, s.dT2),
          dTDelay1: kept(5, s.dTDelay1),
          dTDelay2: kept(5, s.dTDelay2),
        },
      };
    },
  };
}

export type DeviceTruth = ReturnType<typeof deviceTruth>;
