// The device screen's poll, bound to the session.
import {
  $isDemoSession,
  $liveDevice,
  clearActiveConnectionType,
  resetLiveDevice,
  runProtectedCommandWithNotify,
  setActiveConnectionType,
  setDemoSession,
  setLiveDevice,
} from '../session';
import { createDemoJournalEntries } from './demo';
import { createDevicePoll } from './poll';

export const devicePoll = createDevicePoll({
  $liveDevice,
  setLiveDevice,
  $isDemoSession,
  sessionChanged: [clearActiveConnectionType, resetLiveDevice, setActiveConnectionType, setDemoSession],
  createDemoJournal: () => createDemoJournalEntries(),
  runProtectedCommandWithNotify,
});
