export * from './journal';
export * from './snapshotFormat';
export * from './palette';
export * from './heatmapLayers';
export * from './timeUnit';
export * from './journalRead';
export * from './snapshotDownload';
export * from './poll';
