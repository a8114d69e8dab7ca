import { createEvent, sample } from 'effector';

import { notifyCommandResult, type CommandReport } from './access';
import { $activeConnectionType, $isDemoSession } from './sessionState';

/**
 * The bridge reports a link that the device or the phone dropped: the session ends as when a
 * command finds the device silent (notification, disconnect, back to the scan screen).
 */
export const reportLinkLost = createEvent();

sample({
  clock: reportLinkLost,
  source: { connection: $activeConnectionType, demo: $isDemoSession },
  filter: ({ connection, demo }) => connection !== null && !demo,
  fn: (): CommandReport => ({ result: 'offline', message: '' }),
  target: notifyCommandResult,
});
