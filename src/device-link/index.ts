export * from './registerMap';
export * from './ble';
export * from './codec';
export * from './scheduler';
export * from './fakeBle';
export * from './liveRegisters';
export * from './win1251';
export * from './settingsRegisters';
