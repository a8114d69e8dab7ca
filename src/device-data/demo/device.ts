// The demo device's record: its live values, identity and settings.
import { formatClock, formatDate, formatDateTime, type DeviceSettings } from '../../device-link';
import type { LiveDevice } from '../../session';
import { createDemoMatrix } from './matrix';

function createDemoSettings(): DeviceSettings {
  return {
    overheatSetpoint: 70, activationDelay: 5, returnPercent: 5,
    overheatSetpointTwo: 85, activationDelayTwo: 5, returnPercentTwo: 5,
    dT1: 10, dT2: 15, dTReturn1: 3, dTReturn2: 3, dTDelay1: 5, dTDelay2: 5, dTEnabled1: 0, dTEnabled2: 0,
    ntcType: 0, temperatureUnit: 1,
    do1Inverse: 0, do2Inverse: 0, do1Logic: 0, do2Logic: 0, do1Action: 0, do2Action: 0,
    modbusAddr: 3, rs485Baud: 0, rs485Parity: 0, rs485Stop: 1,
    iec101: 0, iecChAd: 1, iecAsduAd: 1, iecChLen: 1, iecAsduLen: 1, iecCotLen: 1, iecIoaLen: 2,
    iecAcceptTimeout: 50, iecRepeatTimeout: 50, iecAck: 0, iecLinkTimeout: 1, iecSpontaneous: 0,
    iecBackground: 0, iecTimeSync: 0, iecClearBuff: 0, iecTimezone: 0,
    btName: 'ZELMOR-DEMO', orgName: 'ZUR ВР', objName: 'Демо-объект', caseName: 'Ячейка 1', comment: 'DEMO',
  };
}

/** The name the app shows for the demo device, on its screens and in its reports. */
export const DEMO_DEVICE_NAME = 'DEMO ЗЕЛМОР';

/** A simulated device record stamped with the current time. */
export function createDemoLiveDevice(now: Date = new Date()): LiveDevice {
  return {
    overheatC: 68,
    ambientC: 24,
    maximeterC: 72,
    maximeterAt: formatDateTime(now),
    di1: false,
    do1: true,
    do2: false,
    serial: 0,
    clock: formatClock(now),
    date: formatDate(now),
    dateProduction: '01.01.2024',
    dateWarranty: '01.01.2027',
    versionPO: 'v5.00 DEMO',
    firmwareMajor: 2,
    firmwareMinor: 0,
    revision: 500,
    diagMatrix: false,
    diagSensor: false,
    matrix: createDemoMatrix(),
    settings: createDemoSettings(),
  };
}
