export * from './registerMap';
export * from './ble';
export * from './codec';
