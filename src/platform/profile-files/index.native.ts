import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { reportOutput } from '../report-output';
import { PROFILE_FILE_MAX_BYTES, PROFILE_FILE_TOO_LARGE, type ProfileFilesService } from './types';

export { PROFILE_FILE_MAX_BYTES, PROFILE_FILE_TOO_LARGE } from './types';

// Profiles travel as JSON, which some senders label as plain text or as nothing at all.
const PICK_TYPES = ['application/json', 'text/plain', 'application/octet-stream'];

export const profileFiles = {
  async pick() {
    const result = await getDocumentAsync({ type: PICK_TYPES, copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    if ((asset.size ?? file.size ?? 0) > PROFILE_FILE_MAX_BYTES) throw new Error(PROFILE_FILE_TOO_LARGE);
    return { name: asset.name, text: await file.text() };
  },
  // The report's share sheet takes any file.
  share: (name, text) => reportOutput.deliver([{ name, mime: 'application/json', bytes: new TextEncoder().encode(text) }]),
} satisfies ProfileFilesService;
