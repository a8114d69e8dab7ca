export { createDemoLiveDevice, DEMO_DEVICE_NAME } from './device';
export { createDemoJournalEntries, createDemoSnapshot } from './journal';
export { createDemoMatrix } from './matrix';
