export * from './crc';
export * from './frames';
export * from './transport';
export * from './master';
export * from './slave';
export * from './memory';
export * from './wiredBle';
export * from './faultyLine';
