// Factory settings of the simulated device and its NTC calibration table.
import { NTC_CAL_POINTS, type DeviceSettings } from '../device-link';

export const FACTORY_SETTINGS: DeviceSettings = {
  overheatSetpoint: 70,
  activationDelay: 5,
  returnPercent: 5,
  overheatSetpointTwo: 85,
  activationDelayTwo: 5,
  returnPercentTwo: 5,
  dT1: 10,
  dT2: 15,
  dTReturn1: 3,
  dTReturn2: 3,
  dTDelay1: 5,
  dTDelay2: 5,
  dTEnabled1: 0,
  dTEnabled2: 0,
  ntcType: 0,
  temperatureUnit: 1,
  do1Inverse: 0,
  do2Inverse: 0,
  do1Logic: 0,
  do2Logic: 0,
  do1Action: 0,
  do2Action: 0,
  modbusAddr: 1,
  rs485Baud: 0,
  rs485Parity: 0,
  rs485Stop: 1,
  iec101: 0,
  iecChAd: 1,
  iecAsduAd: 1,
  iecChLen: 1,
  iecAsduLen: 1,
  iecCotLen: 1,
  iecIoaLen: 2,
  iecAcceptTimeout: 50,
  iecRepeatTimeout: 50,
  iecAck: 0,
  iecLinkTimeout: 1,
  iecSpontaneous: 0,
  iecBackground: 0,
  iecTimeSync: 0,
  iecClearBuff: 0,
  iecTimezone: 0,
  btName: 'ZELMOR',
  orgName: 'АО «Сетевая компания»',
  objName: 'ПС 110 кВ «Северная»',
  caseName: 'Ячейка №5',
  comment: 'Ввод 10 кВ, секция 1',
};

/**
 * Resistance of a 10 kΩ B3950 thermistor from −40 °C in steps of 5 °C, in the device's unit of
 * 0.01 Ω (the app shows 10 kΩ for 1000000).
 */
export function factoryNtcTable(points = NTC_CAL_POINTS): number[] {
  return Array.from({ length: points }, (_, i) => {
    const kelvin = -40 + 5 * i + 273.15;
    return Math.round(1_000_000 * Math.exp(3950 * (1 / kelvin - 1 / 298.15)));
  });
}
