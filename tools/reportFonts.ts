// The report's font subsets as the app ships them, read from the repository, for reports made in Node.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import type { ReportFonts } from '../src/report';

const FONTS = path.join(__dirname, '..', 'src', 'shared', 'assets', 'fonts');

export function readReportFonts(): ReportFonts {
  const face = (name: string) => new Uint8Array(readFileSync(path.join(FONTS, name)));
  return { regular: face('OpenSans-Regular-report.ttf'), bold: face('OpenSans-Bold-report.ttf') };
}
