// The one deletion the archive knows: a device's folder, whole, at the user's request.
import { createEffect } from 'effector';

import { archiveFiles } from './configure';
import { deviceFolderName } from './folders';
import { archiveRoot } from './storage';

// What folder names can hold: the key's escaping leaves nothing else, so no key names a path.
const FOLDER_NAME = /^[A-Za-z0-9_%-]+$/;

/**
 * Removes the device's folder with everything in it. Fails when there is no such folder or it is
 * still there afterwards; the key never leaves the archive root, whatever it holds.
 */
export async function removeArchiveDevice(deviceKey: string): Promise<void> {
  const name = deviceFolderName(deviceKey);
  if (!FOLDER_NAME.test(name)) throw new Error(`Not a device folder name: ${name}`);
  const files = archiveFiles();
  const folder = `${archiveRoot()}/${name}`;
  if (!(await files.exists(folder))) throw new Error(`No device folder for ${deviceKey}`);
  await files.remove(folder);
  if (await files.exists(folder)) throw new Error(`Device folder still there: ${deviceKey}`);
}

/** `removeArchiveDevice` as a unit, so the screens that list devices drop the removed one. */
export const removeArchiveDeviceFx = createEffect(removeArchiveDevice);
