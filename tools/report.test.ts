/*
 * Runs the report command line in-process against a simulated device, over TCP and over a
 * pseudo-terminal pair, and against archives on disk, then checks the exit code, the messages and
 * the PDF and CSV it wrote. `report` collects the output lines, which on success are the paths of
 * the two files, and `readReport` turns those paths into text and rows. Each test gets an empty
 * folder in `work` for its archives and reports, while the two TCP tests share one simulator. Exit
 * code 2 stands for wrong arguments and 1 for a run that failed.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { serveRtuOverSerial } from '../src/device-link/rtu/serial';
import { serveRtuOverTcp, type RtuTcpServer } from '../src/device-link/rtu/tcp';
import { NO_SETPOINTS_TEXT } from '../src/report';
import { occurrences, parseCsv, pdfText } from '../src/report/testing';
import { createSimulatedDevice } from '../src/simulator';

import { hasCommand, startPtyPair } from './interopHelpers';
import { runReportCli } from './report';

jest.setTimeout(30000);

/**
 * Resolves with the exit code in place of throwing. Stderr is joined into one text so that
 * patterns can span its lines; stdout stays a list, because its entries are used as file paths.
 */
async function report(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runReportCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err: err.join('\n') };
}

/**
 * Picks the files by extension, so their order doesn't matter; a missing one makes the test fail
 * here.
 */
function readReport(files: string[]) {
  const pdf = files.find((f) => f.endsWith('.pdf'))!;
  const csv = files.find((f) => f.endsWith('.csv'))!;
  // The byte order mark has to go before parsing, or it would stick to the first header cell and
  // the comparison with '№' would fail.
  return { text: pdfText(readFileSync(pdf)), rows: parseCsv(readFileSync(csv, 'utf8').replace(/^\uFEFF/, '')) };
}

let work: string;
// A new folder for each test, so an archive left by one can't be found by another.
beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'zelmor-report-cli-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('report tool', () => {
  it.each([
    ['no --out', ['--tcp', '127.0.0.1:1']],
    ['neither a device nor an archive', ['--out', 'x']],
    ['an archive without --device', ['--archive', 'a', '--out', 'x']],
    ['--device with --tcp', ['--tcp', '127.0.0.1:1', '--device', '5', '--out', 'x']],
    ['--device with --serial', ['--serial', '/dev/ttyUSB0', '--device', '5', '--out', 'x']],
    ['line settings for an archived device', ['--archive', 'a', '--device', '5', '--baud', '19200', '--out', 'x']],
    ['a stray argument', ['--tcp', '127.0.0.1:1', '--out', 'x', 'extra']],
    ['--inspector without a name', ['--tcp', '127.0.0.1:1', '--out', 'x', '--inspector']],
    ['--stats for an archived device', ['--archive', 'a', '--device', '5', '--out', 'x', '--stats']],
  ])('prints usage and exits 2 on %s', async (_name, argv) => {
    const result = await report(...argv);
    expect(result.code).toBe(2);
    // The message comes first and the usage right after it, so the reader sees what was wrong
    // before the long text.
    expect(result.err).toMatch(/^error: .+\nusage: npm run report/);
  });

  describe('against a simulated device', () => {
    let server: RtuTcpServer;
    beforeAll(async () => {
      // Six entries numbered from 30 make 30 to 35, the numbers that the rows and the archive's
      // file names are checked against.
      server = await serveRtuOverTcp(createSimulatedDevice({ serial: 4321, journalSize: 6, journalFirstNumber: 30 }));
    });
    afterAll(() => server.close());

    // every section's setpoint line, e.g. "Туст1=70°C tуст1=5с" or "dT2=15°C tdT2=5с"
    const sectionsWithSetpoints = (text: string) => text.split('Снимок № ').slice(1).filter((s) => /(Туст[12]|dT[12])=\d+°C t/.test(s)).length;

    it('reads the journal and every snapshot, keeps them in the archive, and the archive makes the same report again', async () => {
      const archive = path.join(work, 'archive');
      const inspector = ['--inspector', 'Иванов И. И.', '--inspector-org', 'ООО «Энергоаудит»'];
      // Both --tcp and --archive are given: the device is read and what was read is kept in the
      // folder for the second half of the test.
      const live = await report('--tcp', `127.0.0.1:${server.port}`, '--archive', archive, ...inspector, '--out', path.join(work, 'live'));
      expect(live).toMatchObject({ code: 0, err: expect.stringContaining('6 entries, 6 with a snapshot') });
      expect(live.out).toEqual([expect.stringMatching(/zelmor-report-4321-\d{8}-\d{6}\.pdf$/), expect.stringMatching(/\.csv$/)]);

      const fromDevice = readReport(live.out);
      for (const line of ['Организация: АО «Сетевая компания»', 'Объект: ПС 110 кВ «Северная»', 'Шкаф: Ячейка №5', 'Исполнитель: Иванов И. И.', 'Организация исполнителя: ООО «Энергоаудит»']) {
        expect(fromDevice.text).toContain(line);
      }
      expect(fromDevice.text).toMatch(/Устройство: ZELMOR-4321\s+Заводской номер: 4321\s+Версия ПО: 2\.2\.10\.510\s+Дата производства: /);
      expect(fromDevice.text).toContain('1 ступень: 70°C, задержка 5 с, возврат 5 %');
      expect(fromDevice.text).toContain('Записей в журнале: 6, снимков: 6');
      expect(occurrences(fromDevice.text, 'Снимок № ')).toBe(6);
      // Every one of the six sections must show its own setpoints; counting just the headings
      // would miss a section without them.
      expect(sectionsWithSetpoints(fromDevice.text)).toBe(6);
      const [header, ...rows] = fromDevice.rows;
      expect(header[0]).toBe('№');
      // The report lists the newest entry first, from 35 down to 30.
      expect(rows.map((r) => r[0])).toEqual(['35', '34', '33', '32', '31', '30']);
      const numbers = ['0030', '0031', '0032', '0033', '0034', '0035'];
      // Two files for the device and two for each entry, 2 + 6 × 2 = 14 in all, with the entry's
      // number padded to four digits. Both lists are sorted, since the order of a directory
      // listing is not to be relied on.
      expect(readdirSync(path.join(archive, '4321')).sort()).toEqual(
        ['device.json', 'journal.json', ...numbers.map((n) => `setpoints-${n}.json`), ...numbers.map((n) => `snap-${n}.json`)].sort(),
      );

      // One snapshot is removed to show that a gap in the archive doesn't stop the report: entry
      // 32 stays in the journal, but its section is gone.
      rmSync(path.join(archive, '4321', 'snap-0032.json'));
      // No --tcp and no inspector this time, so everything in this report has to come from the
      // folder.
      const archived = await report('--archive', archive, '--device', '4321', '--out', path.join(work, 'archived'));
      expect(archived).toMatchObject({ code: 0, err: '6 entries, 5 with a snapshot' });
      const fromArchive = readReport(archived.out);
      // the archive names the site and the device as the visit left them, and keeps each section's setpoints
      for (const line of ['Организация: АО «Сетевая компания»', 'Объект: ПС 110 кВ «Северная»', 'Устройство: ZELMOR-4321', 'Версия ПО: 2.2.10.510']) {
        expect(fromArchive.text).toContain(line);
      }
      expect(fromArchive.text).toMatch(/Уставки при подключении \d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d\s+1 ступень: 70°C/);
      // The inspector belongs to the run and not to the archive, so the line is there with nothing
      // after the colon.
      expect(fromArchive.text).toMatch(/^Исполнитель:\s*$/m);
      expect(occurrences(fromArchive.text, 'Снимок № ')).toBe(5);
      expect(sectionsWithSetpoints(fromArchive.text)).toBe(5);
      expect(fromArchive.text).not.toContain(NO_SETPOINTS_TEXT);
      // Entry 32 is still listed, and its row ends by saying that there is no snapshot.
      expect(fromArchive.text).toMatch(/^32 .* нет$/m);
      // The table is the same as before although a snapshot is missing, so a lost picture must not
      // change the CSV.
      expect(fromArchive.rows).toEqual(fromDevice.rows);
      // an archived device has no link: its report has no link section
      expect(fromDevice.text).toContain('Связь с устройством');
      expect(fromArchive.text).not.toContain('Связь с устройством');
    });

    it('--stats prints the counters the last page gives, every snapshot download among them', async () => {
      const result = await report('--tcp', `127.0.0.1:${server.port}`, '--out', work, '--stats');
      expect(result.code).toBe(0);
      // The `\1` demands as many replies as requests. If the line doesn't match, the result is NaN
      // and the comparison below fails.
      const requests = Number(/^link: (\d+) requests, \1 replies, 0 failed; 0 time-outs/m.exec(result.err)?.[1]);
      // live values, identity, settings, the journal and six snapshots take far more than twenty
      expect(requests).toBeGreaterThan(20);
      expect(result.err).toMatch(/^link: Связь устойчивая$/m);
      // Pages are separated by form feeds. Blank pieces are dropped first, so that a separator at
      // the end isn't taken for the last page.
      const lastPage = readReport(result.out).text.split('\f').filter((page) => page.trim() !== '').at(-1)!;
      // The PDF and stderr must give the same total, so the report's counters have to be read
      // after its last request.
      expect(lastPage).toContain(`Запросов: ${requests}`);
      expect(lastPage).toContain(`Ответов: ${requests}`);
      expect(lastPage).toContain('Оценка: Связь устойчивая');
    });
  });

  // Needs socat for the pseudo-terminals and is skipped on machines that don't have it.
  (hasCommand('socat') ? it : it.skip)('reads the device over a serial line (a socat pseudo-terminal pair)', async () => {
    const pair = await startPtyPair();
    const line = { baudRate: 115200, parity: 'even', stopBits: 1 } as const;
    // The simulator answers on one end of the pair and the tool opens the other, with the same
    // rate and parity given on its command line.
    const served = await serveRtuOverSerial(createSimulatedDevice({ serial: 4321, journalSize: 3 }), pair.b, line);
    try {
      const result = await report('--serial', pair.a, '--baud', '115200', '--parity', 'even', '--out', work);
      expect(result).toMatchObject({ code: 0, err: expect.stringContaining('3 entries, 3 with a snapshot') });
      expect(readReport(result.out).text).toContain('Записей в журнале: 3, снимков: 3');
    } finally {
      // The server lets go of its end before the pair is taken down.
      await served.close();
      await pair.stop();
    }
  });

  // The arguments are functions because the table is built while the file loads, before
  // `beforeEach` has set `work`. Calling them inside the test also creates the folders that the
  // case needs.
  it.each([
    ['an archived device that is not there', () => ['--archive', work, '--device', '77', '--out', work], /^error: no archived device "77" \(archived: none\)$/],
    [
      'an archived device with snapshots but no journal, which would read as no events',
      () => {
        mkdirSync(path.join(work, '77'));
        // Cut-off JSON: the file is there but can't be parsed. The tool must say so, as an empty
        // report would look like a device with no events.
        writeFileSync(path.join(work, '77', 'journal.json'), '{"broken"');
        return ['--archive', work, '--device', '77', '--out', work];
      },
      /^error: archived device "77" keeps no readable journal$/,
    ],
    ['a refused connection', () => ['--tcp', '127.0.0.1:1', '--out', work], /^error: Cannot connect to 127\.0\.0\.1:1/],
    [
      'device and folder names with control characters, which it prints escaped',
      () => {
        // The folder name is percent-encoded: %1B is the escape character and %5B an opening
        // bracket. Printed raw, the decoded name would turn the terminal's text red, so the
        // message must show \x1b in its place.
        mkdirSync(path.join(work, '%1B%5B31mred'));
        return ['--archive', work, '--device', '7\u0007', '--out', work];
      },
      /^error: no archived device "7\\x07" \(archived: \\x1b\[31mred\)$/,
    ],
  ])('exits 1 with a clear message on %s', async (_name, argv, message) => {
    const result = await report(...argv());
    expect(result.code).toBe(1);
    // Where a pattern ends in `$` the message has to be the whole of stderr, so no usage text may
    // follow a failure of this kind.
    expect(result.err).toMatch(message);
  });
});
