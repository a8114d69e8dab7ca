import type { ArchiveFiles } from '../../archive';
import { createIndexedDbFiles } from './indexedDbFiles';

// The browser build keeps its files in IndexedDB (what an earlier build left in localStorage is
// moved over on first use), so the archive survives a reload and holds what a phone's does.
export const files = createIndexedDbFiles() satisfies ArchiveFiles;
