// The archive list and the removal of a device, in stores: a device removed on its screen leaves
// the list the user goes back to.
import { createEffect, createEvent, createStore, sample } from 'effector';

import { listArchiveDevices, removeArchiveDeviceFx, type ArchiveDevice } from '../../archive';
import { addNotificationToQueue, errorNotification, infoNotification } from '../../session';

export const REMOVED_MESSAGE = 'Устройство удалено из архива';
export const REMOVE_FAILED_MESSAGE = 'Не удалось удалить из архива';
export const ARCHIVE_UNREADABLE_TEXT = 'Не удалось прочитать архив';

/** The archive screen was opened: its list is read again. */
export const archiveListOpened = createEvent();

const listArchiveDevicesFx = createEffect(() => listArchiveDevices());

export const $archiveDevices = createStore<readonly ArchiveDevice[]>([])
  .reset(archiveListOpened)
  .on(listArchiveDevicesFx.doneData, (_, list) => list)
  .on(removeArchiveDeviceFx.done, (list, { params }) => list.filter((device) => device.serial !== params));

/** Nothing read yet, or the read failed: an empty list then says nothing of the archive. */
export const $archiveListState = createStore<'loading' | 'ready' | 'failed'>('loading')
  .on(archiveListOpened, () => 'loading')
  .on(listArchiveDevicesFx.done, () => 'ready')
  .on(listArchiveDevicesFx.fail, () => 'failed');

sample({ clock: archiveListOpened, target: listArchiveDevicesFx });

/** The key whose removal waits for the user's confirmation. */
export const askToRemove = createEvent<string>();
export const cancelRemove = createEvent();
export const confirmRemove = createEvent();

export const $removeAsked = createStore<string | null>(null)
  .on(askToRemove, (_, key) => key)
  .reset(cancelRemove, removeArchiveDeviceFx.finally);

export const $removing = removeArchiveDeviceFx.pending;

sample({
  clock: confirmRemove,
  source: { key: $removeAsked, busy: $removing },
  filter: ({ key, busy }) => key !== null && !busy,
  fn: ({ key }) => key!,
  target: removeArchiveDeviceFx,
});

sample({ clock: removeArchiveDeviceFx.done, fn: () => infoNotification(REMOVED_MESSAGE), target: addNotificationToQueue });
sample({ clock: removeArchiveDeviceFx.fail, fn: () => errorNotification(REMOVE_FAILED_MESSAGE), target: addNotificationToQueue });
