// The report's font subsets as the app ships them, read from the repository, for reports made in Node.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import * as path from 'node:path';

import type { ReportFonts } from '../src/report';

const FONTS = path.join('src', 'shared', 'assets', 'fonts');

// Under tsx and jest this file sits in tools/; bundled as `zelmor` it runs from build/cli/ with no
// __dirname, so the checkout is found above the entry script instead.
function fontsFolder(): string {
  const start = typeof __dirname === 'string' ? __dirname : path.dirname(realpathSync(process.argv[1] ?? '.'));
  for (let dir = start; ; dir = path.dirname(dir)) {
    const folder = path.join(dir, FONTS);
    if (existsSync(folder)) return folder;
    if (path.dirname(dir) === dir) throw new Error(`report fonts not found above ${start}`);
  }
}

export function readReportFonts(): ReportFonts {
  const folder = fontsFolder();
  const face = (name: string) => new Uint8Array(readFileSync(path.join(folder, name)));
  return { regular: face('OpenSans-Regular-report.ttf'), bold: face('OpenSans-Bold-report.ttf') };
}
