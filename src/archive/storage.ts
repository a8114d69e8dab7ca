// The archive's files under the documents folder: written whole, read back without trusting them.
import { archiveFiles } from './configure';
import { ARCHIVE_FOLDER, deviceFolderName, folderKey, snapFileName } from './folders';

export type ArchiveDevice = { serial: string; path: string; updatedAt: number };

const TEMP_SUFFIX = '.tmp';

export const archiveRoot = () => `${archiveFiles().documentsPath}/${ARCHIVE_FOLDER}`;

export const deviceFolder = (key: string) => `${archiveRoot()}/${deviceFolderName(key)}`;

export async function writeWhole(folder: string, name: string, text: string): Promise<void> {
  const files = archiveFiles();
  if (!(await files.exists(folder))) await files.makeDirectory(folder);
  const target = `${folder}/${name}`;
  // No temporary file there: a full store could refuse the move after taking the temporary
  // text, which the reader would then take for the file.
  if (files.writesWhole) return files.writeText(target, text);
  const temp = target + TEMP_SUFFIX;
  try {
    await files.writeText(temp, text);
    await files.move(temp, target);
  } catch (error) {
    await files.remove(temp).catch(() => undefined);
    throw error;
  }
}

export async function readJson(path: string): Promise<unknown> {
  const files = archiveFiles();
  // The file library's move deletes the target before it renames: a kill in between leaves the
  // text only in the temporary file. A temporary file that parses is complete (a cut JSON array never does).
  const temp = path + TEMP_SUFFIX;
  const found = (await files.exists(path)) ? path : (await files.exists(temp)) ? temp : null;
  if (found === null) return null;
  try {
    return JSON.parse(await files.readText(found));
  } catch {
    return null;
  }
}

export async function saveArchiveSnap(deviceKey: string, snapshotNum: number, pixels: readonly number[]): Promise<void> {
  await writeWhole(deviceFolder(deviceKey), snapFileName(snapshotNum), JSON.stringify(pixels));
}

export async function readArchiveSnap(deviceKey: string, snapshotNum: number): Promise<number[]> {
  const parsed = await readJson(`${deviceFolder(deviceKey)}/${snapFileName(snapshotNum)}`);
  if (!Array.isArray(parsed) || !parsed.every((v) => typeof v === 'number' && Number.isFinite(v))) return [];
  return parsed as number[];
}

export async function listArchiveDevices(): Promise<ArchiveDevice[]> {
  const files = archiveFiles();
  const root = archiveRoot();
  if (!(await files.exists(root))) return [];
  const entries = await files.list(root);
  return entries
    // a leading "." is never a device folder (the key's escaping writes it as %2E): the command line keeps its team replica there
    .filter((e) => e.isDirectory && !e.name.startsWith('.'))
    .map((e) => ({ serial: folderKey(e.name), path: e.path, updatedAt: e.modifiedAt ?? 0 }))
    .sort((a, b) => b.updatedAt - a.updatedAt);
}
