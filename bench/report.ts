// Time and size of a report with many snapshots: 50 journal entries, each with a full matrix.
//   npm run bench:report
import { DEFAULT_JOURNAL_REVISION, type JournalEntry } from '../src/device-data';
import { buildReportFiles, type ReportSnapshot } from '../src/report';
import { readReportFonts } from '../tools/reportFonts';

const ENTRIES = 50;
const RUNS = 5;

const now = Date.now();
const entries: JournalEntry[] = Array.from({ length: ENTRIES }, (_, i) => ({
  id: ENTRIES - i,
  snapshotNum: ENTRIES - i,
  name: '',
  date: '',
  x: i % 32,
  y: i % 24,
  stage: 1,
  stageIsMask: true,
  timestamp: now - i * 3_600_000,
  maxOverheatT: 80,
  overheatDurationMs: 12_000,
  fileSize: 0,
  isActive: false,
  isNonReset: true,
}));
// every cell a different step of the scale, the worst case for grouping cells by colour
const snapshots = new Map<number, ReportSnapshot>(
  entries.map((e, i) => [e.snapshotNum, { pixels: Array.from({ length: 768 }, (_, k) => (k + i) % 120), setpoints: null }]),
);

async function main() {
  const fonts = readReportFonts();
  const times: number[] = [];
  let sizes = '';
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const [pdf, csv] = await buildReportFiles('bench', { device: { name: 'bench' }, entries, snapshots, missingSnapshots: 0, revision: DEFAULT_JOURNAL_REVISION, madeAt: now }, fonts);
    times.push(performance.now() - start);
    sizes = `PDF ${Math.round(pdf.bytes.length / 1024)} KiB, CSV ${Math.round(csv.bytes.length / 1024)} KiB`;
  }
  times.sort((a, b) => a - b);
  console.log(`${ENTRIES} entries with snapshots: median ${Math.round(times[RUNS >> 1])} ms, fastest ${Math.round(times[0])} ms over ${RUNS} runs; ${sizes}`);
}

void main();
