import type { DeviceInfo, DeviceSettings } from '../device-link';

/** The record of the session's device; texts not yet read are "—". */
export type LiveDevice = DeviceInfo & {
  overheatC: number;
  ambientC: number;
  maximeterC: number;
  maximeterAt: string;
  di1: boolean;
  do1: boolean;
  do2: boolean;
  serial: number;
  clock: string;
  date: string;
  diagMatrix: boolean;
  diagSensor: boolean;
  matrix: number[];
  settings: DeviceSettings | null;
};
