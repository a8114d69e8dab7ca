import { Asset } from 'expo-asset';

import { manualAsset } from '../../shared/assets/manual';
import { createFileHelpers, fileUrl, mimeForPaths, PDF_MIME } from './core';
import type { FileOpenerService } from './types';

// In the browser a file is an address: opening it shows it in a new tab, which also offers saving it.
const { openFile, shareFiles } = createFileHelpers({
  opener: {
    open: async (path) => {
      const tab = window.open(path, '_blank', 'noopener');
      // With noopener the browser returns null even when the tab opened; only a thrown error means it did not.
      void tab;
    },
  },
  isAndroid: false,
  showShareSheet: async (request) => {
    window.open(request.url, '_blank', 'noopener');
  },
});

async function openPackagedManual(): Promise<void> {
  // Stay synchronous up to window.open so the browser still counts the tap as the user's gesture.
  const uri = typeof manualAsset === 'string' ? manualAsset : Asset.fromModule(manualAsset).uri;
  if (!uri) throw new Error('The packaged manual is missing');
  await openFile(uri, PDF_MIME);
}

export const fileOpener = {
  openFile,
  shareFiles,
  fileUrl,
  mimeForPaths,
  openPackagedManual,
} satisfies FileOpenerService;

export { openFile, shareFiles, fileUrl, mimeForPaths, openPackagedManual };
