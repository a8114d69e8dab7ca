/*
 * Lets the user open a profile through the browser's file chooser and saves one by handing it to
 * the report output as a JSON file.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { reportOutput } from '../report-output';
import { PROFILE_FILE_MAX_BYTES, PROFILE_FILE_TOO_LARGE, type ProfileFilesService } from './types';

export { PROFILE_FILE_MAX_BYTES, PROFILE_FILE_TOO_LARGE } from './types';

export const profileFiles = {
  async pick() {
    // The browser's chooser; the file is read here, never uploaded.
    const result = await getDocumentAsync({ type: ['application/json', '.json'], multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    // Covers a cancelled chooser and an asset without a browser File object, the only source read
    // here.
    if (!asset?.file) return null;
    // Exactly 262144 bytes still passes.
    if (asset.file.size > PROFILE_FILE_MAX_BYTES) throw new Error(PROFILE_FILE_TOO_LARGE);
    return { name: asset.name, text: await asset.file.text() };
  },
  // A download, as the report's files are.
  share: (name, text) => reportOutput.deliver([{ name, mime: 'application/json', bytes: new TextEncoder().encode(text) }]),
} satisfies ProfileFilesService;
