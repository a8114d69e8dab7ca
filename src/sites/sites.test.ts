/*
 * Checks how archived devices are summarised, how the list of them is cached in an index, and how
 * it is grouped, sorted and searched. The index and visit tests run against an in-memory archive
 * that is new for each test, with a wrapper that records which devices had their journal read.
 * That record is what tells a cached answer from a rebuilt one, since both return the same
 * devices. Tests clear it just before the listing they want to measure. The memory file system's
 * clock moves folder change times, while the now passed to listSiteDevices sets the reading time,
 * and the two together decide whether an entry is still current.
 */
import {
  configureArchive,
  listArchiveDevices,
  removeArchiveDevice,
  saveArchiveDeviceRecord,
  saveArchiveJournal,
  saveArchiveSnap,
  type ArchiveDeviceRecord,
  type ArchiveFiles,
} from '../archive';
import { createMemoryArchiveFiles } from '../archive/testing';
import type { JournalEntry } from '../device-data';
import { readLatestVisit, saveVisit, type Visit } from '../service-record';
import { listSiteDevices, NO_OBJECT_TITLE, siteGroups, SiteSortEnum, summarizeDevice, type SiteDevice } from './index';

/**
 * Builds a quiet entry, neither active nor awaiting reset, so each test states only the fields it
 * is about. The timestamp and the date text name the same moment when the text is taken as UTC.
 */
const entry = (n: number, over: Partial<JournalEntry> = {}): JournalEntry => ({
  id: n,
  snapshotNum: n,
  name: `Пиксель ${n}×1 (1 ст.)`,
  date: '05.03.2024 | 14:07:09',
  x: 0,
  y: 0,
  stage: 1,
  stageIsMask: true,
  timestamp: 1709647629000,
  maxOverheatT: 60,
  overheatDurationMs: 1000,
  fileSize: 0,
  isActive: false,
  isNonReset: false,
  ...over,
});

/**
 * Gives all four texts every time, since a record's texts are meant to come as a complete set; the
 * cabinet text and the comment default to empty.
 */
const texts = (orgName: string, objName: string, caseName = '', comment = '') => ({ orgName, objName, caseName, comment });

const saveDeviceRecord = (key: string, record: ArchiveDeviceRecord) => saveArchiveDeviceRecord(key, record);

let fs: ReturnType<typeof createMemoryArchiveFiles>;
let journalReads: string[];
// Configures a new archive before each test, so neither files nor an index carry over from the one
// before.
beforeEach(() => {
  fs = createMemoryArchiveFiles();
  journalReads = [];
  const files: ArchiveFiles = {
    ...fs.files,
    readText: async (path) => {
      // Paths look like /docs/root/key/journal.json. Splitting at the slashes puts an empty string
      // at 0, so the device key is at 3.
      if (path.endsWith('/journal.json')) journalReads.push(path.split('/')[3]);
      return fs.files.readText(path);
    },
  };
  configureArchive({ files });
});
// The archive configuration is shared by the whole module, so it is cleared once the tests are
// over.
afterAll(() => configureArchive({ files: null }));

// Far from the memory file system's clock, so no entry counts as changed in the tick it was read.
const later = () => 10_000_000;

describe('a device summary', () => {
  it('counts active and not-reset events with the stage colour of an alarm among them, and the highest temperature', () => {
    // Entries 5 and 3 are active, entries 5 and 4 are not reset, so both counts are 2 with entry 5
    // in each. The highest temperature comes from entry 4, which is not active, so the maximum has
    // to cover the whole journal.
    const journal = [
      entry(5, { isActive: true, isNonReset: true, stage: 4, maxOverheatT: 71 }),
      entry(4, { isNonReset: true, stage: 8, maxOverheatT: 93 }),
      entry(3, { isActive: true, stage: 1, maxOverheatT: 55 }),
      entry(2, { maxOverheatT: 0 }),
    ];
    // The record's savedAt of 5 has to win over the folder time of 9 passed last, although the
    // folder time is later.
    const device = summarizeDevice('77', journal, { name: 'ZELMOR-0417', texts: texts('Энерго', 'ПС-1', 'Шкаф 3'), savedAt: 5 }, 9);
    expect(device).toMatchObject({ name: 'Шкаф 3', btName: 'ZELMOR-0417', lastVisitAt: 5, maxTemp: 93, activeCount: 2, nonResetCount: 2 });
    // the active ones are first and ΔT stages only, no alarm; the not-reset ones hold a second ΔT stage
    expect([device.activeStage, device.nonResetStage]).toEqual([0, 1]);
  });

  // The cases go down the order of preference. The first shows that the cabinet text is trimmed,
  // the second that one made only of spaces counts as absent.
  it.each([
    ['the cabinet text', { name: 'ZELMOR-0417', texts: texts('', '', '  Шкаф 3 ') }, 'Шкаф 3'],
    ['the Bluetooth name without a cabinet text', { name: 'ZELMOR-0417', texts: texts('Энерго', '', ' ') }, 'ZELMOR-0417'],
    ['the serial without either', {}, 'ЗЕЛМОР 77'],
  ])('is named by %s', (_, facts, name) => {
    expect(summarizeDevice('77', [], facts, 0).name).toBe(name);
  });

  it('has no temperature when the journal reports none, and the folder time without a visit time', () => {
    // An overheat of 0 stands for no reading, so the maximum is null and not 0. With no savedAt in
    // the facts, the 1234 passed as folder time becomes the visit time.
    const device = summarizeDevice('77', [entry(1, { maxOverheatT: 0 })], {}, 1234);
    expect([device.maxTemp, device.lastVisitAt]).toEqual([null, 1234]);
  });
});

describe('the site index', () => {
  // Leaves three devices to list besides the demo, each with different files: 101 has a journal
  // and a record, 102 only a journal, 103 only a snapshot. Rebuilding everything therefore reads
  // exactly two journals, 101 and 102.
  async function archiveThree() {
    await saveArchiveJournal('101', [entry(1, { maxOverheatT: 70 })]);
    await saveDeviceRecord('101', { name: 'ZELMOR-0101', savedAt: 111, texts: texts('Энерго', 'ПС-1', 'Шкаф 1') });
    await saveArchiveJournal('102', [entry(1, { maxOverheatT: 90, isActive: true })]);
    await saveArchiveJournal('demo', [entry(1, { maxOverheatT: 120 })]);
    await saveArchiveSnap('103', 1, [1]);
  }

  it('is kept beside the archive root, leaves the demo out and serves the next opening without reading a journal', async () => {
    await archiveThree();
    // No index exists yet, so this listing reads every device and writes the index that the second
    // listing relies on.
    const first = await listSiteDevices({ now: later });
    expect(first.map((d) => d.key).sort()).toEqual(['101', '102', '103']);
    expect(first.find((d) => d.key === '101')).toMatchObject({ name: 'Шкаф 1', orgName: 'Энерго', maxTemp: 70, lastVisitAt: 111 });
    expect(first.find((d) => d.key === '102')).toMatchObject({ journalKept: true, activeCount: 1 });
    // only a snapshot kept: the counts are unknown, not zero
    expect(first.find((d) => d.key === '103')).toMatchObject({ journalKept: false, activeCount: 0, maxTemp: null });
    expect(fs.fileTexts.has('/docs/zelmor-sites/index.json')).toBe(true);
    // The archive itself still lists the demo and has gained no extra device, which shows that the
    // index folder lies outside its root.
    expect((await listArchiveDevices()).map((d) => d.serial).sort()).toEqual(['101', '102', '103', 'demo']);

    // Cleared so that only the second listing is measured. An equal result with no journal read
    // can only have come from the index.
    journalReads = [];
    expect(await listSiteDevices({ now: later })).toEqual(first);
    expect(journalReads).toEqual([]);
  });

  it('reads again only the device whose folder changed, and drops a removed one', async () => {
    await archiveThree();
    await listSiteDevices({ now: later });
    // Moves the file clock on, so the save below gives folder 102 a change time different from the
    // one its index entry was stamped with.
    fs.tick(10);
    await saveArchiveJournal('102', [entry(2, { maxOverheatT: 99, isNonReset: true })]);
    await removeArchiveDevice('103');

    journalReads = [];
    const devices = await listSiteDevices({ now: later });
    // Device 101 keeps its stamp and is served from the index, and the removed 103 is no longer
    // among the folders.
    expect(journalReads).toEqual(['102']);
    expect(devices.map((d) => [d.key, d.maxTemp, d.activeCount, d.nonResetCount])).toEqual(
      expect.arrayContaining([
        ['101', 70, 0, 0],
        ['102', 99, 0, 1],
      ]),
    );
    expect(devices).toHaveLength(2);
    // A third listing without reads shows that the fresh entry for 102 was written back, not just
    // returned.
    journalReads = [];
    await listSiteDevices({ now: later });
    expect(journalReads).toEqual([]);
  });

  // In each case the index yields no entries at all, so every device counts as stale. The broken
  // JSON and the missing file reach that point through a failed read, the other two through the
  // check of kind and version.
  it.each([
    ['missing', null],
    ['broken JSON', '{"kind":"zelmor-site-index",'],
    ['of another kind', JSON.stringify({ kind: 'other', version: 1, devices: [] })],
    ['of a later version', JSON.stringify({ kind: 'zelmor-site-index', version: 2, devices: [] })],
  ])('an index that is %s is rebuilt from the files', async (_, text) => {
    await archiveThree();
    const expected = await listSiteDevices({ now: later });
    // Replaces the index that the listing above has just written, so the devices' own files stay
    // the same and the result must be too.
    if (text === null) fs.fileTexts.delete('/docs/zelmor-sites/index.json');
    else fs.fileTexts.set('/docs/zelmor-sites/index.json', text);
    journalReads = [];
    expect(await listSiteDevices({ now: later })).toEqual(expected);
    expect(journalReads.sort()).toEqual(['101', '102']);
  });

  it('an entry of the wrong shape is read again from its files, the others kept', async () => {
    await archiveThree();
    await listSiteDevices({ now: later });
    const index = JSON.parse(fs.fileTexts.get('/docs/zelmor-sites/index.json')!);
    const broken = index.devices.find((e: { device: SiteDevice }) => e.device.key === '101');
    // A string where a number belongs makes the summary invalid, so this one entry is dropped on
    // reading while the stamps of all entries still match.
    broken.device.maxTemp = '70';
    fs.fileTexts.set('/docs/zelmor-sites/index.json', JSON.stringify(index));
    journalReads = [];
    expect((await listSiteDevices({ now: later })).find((d) => d.key === '101')?.maxTemp).toBe(70);
    // Had the bad entry spoiled the whole index, 102 would be in this list as well.
    expect(journalReads).toEqual(['101']);
  });

  it('a folder changed in the same clock tick as its reading is read again next time', async () => {
    await archiveThree();
    // read at the very time the folders were last changed
    const now = () => Math.max(...fs.dirs.values());
    // The reading time equals the latest change time. An entry is current only if its folder
    // changed more than 2000 ms before it was read, so none of these entries can be used next
    // time.
    await listSiteDevices({ now });
    journalReads = [];
    // Reads both journals again although no folder has changed, and stamps the entries with the
    // far later time. That is why the listing after it needs no reads.
    await listSiteDevices({ now: later });
    expect(journalReads.sort()).toEqual(['101', '102']);
    journalReads = [];
    await listSiteDevices({ now: later });
    expect(journalReads).toEqual([]);
  });

  it('still lists the devices when the index cannot be written', async () => {
    await archiveThree();
    // Only writeText is borrowed from a storage that is always full; reading still goes to the
    // archive filled above. The index write fails and the devices must be listed all the same.
    const full = createMemoryArchiveFiles({ full: () => true });
    configureArchive({ files: { ...fs.files, writeText: full.files.writeText } });
    expect((await listSiteDevices({ now: later })).map((d) => d.key).sort()).toEqual(['101', '102', '103']);
  });
});

describe('the latest visit', () => {
  // a visit of a connection that left no new archive file
  const visit = (at: string, caseName: string): Visit => ({
    deviceKey: '101',
    serial: 101,
    name: 'ZELMOR-0101',
    revision: 510,
    versionPO: '2.0.1.510',
    orgName: 'Энерго',
    objName: 'ПС-2',
    caseName,
    comment: '',
    at: Date.parse(at),
    settings: null,
  });

  it('gives the date and texts when it is newer than the archive\'s record, and is picked up without an archive write', async () => {
    await saveArchiveJournal('101', [entry(1, { maxOverheatT: 70 })]);
    await saveDeviceRecord('101', { name: 'ZELMOR-0101', savedAt: Date.parse('2024-03-01T10:00:00Z'), texts: texts('Энерго', 'ПС-1', 'Шкаф 1') });
    // Besides checking the starting texts, this listing writes the index, so the next one has an
    // entry that the visit must make stale.
    expect((await listSiteDevices({ now: later }))[0]).toMatchObject({ objName: 'ПС-1', name: 'Шкаф 1' });

    fs.tick(10);
    // Changes only the visit folder. The archive folder keeps its change time, so it is the visits
    // half of the stamp that no longer matches.
    await saveVisit(visit('2024-03-05T11:07:09.123Z', 'Шкаф 1А'));
    journalReads = [];
    const [device] = await listSiteDevices({ now: later });
    expect(device).toMatchObject({ objName: 'ПС-2', name: 'Шкаф 1А', btName: 'ZELMOR-0101', lastVisitAt: Date.parse('2024-03-05T11:07:09.123Z') });
    // An entry is rebuilt as a whole, so the journal is read again even though only the visit is
    // new.
    expect(journalReads).toEqual(['101']);
  });

  it('an older visit leaves the record\'s texts and time', async () => {
    // The visit is dated 1 March and the record below 5 March. The dates inside the files decide
    // which is newer, not the order in which they are saved here.
    await saveVisit(visit('2024-03-01T10:00:00.000Z', 'Старый'));
    await saveArchiveJournal('101', []);
    await saveDeviceRecord('101', { savedAt: Date.parse('2024-03-05T10:00:00Z'), texts: texts('Энерго', 'ПС-1', 'Шкаф 1') });
    expect((await listSiteDevices({ now: later }))[0]).toMatchObject({ name: 'Шкаф 1', lastVisitAt: Date.parse('2024-03-05T10:00:00Z') });
  });

  it('a device removed from the archive leaves the view, while its service record stays', async () => {
    await saveArchiveJournal('101', []);
    await saveVisit(visit('2024-03-05T11:07:09.123Z', 'Шкаф 1А'));
    // No device record is saved in this test, so the name can only come from the visit.
    expect((await listSiteDevices({ now: later })).map((d) => d.name)).toEqual(['Шкаф 1А']);
    await removeArchiveDevice('101');
    // The list is built from the archive's folders, and visits are only looked up for those, so a
    // visit folder alone does not bring a device back.
    expect(await listSiteDevices({ now: later })).toEqual([]);
    expect(await readLatestVisit('101')).toMatchObject({ caseName: 'Шкаф 1А' });
  });
});

describe('grouping, sorting and finding', () => {
  // Starts from the summary of an empty journal, so every field of a site device is present and a
  // test overrides only what it sorts or searches by.
  const device = (key: string, over: Partial<SiteDevice>): SiteDevice => ({
    ...summarizeDevice(key, [], {}, 0),
    ...over,
  });
  // Devices 1 and 2 are the same place typed differently: letter case, spaces, and ё against е.
  // Device 3 has neither organisation nor object, and device 4 only an organisation. The null
  // temperature of 3 and the visit time 0 of 4 are the unknown figures that must sort last.
  const devices = [
    device('1', { name: 'Шкаф 10', orgName: 'Энерго', objName: 'ПС Ёлки', lastVisitAt: 300, maxTemp: 55 }),
    device('2', { name: 'Шкаф 2', orgName: ' энерго ', objName: 'пс  елки', lastVisitAt: 100, maxTemp: 95 }),
    device('3', { name: 'Ввод', orgName: '', objName: '', lastVisitAt: 200, maxTemp: null, comment: 'у двери' }),
    device('4', { name: 'Абонент', orgName: 'Водоканал', objName: '', lastVisitAt: 0, maxTemp: 70 }),
  ];
  // Reduces the groups to titles and device keys in order, so one comparison covers the order of
  // the groups and the order inside them.
  const shown = (sort: (typeof SiteSortEnum)[keyof typeof SiteSortEnum], query = '') =>
    siteGroups(devices, sort, query).map((g) => [g.title, g.devices.map((d) => d.key)]);

  // A group is placed by its best device: by visit 300, 200, 0, and by temperature 95, 70, null.
  // By name, Шкаф 2 comes before Шкаф 10, so digits compare as numbers, and the untitled group
  // goes last. The shared group keeps the spelling of device 1 even where device 2 leads it.
  it.each([
    [SiteSortEnum.VISIT, [['Энерго · ПС Ёлки', ['1', '2']], [NO_OBJECT_TITLE, ['3']], ['Водоканал', ['4']]]],
    [SiteSortEnum.TEMPERATURE, [['Энерго · ПС Ёлки', ['2', '1']], ['Водоканал', ['4']], [NO_OBJECT_TITLE, ['3']]]],
    [SiteSortEnum.NAME, [['Водоканал', ['4']], ['Энерго · ПС Ёлки', ['2', '1']], [NO_OBJECT_TITLE, ['3']]]],
  ])('by %s: one group per organisation and object however typed, unknown figures last', (sort, groups) => {
    expect(shown(sort)).toEqual(groups);
  });

  // Each word of a query must be found in the same device, though not in the same field: энерго 10
  // matches the organisation and name of device 1. The words of водоканал ёлки belong to different
  // devices and find nothing, and a query of spaces lists everything.
  it.each([
    ['елки', ['1', '2']],
    ['ШКАФ 2', ['2']],
    ['двери', ['3']],
    ['энерго 10', ['1']],
    ['водоканал ёлки', []],
    ['  ', ['1', '2', '3', '4']],
  ])('the search %j finds %j', (query, keys) => {
    // The keys are sorted before comparing, so this checks only which devices are found, not their
    // order.
    expect(
      siteGroups(devices, SiteSortEnum.NAME, query)
        .flatMap((g) => g.devices.map((d) => d.key))
        .sort(),
    ).toEqual(keys);
  });
});
