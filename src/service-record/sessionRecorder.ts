// The visit recorder bound to the session: the device screen's poll in the background, and the
// settings screen's reads while it is open. A demo session records nothing.
import { createEvent, sample } from 'effector';

import { archiveKeyFor } from '../archive';
import { devicePoll } from '../device-data';
import type { DeviceSettings } from '../device-link';
import {
  $isDemoSession,
  $liveDevice,
  clearActiveConnectionType,
  resetLiveDevice,
  setActiveConnectionType,
  setDemoSession,
  type LiveDevice,
} from '../session';
import { createVisitRecorder, type SeenSettings } from './recorder';
import { lastKnownSettings, saveVisit } from './visits';

const NOT_READ = '—';

/** The visit's identity once the device's serial and firmware version have been read. */
export function seenSettings(live: LiveDevice | null, settings: DeviceSettings | null | undefined): SeenSettings | null {
  if (!live || !settings || !live.versionPO || live.versionPO === NOT_READ) return null;
  const deviceKey = archiveKeyFor(false, live);
  if (deviceKey !== String(live.serial)) return null;
  const { orgName, objName, caseName, comment, btName } = settings;
  return {
    identity: { deviceKey, serial: live.serial, name: btName, revision: live.revision, versionPO: live.versionPO, orgName, objName, caseName, comment },
    settings,
  };
}

export const visitRecorder = createVisitRecorder({
  sessionChanged: [clearActiveConnectionType, resetLiveDevice, setActiveConnectionType, setDemoSession],
  now: () => Date.now(),
  lastKnownSettings,
  saveVisit,
});

/** The settings screen has read every group of the device. */
export const settingsScreenRead = createEvent<DeviceSettings>();

const toSeen = sample({
  clock: [
    // Once per connection after the journal, whether or not the settings screen is opened.
    sample({ clock: devicePoll.readJournalFx.finally, source: $liveDevice, fn: (live) => live?.settings ?? null }),
    // Then every later read of the device screen's poll, once a visit is stored.
    sample({ clock: devicePoll.readSettingsFx.doneData, source: visitRecorder.$visit, filter: Boolean, fn: (_, settings) => settings }),
    settingsScreenRead,
  ],
  source: { live: $liveDevice, demo: $isDemoSession },
  filter: ({ demo }) => !demo,
  fn: ({ live }, settings) => seenSettings(live, settings),
});
sample({ clock: toSeen, filter: (seen): seen is SeenSettings => seen !== null, target: visitRecorder.settingsSeen });
