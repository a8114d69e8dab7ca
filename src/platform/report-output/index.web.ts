/*
 * Fetches the report's fonts over HTTP and delivers finished files as browser downloads, each
 * through a temporary object URL and link.
 */
import { Asset } from 'expo-asset';

import type { ReportFile, ReportOutput } from '../../report';
import { reportFontAssets } from './fonts';

async function fetchBytes(asset: number | string): Promise<Uint8Array> {
  // A string is already the font's address; a number is a module id that Asset resolves to one.
  const uri = typeof asset === 'string' ? asset : Asset.fromModule(asset).uri;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Font ${uri} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

// A download per file through a link with the download attribute; the address is freed once the
// browser has taken the file.
function download(file: ReportFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click only starts the download, so revoking the address at once could break it; it stays
  // valid for a minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const reportOutput = {
  loadFonts: async () => {
    const [regular, bold] = await Promise.all([fetchBytes(reportFontAssets.regular), fetchBytes(reportFontAssets.bold)]);
    return { regular, bold };
  },
  deliver: async (files) => files.forEach(download),
} satisfies ReportOutput;
