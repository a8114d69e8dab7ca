// The file access is the port the archive declares; both adapters satisfy it.
import type { ArchiveFiles } from '../../archive';

export type FileAccess = ArchiveFiles;
export type FileEntry = Awaited<ReturnType<ArchiveFiles['list']>>[number];
