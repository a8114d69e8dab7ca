/*
 * Drives the rendered report button from press to delivered files, with only the device's
 * snapshots, the delivery and the preference store faked: the fonts are real and the PDF and CSV
 * are really built. The job's source leaves each download pending, so a test settles downloads one
 * by one and checks the progress text between them. Output and preferences go in through
 * `configureReport`, which has to run before the button is pressed, because the hook looks them up
 * at that moment. Results are read from the delivered files, the global notification queue and the
 * keep-awake list.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { keptAwakeBy } from '../../../tests/ui/keepAwake';
import { readReportFonts } from '../../../tools/reportFonts';
import type { JournalEntry, SnapshotData } from '../../device-data';
import { $globalNotifications, removeNotificationFromQueue } from '../../session';
import { configureReport, type ReportFile, type ReportOutput } from '..';
import { pdfText } from '../testing';
import { ReportButton } from './ReportButton';
import { REPORT_CANCELLED_TEXT, REPORT_DONE_TEXT, REPORT_FAILED_TEXT, REPORT_UNREAD_JOURNAL_TEXT, type ReportJob } from './useReport';

// Building the PDF under jest-expo takes seconds on a busy machine.
jest.setTimeout(30_000);

/**
 * Real font bytes, since the PDF is actually built from them; read once and shared by every test
 * here.
 */
const fonts = readReportFonts();

/**
 * The number serves as id, snapshot number and millisecond offset, so `entry(2)` is newer than
 * `entry(1)` and a list of 2, 1 is newest first, the order the report expects.
 */
const entry = (snapshotNum: number): JournalEntry => ({
  id: snapshotNum,
  snapshotNum,
  name: `Пиксель 1×1 (1 ступень)`,
  date: '',
  x: 0,
  y: 0,
  stage: 0,
  stageIsMask: false,
  timestamp: Date.UTC(2024, 5, 15) + snapshotNum,
  maxOverheatT: 80,
  overheatDurationMs: 1000,
  fileSize: 0,
  isActive: false,
  isNonReset: true,
});

const snapshot: SnapshotData = { pixels: Array.from({ length: 768 }, () => 30), setpoints: { ust1: 1, ust2: 2, delay1: 3, delay2: 4, dT1: 0, dT2: 0, dTDelay1: 0, dTDelay2: 0 } };

// Each download waits until the test lets it finish.
function deviceJob() {
  // One settle function for each download started, oldest first. Called with nothing or `true` it
  // resolves with the shared snapshot, with `false` it rejects like a link timeout.
  const pending: ((ok?: boolean) => void)[] = [];
  const download = jest.fn(
    (_n: number) => new Promise<SnapshotData>((resolve, reject) => pending.push((ok = true) => (ok ? resolve(snapshot) : reject(new Error('Modbus request timed out'))))),
  );
  // `readSaved` answers with no pixels, so neither entry has a saved snapshot to use and both have
  // to be downloaded.
  const job: ReportJob = {
    deviceKey: '55',
    device: { name: 'ZELMOR-55', serial: '55' },
    entries: [entry(2), entry(1)],
    revision: 480,
    source: { readSaved: async () => ({ pixels: [], setpoints: null }), download },
  };
  // Settles the oldest waiting download inside `act`, so the state updates that follow are applied
  // before the test goes on. With nothing waiting it does nothing.
  const finishDownload = (ok = true) => act(async () => pending.shift()?.(ok));
  return { job, download, finishDownload };
}

/** Wires a fake output in (the fonts, the delivered files kept) and a key-value store in memory. */
function wireOutput(overrides: Partial<ReportOutput> = {}, stored = new Map<string, string>()) {
  // Each element is one delivery, so its length counts the reports handed over.
  const delivered: ReportFile[][] = [];
  const preferences = { getItem: async (key: string) => stored.get(key) ?? null, setItem: async (key: string, value: string) => void stored.set(key, value) };
  // `overrides` is spread last: a test that passes its own `deliver` replaces the recording one,
  // and `delivered` then stays empty.
  configureReport({ output: { loadFonts: async () => fonts, deliver: async (files) => void delivered.push(files), ...overrides }, preferences });
  return { delivered, stored };
}

/** "Отчёт", then "Сформировать" in the question that asks who inspects. */
async function pressAndConfirm() {
  fireEvent.press(screen.getByLabelText('Отчёт'));
  fireEvent.press(await screen.findByLabelText('Сформировать'));
}

/** Presses "Отчёт" for a device whose two snapshots the archive lacks, up to the first progress. */
async function pressWithTwoDownloads() {
  const { job, download, finishDownload } = deviceJob();
  const { delivered } = wireOutput();
  render(<ReportButton job={() => job} journalStatus="read" />);
  await pressAndConfirm();
  await screen.findByText('Загрузка снимков: 0 из 2');
  return { download, finishDownload, delivered };
}

/**
 * Messages in queue order; the tests compare the whole list, so an extra notice fails them too.
 */
const notices = () => $globalNotifications.getState().map((n) => n.message);

// The notification queue is global and outlives a rendered button. Without draining it, a notice
// from one test would break the exact comparisons of the next.
afterEach(() => {
  while ($globalNotifications.getState().length > 0) removeNotificationFromQueue();
});

describe('report button', () => {
  it('downloads the missing snapshots with progress, then hands over the PDF and the CSV, the screen kept on meanwhile', async () => {
    const { download, finishDownload, delivered } = await pressWithTwoDownloads();
    // By now the question is answered and the phase is `downloading`; the hook does not hold the
    // screen awake while it is still asking.
    expect(keptAwakeBy()).toEqual(['zelmor-report']);
    await finishDownload();
    await screen.findByText('Загрузка снимков: 1 из 2');
    expect(screen.getByLabelText('Прервать')).toBeTruthy();
    await finishDownload();
    await waitFor(() => expect(delivered).toHaveLength(1), { timeout: 10_000 });
    // Downloads follow the journal's order, newest entry first, one after another.
    expect(download.mock.calls.map(([n]) => n)).toEqual([2, 1]);
    const [pdf, csv] = delivered[0];
    expect(pdf.name).toMatch(/^zelmor-report-55-\d{8}-\d{6}\.pdf$/);
    expect(new TextDecoder().decode(pdf.bytes.subarray(0, 5))).toBe('%PDF-');
    // The CSV opens with the UTF-8 byte order mark. It is checked on the raw bytes because
    // `TextDecoder` drops it, which is also why the decoded text on the next line starts directly
    // with the first heading.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(csv.bytes).startsWith('№;')).toBe(true);
    // The notice is queued only after `deliver` has resolved, so the files being there does not
    // yet mean the notice is.
    await waitFor(() => expect(notices()).toEqual([REPORT_DONE_TEXT]));
    expect(screen.queryByText(/Загрузка снимков/)).toBeNull();
    await waitFor(() => expect(keptAwakeBy()).toEqual([]));
  });

  it('"Прервать" lets the running download finish, starts no other and hands over nothing', async () => {
    const { download, finishDownload, delivered } = await pressWithTwoDownloads();
    fireEvent.press(screen.getByLabelText('Прервать'));
    expect(screen.getByText('Прерывание после текущего снимка…')).toBeTruthy();
    // The dialog loses its button in the `cancelling` phase, so an abort cannot be asked for
    // twice.
    expect(screen.queryByLabelText('Прервать')).toBeNull();
    await finishDownload();
    await waitFor(() => expect(notices()).toEqual([REPORT_CANCELLED_TEXT]));
    // One of two: the abort is noticed after the running download settles and before the second
    // begins.
    expect(download).toHaveBeenCalledTimes(1);
    expect(delivered).toEqual([]);
    expect(screen.queryByText(/Загрузка снимков/)).toBeNull();
  });

  it('asks who inspects, filled with the last answer, and names them on the report', async () => {
    const { delivered, stored } = wireOutput();
    // An empty journal needs no downloads, so the source has no `download` and the report goes
    // straight to building.
    const job: ReportJob = { deviceKey: 'x', device: { name: 'D' }, entries: [], revision: 500, source: { readSaved: async () => ({ pixels: [], setpoints: null }) } };
    render(<ReportButton job={() => job} journalStatus="read" />);
    fireEvent.press(screen.getByLabelText('Отчёт'));
    fireEvent.changeText(await screen.findByLabelText('Исполнитель'), 'Сидоров С. С.');
    fireEvent.changeText(screen.getByLabelText('Организация исполнителя'), 'ООО «Контроль»');
    fireEvent.press(screen.getByLabelText('Сформировать'));
    await waitFor(() => expect(delivered).toHaveLength(1), { timeout: 10_000 });
    const text = pdfText(delivered[0][0].bytes);
    expect(text).toContain('Исполнитель: Сидоров С. С.');
    expect(text).toContain('Организация исполнителя: ООО «Контроль»');

    // the next report starts from what was entered; "Отмена" makes nothing
    await waitFor(() => expect(screen.getByLabelText('Отчёт')).toBeEnabled());
    fireEvent.press(screen.getByLabelText('Отчёт'));
    // The question opens with blank fields and takes the stored answer once it has loaded, hence
    // the wait.
    await waitFor(() => expect(screen.getByLabelText('Исполнитель').props.value).toBe('Сидоров С. С.'));
    expect(screen.getByLabelText('Организация исполнителя').props.value).toBe('ООО «Контроль»');
    fireEvent.press(screen.getByLabelText('Отмена'));
    expect(screen.queryByLabelText('Сформировать')).toBeNull();
    expect(delivered).toHaveLength(1);
    expect(JSON.parse(stored.get('reportInspector')!)).toEqual({ name: 'Сидоров С. С.', organization: 'ООО «Контроль»' });
  });

  // The three cases are a missing key (`getItem` gives null), text that `JSON.parse` rejects, and
  // valid JSON that is an array instead of an inspector object.
  it.each([
    ['nothing stored', undefined],
    ['a value that is not JSON', '{name'],
    ['a value of the wrong shape', '[1]'],
  ])('with %s the fields start empty', async (_case, value) => {
    wireOutput({}, new Map(value === undefined ? [] : [['reportInspector', value]]));
    render(<ReportButton job={() => deviceJob().job} journalStatus="read" />);
    fireEvent.press(screen.getByLabelText('Отчёт'));
    await screen.findByLabelText('Сформировать');
    expect(screen.getByLabelText('Исполнитель').props.value).toBe('');
    expect(screen.getByLabelText('Организация исполнителя').props.value).toBe('');
  });

  it('reports a failure and is ready for the next press', async () => {
    // Delivery is the last step, so the PDF is built before this rejection is met; that is what
    // the longer timeout below allows for.
    wireOutput({ deliver: async () => Promise.reject(new Error('Sharing is not available')) });
    const job: ReportJob = { deviceKey: 'x', device: { name: 'D' }, entries: [], revision: 500, source: { readSaved: async () => ({ pixels: [], setpoints: null }) } };
    render(<ReportButton job={() => job} journalStatus="read" />);
    await pressAndConfirm();
    await waitFor(() => expect(notices()).toEqual([REPORT_FAILED_TEXT]), { timeout: 10_000 });
    await waitFor(() => expect(screen.getByLabelText('Отчёт')).toBeEnabled());
  });

  it('counts only downloaded snapshots and says, in the notice and on the first page, how many are missing', async () => {
    const { finishDownload, delivered } = await pressWithTwoDownloads();
    await finishDownload(false);
    // A failed download is not counted as done: with 0 done and 1 failed, 0 + 1 < 2 keeps the
    // dialog at "0 из 2". After the second, 1 + 1 = 2 ends the downloading phase, and 2 entries
    // less 1 snapshot leave 1 missing.
    await screen.findByText('Загрузка снимков: 0 из 2');
    await finishDownload();
    await waitFor(() => expect(delivered).toHaveLength(1), { timeout: 10_000 });
    expect(pdfText(delivered[0][0].bytes)).toContain('Не загружено снимков: 1');
    await waitFor(() => expect(notices()).toEqual(['Отчёт сформирован. Не загружено снимков: 1']));
  });

  it('three quick presses make one report', async () => {
    const { job, download, finishDownload } = deviceJob();
    const { delivered } = wireOutput();
    render(<ReportButton job={() => job} journalStatus="read" />);
    const button = screen.getByLabelText('Отчёт');
    for (let i = 0; i < 3; i++) fireEvent.press(button);
    const confirm = await screen.findByLabelText('Сформировать');
    // The same element is pressed three times although the first press already starts the report;
    // the later calls must not start a second run.
    for (let i = 0; i < 3; i++) fireEvent.press(confirm);
    await screen.findByText('Загрузка снимков: 0 из 2');
    await finishDownload();
    await finishDownload();
    await waitFor(() => expect(delivered).toHaveLength(1), { timeout: 10_000 });
    // Two entries, two downloads: a second run would have asked for them again.
    expect(download).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(notices()).toEqual([REPORT_DONE_TEXT]));
  });

  it.each(['unread', 'failed'] as const)('makes no report from a journal that is %s: "Ошибка", nothing loaded or handed over', async (status) => {
    const loadFonts = jest.fn(async () => fonts);
    const { delivered } = wireOutput({ loadFonts });
    const { job, download } = deviceJob();
    render(<ReportButton job={() => job} journalStatus={status} />);
    fireEvent.press(screen.getByLabelText('Отчёт'));
    // refused at once: no question about the inspector for a report that cannot be made
    expect(screen.queryByLabelText('Сформировать')).toBeNull();
    // Checked without waiting, because the refusal queues its notice within the press itself.
    expect($globalNotifications.getState()).toEqual([expect.objectContaining({ type: 'error', title: 'Ошибка', message: REPORT_UNREAD_JOURNAL_TEXT })]);
    expect(loadFonts).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
    expect(delivered).toEqual([]);
  });

  it('refuses at "Сформировать" when the journal failed while the question was open', async () => {
    const loadFonts = jest.fn(async () => fonts);
    const { delivered } = wireOutput({ loadFonts });
    const { job, download } = deviceJob();
    const view = render(<ReportButton job={() => job} journalStatus="read" />);
    fireEvent.press(screen.getByLabelText('Отчёт'));
    await screen.findByLabelText('Сформировать');
    // The open question belongs to the hook's phase, not to the journal status, so a new status
    // leaves the dialog up and only blocks its confirm button.
    view.rerender(<ReportButton job={() => job} journalStatus="reading" />);
    expect(screen.getByLabelText('Сформировать')).toBeDisabled();
    view.rerender(<ReportButton job={() => job} journalStatus="failed" />);
    // With `failed` the button can be pressed again, but confirming closes the question and queues
    // the refusal instead of starting.
    fireEvent.press(screen.getByLabelText('Сформировать'));
    expect(screen.queryByLabelText('Сформировать')).toBeNull();
    expect(notices()).toEqual([REPORT_UNREAD_JOURNAL_TEXT]);
    expect(loadFonts).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
    expect(delivered).toEqual([]);
    // Closing the question returns the phase to `idle`, and a failed journal, unlike one being
    // read, does not disable the button.
    await waitFor(() => expect(screen.getByLabelText('Отчёт')).toBeEnabled());
  });

  it('waits while the journal is being read', () => {
    const { job } = deviceJob();
    // No output is wired in: rendering alone does not look it up, only a press does.
    render(<ReportButton job={() => job} journalStatus="reading" />);
    expect(screen.getByLabelText('Отчёт')).toBeDisabled();
  });
});
