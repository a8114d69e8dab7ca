// Time and size of inspection reports from a small journal up to the most a device can report.
//   npm run bench:report
import { DEFAULT_JOURNAL_REVISION, type JournalEntry } from '../src/device-data';
import { buildReportFiles, type ReportSnapshot } from '../src/report';
import { readReportFonts } from '../tools/reportFonts';

// Entries, how many of them have a kept snapshot, and runs (the median is printed).
const CASES: readonly { entries: number; snapshots: number; runs: number }[] = [
  { entries: 10, snapshots: 10, runs: 5 },
  { entries: 1000, snapshots: 1000, runs: 3 },
  // a full journal: an archive keeps only the snapshots opened, here the newest thousand
  { entries: 65535, snapshots: 1000, runs: 1 },
];

const now = Date.now();
const SETPOINTS = { ust1: 70, ust2: 85, delay1: 5, delay2: 7, dT1: 10, dT2: 15, dTDelay1: 3, dTDelay2: 4 };

function journal(count: number): JournalEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    snapshotNum: count - i,
    name: '',
    date: '',
    x: i % 32,
    y: i % 24,
    stage: [1, 2, 5, 9][i % 4],
    stageIsMask: true,
    timestamp: now - i * 3_600_000,
    maxOverheatT: 60 + (i % 50),
    overheatDurationMs: 1_000 + ((i * 7_919) % 900_000),
    fileSize: 0,
    isActive: i === 0,
    isNonReset: i < 3,
  }));
}

// Every cell a different step of the scale: the worst case for drawing cells grouped by colour.
const snapshot = (i: number): ReportSnapshot => ({ pixels: Array.from({ length: 768 }, (_, k) => (k + i) % 120), setpoints: SETPOINTS });

const group = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ' ');

async function main() {
  const fonts = readReportFonts();
  for (const { entries: count, snapshots: withSnapshot, runs } of CASES) {
    const entries = journal(count);
    const snapshots = new Map(entries.slice(0, withSnapshot).map((e, i) => [e.snapshotNum, snapshot(i)]));
    const times: number[] = [];
    let sizes = '';
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      const [pdf, csv] = await buildReportFiles('bench', { device: { name: 'bench' }, entries, snapshots, missingSnapshots: count - withSnapshot, revision: DEFAULT_JOURNAL_REVISION, madeAt: now }, fonts);
      times.push(performance.now() - start);
      sizes = `PDF ${(pdf.bytes.length / 1024).toFixed(0)} KiB, CSV ${(csv.bytes.length / 1024).toFixed(0)} KiB`;
    }
    times.sort((a, b) => a - b);
    const median = times[runs >> 1];
    console.log(
      `${group(count)} entries, ${group(withSnapshot)} with a snapshot: ${(median / 1000).toFixed(2)} s` +
        `${runs > 1 ? ` (median of ${runs})` : ''}, ${(median / count).toFixed(2)} ms an entry; ${sizes}`,
    );
  }
}

void main();
