import type { DeviceSettings } from '../device-link';

/** The record of the session's device; texts not yet read are "—". */
export type LiveDevice = {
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
  dateProduction: string;
  dateWarranty: string;
  versionPO: string;
  firmwareMajor: number;
  firmwareMinor: number;
  revision: number;
  diagMatrix: boolean;
  diagSensor: boolean;
  matrix: number[];
  settings: DeviceSettings | null;
};
