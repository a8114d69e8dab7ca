/*
 * Implements the archive's file operations on the phone's file system through expo-file-system.
 * Paths are handed straight to File and Directory objects created anew for each call, so no handle
 * or state is kept between operations.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { ArchiveFileEntry, ArchiveFiles } from '../../archive';

const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

// The constructors validate the path against what is there, so ask each kind separately.
const isDirectoryAt = (path: string) => {
  try {
    return new Directory(path).exists;
  } catch {
    return false;
  }
};
const isFileAt = (path: string) => {
  try {
    return new File(path).exists;
  } catch {
    return false;
  }
};

export const files = {
  // Read when first needed, not at import: tests and the web build never touch the native module.
  get documentsPath() {
    return trimSlash(Paths.document.uri);
  },
  async exists(path) {
    return isFileAt(path) || isDirectoryAt(path);
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async list(path) {
    return new Directory(path).list().map((item): ArchiveFileEntry => {
      const isDirectory = item instanceof Directory;
      const modifiedAt = item.info().modificationTime;
      const uri = trimSlash(item.uri);
      // A missing modification time is passed on as undefined, never null.
      return { name: item.name, path: uri, isDirectory, modifiedAt: modifiedAt ?? undefined };
    });
  },
  async readText(path) {
    return new File(path).text();
  },
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create({ overwrite: true });
    file.write(text);
  },
  async move(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async remove(path) {
    // When neither kind exists at the path, both checks give false and the call resolves without
    // deleting anything.
    if (isFileAt(path)) new File(path).delete();
    else if (isDirectoryAt(path)) new Directory(path).delete();
  },
} satisfies ArchiveFiles;
