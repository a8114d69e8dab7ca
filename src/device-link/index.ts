export * from './registerMap';
export * from './ble';
