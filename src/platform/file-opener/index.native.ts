import { nativeBuildVersion } from 'expo-application';
import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { manualAsset } from '../../shared/assets/manual';
import { createFileHelpers, fileUrl, mimeForPaths, openManualCopy } from './core';
import type { ExternalFileOpener, FileOpenerService } from './types';

// No outside viewer is wired on phones: files go to the share sheet of expo-sharing, which lists the viewers.
const opener: ExternalFileOpener = {
  shareOne: async (path, type) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    await Sharing.shareAsync(fileUrl(path), { mimeType: type, dialogTitle: path.slice(path.lastIndexOf('/') + 1) });
  },
};

const { openFile, shareFiles } = createFileHelpers({
  opener,
  isAndroid: Platform.OS === 'android',
  showShareSheet: async (request) => {
    // Android shows only the message; iOS shares the address.
    await Share.share(
      request.message === undefined ? { title: request.title, url: request.url } : { title: request.title, url: request.url, message: request.message },
    );
  },
});

function stripFileScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

async function openPackagedManual(): Promise<void> {
  const cache = Paths.cache;
  const cacheDir = stripFileScheme(cache.uri);
  await openManualCopy({
    cacheDir,
    buildNumber: nativeBuildVersion ?? '0',
    listCache: async () => new Directory(cache).list().map((entry) => entry.name),
    remove: async (path) => new File(fileUrl(path)).delete(),
    exists: async (path) => new File(fileUrl(path)).exists,
    // The bundled asset is read from the main bundle (iOS) or the package assets (Android) by expo-asset.
    copyPackagedManual: async (to) => {
      const asset = await Asset.fromModule(manualAsset).downloadAsync();
      if (!asset.localUri) throw new Error('The packaged manual is missing');
      await new File(asset.localUri).copy(new File(fileUrl(to)));
    },
    openFile,
  });
}

export const fileOpener = {
  openFile,
  shareFiles,
  fileUrl,
  mimeForPaths,
  openPackagedManual,
} satisfies FileOpenerService;

export { openFile, shareFiles, fileUrl, mimeForPaths, openPackagedManual };
