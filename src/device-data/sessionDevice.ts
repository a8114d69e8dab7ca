// The session's journal and the device screen's poll, bound to the session.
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
import { readJournalEntries } from './deviceJournal';
import { createDevicePoll } from './poll';
import { createSessionJournal } from './sessionJournal';

/**
 * Journal and poll get the same list, so both let go of an old session together: the journal
 * forgets its newest call and entries, the poll raises its epoch.
 */
const sessionChanged = [clearActiveConnectionType, resetLiveDevice, setActiveConnectionType, setDemoSession];

export const sessionJournal = createSessionJournal({ $isDemoSession, sessionChanged, read: readJournalEntries });

/**
 * Must come after sessionJournal, whose readFx and visitStarted the poll wires up while it is
 * being created.
 */
export const devicePoll = createDevicePoll({
  $liveDevice,
  setLiveDevice,
  $isDemoSession,
  sessionChanged,
  journal: sessionJournal,
  runProtectedCommandWithNotify,
});
