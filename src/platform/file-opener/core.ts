import type { ExternalFileOpener, ShareSheetRequest } from './types';

export const MANUAL_FILE_NAME = 're_zelmor.pdf';
export const PDF_MIME = 'application/pdf';

/** A local path as a file:// address, each path segment percent-encoded. */
export function fileUrl(path: string): string {
  if (path.startsWith('file://')) return path;
  const encoded = path
    .split('/')
    .map((segment) => (segment === '' ? '' : encodeURIComponent(segment)))
    .join('/');
  return encoded.startsWith('/') ? `file://${encoded}` : `file:///${encoded}`;
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
}

/** The type shared by all paths: PDF files give "application/pdf", mixed kinds any type, others the fallback. */
export function mimeForPaths(paths: string[], fallback = '*/*'): string {
  if (paths.length === 0) return fallback;
  const extensions = new Set(paths.map(extensionOf));
  if (extensions.size > 1) return '*/*';
  return extensions.has('pdf') ? PDF_MIME : fallback;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface FileHelperDeps {
  opener: ExternalFileOpener;
  showShareSheet: (request: ShareSheetRequest) => Promise<void>;
  isAndroid: boolean;
}

export function createFileHelpers({ opener, showShareSheet, isAndroid }: FileHelperDeps) {
  async function shareFiles(paths: string[], type?: string): Promise<void> {
    const kept = paths.filter((path) => path !== '');
    if (kept.length === 0) return;
    const mime = type ?? mimeForPaths(kept);
    try {
      if (kept.length > 1 && opener.shareMany) {
        await opener.shareMany(kept, mime);
        return;
      }
      if (opener.shareOne) {
        await opener.shareOne(kept[0], mime);
        return;
      }
    } catch {
      // the share sheet below still lets the user send the file
    }
    const first = kept[0];
    await showShareSheet({
      title: fileName(first),
      url: fileUrl(first),
      ...(isAndroid ? { message: first } : {}),
    });
  }

  async function openFile(path: string, type?: string): Promise<void> {
    const mime = type ?? mimeForPaths([path]);
    if (opener.open) {
      await opener.open(path, mime);
      return;
    }
    await shareFiles([path], mime);
  }

  return { openFile, shareFiles };
}

export interface ManualCopyDeps {
  /** The caches folder, without a trailing "/". */
  cacheDir: string;
  buildNumber: string;
  listCache: () => Promise<string[]>;
  remove: (path: string) => Promise<void>;
  exists: (path: string) => Promise<boolean>;
  copyPackagedManual: (to: string) => Promise<void>;
  openFile: (path: string, type: string) => Promise<void>;
}

function isManualCopyName(name: string): boolean {
  return name === MANUAL_FILE_NAME || (name.startsWith('re_zelmor-') && name.endsWith('.pdf'));
}

/** Keeps one working copy of the manual per build in the caches folder and opens it. */
export async function openManualCopy(deps: ManualCopyDeps): Promise<string> {
  const workingName = `re_zelmor-${deps.buildNumber}.pdf`;
  const workingPath = `${deps.cacheDir}/${workingName}`;
  try {
    const names = await deps.listCache();
    for (const name of names) {
      if (name === workingName || !isManualCopyName(name)) continue;
      try {
        await deps.remove(`${deps.cacheDir}/${name}`);
      } catch {
        // a stale copy that will not go away is only wasted space
      }
    }
  } catch {
    // nothing to clean up when the folder cannot be listed
  }
  if (!(await deps.exists(workingPath))) await deps.copyPackagedManual(workingPath);
  await deps.openFile(workingPath, PDF_MIME);
  return workingPath;
}
