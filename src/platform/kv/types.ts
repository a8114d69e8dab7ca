// The key-value store is the port the time-unit preference declares; both adapters satisfy it.
export type { PreferenceStore as KeyValueStore } from '../../screens/settings/timeUnit';
