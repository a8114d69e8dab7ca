// The Open Sans faces the app ships, read from the installed font package, for reports made in Node.
import { readFileSync } from 'node:fs';

import type { ReportFonts } from '../src/report';

export function readReportFonts(): ReportFonts {
  const face = (path: string) => new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/open-sans/${path}`)));
  return { regular: face('400Regular/OpenSans_400Regular.ttf'), bold: face('700Bold/OpenSans_700Bold.ttf') };
}
