export * from './notifications';
export * from './wiring';
export * from './sessionState';
export * from './discovery';
export * from './connect';
export * from './access';
export * from './writeQueue';
export * from './settingsWrite';
