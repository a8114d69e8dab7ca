export { createDemoLiveDevice } from './device';
export { createDemoJournalEntries, createDemoSnapshot } from './journal';
export { createDemoMatrix } from './matrix';
