import { createEffect } from 'effector';

import { updateDeviceFirmware, type FirmwareProgress } from './transfer';
import type { FirmwareCandidate } from './packages';

export type FirmwareTransferRequest = { candidate: FirmwareCandidate; onProgress: FirmwareProgress; isCancelled: () => boolean };

/** One transfer of a package into the device; `pending` while it runs, so the app can warn before leaving. */
export const updateDeviceFirmwareFx = createEffect(({ candidate, onProgress, isCancelled }: FirmwareTransferRequest) =>
  updateDeviceFirmware(candidate, onProgress, isCancelled),
);

export const $isFirmwareTransferring = updateDeviceFirmwareFx.pending;
