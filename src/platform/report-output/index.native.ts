/*
 * Supplies the report's fonts as bytes from the bundled assets and passes finished files to the
 * phone's share sheet by way of the caches folder.
 */
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ReportFile, ReportOutput } from '../../report';
import { reportFontAssets } from './fonts';

/**
 * iOS goes by these type identifiers, Android by the MIME type; a type not listed here gives
 * undefined.
 */
const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'text/csv': 'public.comma-separated-values-text',
  'application/json': 'public.json',
};

async function assetBytes(asset: number | string): Promise<Uint8Array> {
  const loaded = await Asset.fromModule(asset).downloadAsync();
  if (!loaded.localUri) throw new Error('A report font is missing from the package');
  return new File(loaded.localUri).bytes();
}

// Written whole into the caches folder, then offered one after the other: the sheet shares one file.
async function share(file: ReportFile): Promise<void> {
  const target = new File(Paths.cache, file.name);
  // create fails on an existing file, so a leftover of the same name goes first.
  if (target.exists) target.delete();
  target.create();
  target.write(file.bytes);
  await Sharing.shareAsync(target.uri, { mimeType: file.mime, UTI: UTI[file.mime], dialogTitle: file.name });
}

export const reportOutput = {
  loadFonts: async () => {
    const [regular, bold] = await Promise.all([assetBytes(reportFontAssets.regular), assetBytes(reportFontAssets.bold)]);
    return { regular, bold };
  },
  deliver: async (files) => {
    // Checked once, before a file is written; a failure while sharing one file stops the rest.
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    for (const file of files) await share(file);
  },
} satisfies ReportOutput;
