// Contract of the simulated device, shared by the transports (memory, TCP) and the browser bridge.
import type { DeviceSettings } from '../device-link';

export type SimulatorDate = { day: number; month: number; year: number };

export type SimulatorOptions = {
  /** Modbus slave address the device answers to. */
  slave?: number;
  /** Four-digit access password. */
  password?: string;
  /** Host clock in milliseconds since 1970; every time-dependent value is derived from it. */
  now?: () => number;
  /** Access drops back to 0 after this long without a frame addressed to the device. */
  accessTimeoutMs?: number;
  /** Level reported while access is granted. */
  grantedAccessLevel?: number;
  serial?: number;
  /** Firmware revision (word 1 of the version block); decides the journal layout. */
  revision?: number;
  /** Firmware version "major.minor.patch"; from 2.0.1 on journal stages are bit masks. */
  firmwareVersion?: string;
  productionDate?: SimulatorDate;
  /** Operating hours at the moment the device is created. */
  workHours?: number;
  /** Which firmware slot runs (register value). */
  firmwareSlot?: number;
  /** Offset of the device's wall clock from UTC, minutes. */
  utcOffsetMinutes?: number;
  /** How far the device's UTC clock is ahead of the host clock at start, ms (negative: behind). */
  clockSkewMs?: number;
  /** Number of journal entries, each with its snapshot file. */
  journalSize?: number;
  /** Snapshot number of the oldest entry; the newest is first + size − 1. */
  journalFirstNumber?: number;
  /** Layout version of the snapshot files; by default chosen from the revision. */
  snapshotLayout?: number;
  /** Matrix offset inside a snapshot file of layout 5 or later: 64, 56 or 54. */
  snapshotHeaderBytes?: 64 | 56 | 54;
  /** Rises of the overheat over the first setpoint add journal entries as they happen. */
  liveEvents?: boolean;
  /** Seed of the pseudo-random journal and matrix noise, so runs repeat. */
  seed?: number;
  /** Settings at start; anything left out takes the factory value. */
  settings?: Partial<DeviceSettings>;
  diagMatrix?: boolean;
  diagSensor?: boolean;
};

export interface SimulatedDevice {
  /**
   * Takes one complete RTU request frame (address .. CRC) and returns the response frame, or null
   * when the device stays silent (bad CRC, another slave's address).
   */
  handleFrame(frame: Uint8Array): Uint8Array | null;
}
