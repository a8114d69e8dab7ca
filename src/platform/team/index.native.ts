import { getRandomValues } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { TeamSecrets } from '../../team';
import { loadOnce } from './loadOnce';

// PouchDB names its replication sessions with random ids; Hermes has no crypto.getRandomValues.
function provideRandomValues(): void {
  const crypto = (globalThis as { crypto?: { getRandomValues?: unknown } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') return;
  Object.defineProperty(globalThis, 'crypto', { value: { ...crypto, getRandomValues }, configurable: true });
}

// The engine with PouchDB, replicas in SQLite (op-sqlite through PouchDB's React Native
// adapter), loaded by the first sync or team read.
export const loadTeamEngine = loadOnce(async () => {
  provideRandomValues();
  return (await import('./engine.native')).bundle;
});

// The password in the phone's keychain / keystore, for this device only (never in a backup).
const PASSWORD_KEY = 'zelmor.teamArchivePassword';
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export const teamSecrets = {
  persistent: true,
  readPassword: () => SecureStore.getItemAsync(PASSWORD_KEY, OPTIONS),
  savePassword: (password) => SecureStore.setItemAsync(PASSWORD_KEY, password, OPTIONS),
  forgetPassword: () => SecureStore.deleteItemAsync(PASSWORD_KEY, OPTIONS),
} satisfies TeamSecrets;

/** A phone reaches any server the user sets (https, or loopback). */
export const teamAllowedOrigins: readonly string[] | null = null;
