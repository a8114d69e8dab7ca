import { createEffect, createEvent, createStore, sample } from 'effector';

import {
  DEFAULT_MODBUS_SLAVE,
  deviceLinkBle,
  releaseBackgroundModbus,
  setModbusSlaveAddress,
  type ConnectionType,
} from '../device-link';
import type { LiveDevice } from './liveDevice';

export const setActiveConnectionType = createEvent<ConnectionType>();
/** Ends the connection and the demo session alike. */
export const clearActiveConnectionType = createEvent();
export const setDemoSession = createEvent<boolean>();
export const setLiveDevice = createEvent<LiveDevice>();
export const resetLiveDevice = createEvent();

export const $activeConnectionType = createStore<ConnectionType | null>(null, { name: '$activeConnectionType' })
  .on(setActiveConnectionType, (_, type) => type)
  .reset(clearActiveConnectionType);

export const $isDemoSession = createStore(false, { name: '$isDemoSession' })
  .on(setDemoSession, (_, value) => value)
  .reset(clearActiveConnectionType);

export const $liveDevice = createStore<LiveDevice | null>(null, { name: '$liveDevice' })
  .on(setLiveDevice, (_, device) => device)
  .reset(resetLiveDevice);

// Plain flag, not observable: the write queue reads it at the moment it needs it.
let settingAccess = false;

export const hasSettingAccess = (): boolean => settingAccess;
export const markSettingAccessGranted = (): void => {
  settingAccess = true;
};
export const resetSettingAccess = (): void => {
  settingAccess = false;
};
/** Takes the level just read: none keeps the flag, 0 clears it, anything else sets it. */
export function noteAccessLevel(level?: number | null): void {
  if (level === undefined || level === null) return;
  settingAccess = level !== 0;
}

const releaseLinkFx = createEffect(() => {
  resetSettingAccess();
  releaseBackgroundModbus();
  setModbusSlaveAddress(DEFAULT_MODBUS_SLAVE);
  try {
    // Not waited for: a bridge that never answers must not keep the session alive.
    void Promise.resolve(deviceLinkBle().disconnect()).catch(() => undefined);
  } catch {
    // The outcome of the bridge's disconnect is ignored, and a demo session may have no bridge.
  }
});

/** Ends the session, real or demo, and returns every piece of session state to its start. */
export const disconnectActiveDevice = createEvent();

sample({ clock: disconnectActiveDevice, target: releaseLinkFx });
sample({ clock: releaseLinkFx.finally, target: [clearActiveConnectionType, resetLiveDevice] });
