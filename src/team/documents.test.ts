import type { JournalEntry } from '../device-data';
import { defaultDeviceSettings, MATRIX_PIXELS } from '../device-link';
import { profileFromDevice, visitHistory, type Visit } from '../service-record';
import {
  authorizedFetch,
  checkTeamDoc,
  deviceDocOf,
  entryOfEvent,
  eventDocOf,
  pixelsOfMatrix,
  profileDocOf,
  profileOfDoc,
  revOf,
  serviceVisitDocOf,
  snapshotDocOf,
  teamJournal,
  visitDocOf,
  visitOfServiceDoc,
  winningDeviceDoc,
  type DeviceDoc,
  type EventDoc,
} from './index';
import { parseServerAddress } from './addressTexts';

const SERIAL = 417;
const T0 = Date.UTC(2024, 2, 5, 11, 7, 9, 123);

const entry = (n: number, over: Partial<JournalEntry> = {}): JournalEntry => ({
  id: n,
  snapshotNum: n,
  name: `Пиксель ${n}×1 (1 ступень)`,
  date: '05.03.2024 | 14:07:09',
  x: n - 1,
  y: 0,
  stage: 2,
  stageIsMask: true,
  timestamp: T0 + n * 60_000,
  maxOverheatT: 80 + n,
  overheatDurationMs: 17_000,
  fileSize: 1600,
  isActive: false,
  isNonReset: false,
  ...over,
});

const event = (n: number, over: Partial<JournalEntry> = {}) => eventDocOf(SERIAL, entry(n, over)) as EventDoc;

describe('event documents', () => {
  it('are the same document, revision included, whatever changes between two readings of one event', () => {
    const first = event(3);
    // another phone: flags changed, the local date text made in another time zone, another name text
    for (const later of [{ isActive: true }, { isNonReset: true }, { date: '05.03.2024 | 11:10:09' }, { name: 'x', id: 99 }]) {
      const again = event(3, later);
      expect(again).toEqual(first);
      expect(revOf(again)).toBe(revOf(first));
    }
    expect(first._id).toBe('zelmor:event:417:00003:20240305T111009123Z');
    expect(first.at).toBe('2024-03-05T11:10:09.123Z');
    expect(first).not.toHaveProperty('isActive');
  });

  it('tell apart a number the device used again after its journal was cleared', () => {
    const before = event(3);
    const after = event(3, { timestamp: T0 + 86_400_000 });
    expect(after._id).not.toBe(before._id);
    expect(revOf(after)).not.toBe(revOf(before));
  });

  it.each<[string, Partial<JournalEntry>]>([
    ['number 0', { snapshotNum: 0 }],
    ['a time Date cannot write', { timestamp: 2 ** 60 }],
    ['a negative time', { timestamp: -1 }],
    ['a fractional pixel', { x: 1.5 }],
    ['a stage above a byte', { stage: 256 }],
  ])('are not made for an entry with %s', (_, over) => {
    expect(eventDocOf(SERIAL, entry(2, over))).toBeNull();
  });

  it('read back as the entry, the name and the local date made when shown, the flags from the visit', () => {
    const source = entry(5, { isActive: true, isNonReset: true, stage: 8 });
    const back = entryOfEvent(event(5, source), { active: true, nonReset: true });
    expect(back).toEqual({ ...source, name: 'Пиксель 5×1 (2 ст. ΔT)', date: expect.stringMatching(/^\d\d\.\d\d\.2024 \| \d\d:\d\d:\d\d$/) });
    expect(entryOfEvent(event(5, source))).toMatchObject({ isActive: false, isNonReset: false });
  });
});

describe('checking a document read back', () => {
  const good = { ...event(4), _rev: revOf(event(4)) };

  it('keeps a document of ours and drops fields a later version added', () => {
    expect(checkTeamDoc(good)).toEqual(good);
    expect(checkTeamDoc({ ...good, version: 2, colour: 'red' })).toEqual({ ...good, version: 2 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id its content does not give', { _id: 'zelmor:event:417:00005:20240305T111109123Z' }],
    ['another device in the id', { serial: 418 }],
    ['an unknown kind', { kind: 'zelmor-other' }],
    ['version 0', { version: 0 }],
    ['a time that is not an instant', { at: '2024-03-05 11:11' }],
    ['a text for a number', { maxOverheatT: '80' }],
    ['a flag as a number', { stageIsMask: 1 }],
    ['an id starting with _', { _id: '_design/x' }],
  ])('refuses %s', (_, change) => {
    expect(checkTeamDoc({ ...good, ...change })).toBeNull();
  });

  it('refuses a visit with an overlong text or a broken observation and keeps the description parts that check', () => {
    const visit = visitDocOf(SERIAL, { savedAt: T0, name: 'ZELMOR-0417', revision: 520 }, [entry(2, { isActive: true })])!;
    expect(checkTeamDoc({ ...visit, observations: [{ number: 2 }] })).toBeNull();
    const long = checkTeamDoc({ ...visit, device: { ...visit.device, name: 'x'.repeat(10_000) } });
    expect(long).toMatchObject({ device: { revision: 520 } });
    expect(long).not.toHaveProperty('device.name');
  });
});

describe('visits and the journal over the team', () => {
  it('list only the flags a visit found and give the journal the flags of the latest visit', () => {
    const older = visitDocOf(SERIAL, { savedAt: T0 + 3_600_000 }, [entry(1, { isActive: true, isNonReset: true }), entry(2)])!;
    const newer = visitDocOf(SERIAL, { savedAt: T0 + 7_200_000 }, [entry(2, { isNonReset: true }), entry(3)])!;
    expect(older.observations).toEqual([{ number: 1, eventAt: event(1).at, active: true, nonReset: true }]);
    // one engineer saw events 1-2, the other 2-3: one journal of three, the newest visit's flags
    const journal = teamJournal([event(1), event(2), event(2), event(3)], newer);
    expect(journal.map((e) => [e.snapshotNum, e.isActive, e.isNonReset])).toEqual([
      [3, false, false],
      [2, false, true],
      [1, false, false],
    ]);
  });

  it('shows the latest event of a number used twice', () => {
    const cleared = event(1, { timestamp: T0 + 86_400_000, x: 7 });
    expect(teamJournal([cleared, event(1)], null).map((e) => e.x)).toEqual([7]);
  });
});

describe('snapshot documents', () => {
  const pixels = Array.from({ length: MATRIX_PIXELS }, (_, i) => (i * 97) % 65536);

  it('carry the matrix as 16-bit values and give it back whole', () => {
    const doc = snapshotDocOf(SERIAL, event(2), pixels)!;
    expect(doc._id).toBe('zelmor:snapshot:417:00002:20240305T110909123Z');
    expect(pixelsOfMatrix(doc._attachments.matrix.data!)).toEqual(pixels);
    expect(revOf(snapshotDocOf(SERIAL, event(2), [...pixels])!)).toBe(revOf(doc));
  });

  it.each([
    ['one pixel short', pixels.slice(1)],
    ['a value above 16 bits', [65536, ...pixels.slice(1)]],
    ['a negative value', [-1, ...pixels.slice(1)]],
  ])('are not made from %s', (_, bad) => {
    expect(snapshotDocOf(SERIAL, event(2), bad)).toBeNull();
  });

  it('refuse an attachment that is not one matrix', () => {
    expect(pixelsOfMatrix(btoa('ab'))).toBeNull();
    expect(pixelsOfMatrix('not base64 at all!')).toBeNull();
  });
});

describe('service-record visits and profiles', () => {
  const settings = { ...defaultDeviceSettings(), overheatSetpoint: 85, objName: 'ПС «Северная»' };
  const serviceVisit = (at: number, found: Visit['settings']): Visit => ({
    at,
    deviceKey: String(SERIAL),
    serial: SERIAL,
    name: '0417',
    revision: 510,
    versionPO: '2.2.10.510',
    orgName: '',
    objName: 'ПС «Северная»',
    caseName: 'Шкаф 3',
    comment: '',
    settings: found,
  });

  it('write out the settings of a visit kept as unchanged, so a merged history needs no phone of its own', () => {
    // newest first, as the phone reads them: the second visit found the first one's settings
    const history = visitHistory([serviceVisit(T0 + 3_600_000, null), serviceVisit(T0, settings)]);
    const [later, first] = history.map((h) => serviceVisitDocOf(SERIAL, h.visit, h.settings)!);
    expect(later._id).toBe('zelmor:service:417:20240305T120709123Z');
    expect(later.settings).toEqual(settings);
    expect(visitOfServiceDoc(first)).toEqual(serviceVisit(T0, settings));
    expect(checkTeamDoc({ ...later, _rev: revOf(later) })).toEqual({ ...later, _rev: revOf(later) });
    // a visit whose settings no visit before it knew keeps none
    expect(serviceVisitDocOf(SERIAL, serviceVisit(T0, null), null)!.settings).toBeNull();
  });

  it('give a profile one document per saving, its name escaped in the id and given back as it was', () => {
    const source = { serial: SERIAL, name: '0417', revision: 510, versionPO: '2.2.10.510' };
    const profile = profileFromDevice('ПС: ввод 1/2', settings, source, T0);
    const doc = profileDocOf(profile)!;
    expect(doc._id).toBe(`zelmor:profile:${encodeURIComponent('ПС: ввод 1/2')}:20240305T110709123Z`);
    expect(profileOfDoc(checkTeamDoc(doc) as typeof doc)).toEqual(profile);
    expect(profileDocOf({ ...profile, savedAt: T0 + 1 })!._id).not.toBe(doc._id);
  });

  it.each<[string, (doc: Record<string, unknown>) => Record<string, unknown>]>([
    ['a visit of another serial than its id', (d) => ({ ...d, serial: 418 })],
    ['a visit with an unknown setting', (d) => ({ ...d, settings: { ...(d.settings as object), colour: 1 } })],
    ['a visit with a setting above a register', (d) => ({ ...d, settings: { ...(d.settings as object), overheatSetpoint: 70000 } })],
    ['a visit with half its settings', (d) => ({ ...d, settings: { overheatSetpoint: 85 } })],
    ['a visit with an object text far too long', (d) => ({ ...d, object: { ...(d.object as object), comment: 'x'.repeat(10_000) } })],
    ['a visit without its device', (d) => ({ ...d, device: undefined })],
  ])('refuse %s', (_, change) => {
    const doc = serviceVisitDocOf(SERIAL, serviceVisit(T0, settings), settings)!;
    expect(checkTeamDoc(change(doc as unknown as Record<string, unknown>))).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['another name than its id', { name: 'Другой' }],
    ['no settings', { settings: {} }],
    ['a setting that is not a register value', { settings: { overheatSetpoint: -1 } }],
    ['a source without its serial', { source: { name: '0417', revision: 510, versionPO: '' } }],
  ])('refuse a profile with %s', (_, change) => {
    const doc = profileDocOf(profileFromDevice('Типовой', settings, { serial: SERIAL, name: '0417', revision: 510, versionPO: '2.2.10.510' }, T0))!;
    expect(checkTeamDoc(doc)).not.toBeNull();
    expect(checkTeamDoc({ ...doc, ...change })).toBeNull();
  });
});

describe('the device document', () => {
  const version = (hoursAfter: number, name: string): DeviceDoc =>
    ({ ...deviceDocOf(visitDocOf(SERIAL, { savedAt: T0 + hoursAfter * 3_600_000, name }, [])!), _rev: `1-${name}` }) as DeviceDoc;

  it('settles on the latest visit, and on the same version for one visit whatever the order', () => {
    const [a, b, c, d] = [version(1, 'A'), version(3, 'B'), version(2, 'C'), version(3, 'D')];
    for (const order of [
      [a, b, c, d],
      [d, c, b, a],
      [c, a, d, b],
    ]) {
      expect(winningDeviceDoc(order).device.name).toBe('D');
    }
    expect(winningDeviceDoc([a, c]).device.name).toBe('C');
  });
});

describe('the server address', () => {
  it.each([
    ['https://couch.example.ru/zelmor', 'https://couch.example.ru/zelmor'],
    ['https://couch.example.ru:6984/team/zelmor/', 'https://couch.example.ru:6984/team/zelmor'],
    ['http://127.0.0.1:5984/zelmor', 'http://127.0.0.1:5984/zelmor'],
    ['http://localhost:5984/zelmor', 'http://localhost:5984/zelmor'],
    ['  http://[::1]:5984/zelmor ', 'http://[::1]:5984/zelmor'],
  ])('takes %s', (text, databaseUrl) => {
    expect(parseServerAddress(text)).toMatchObject({ databaseUrl });
  });

  it.each([
    ['', 'Укажите адрес сервера архива'],
    ['http://couch.example.ru/zelmor', 'Адрес сервера должен начинаться с https:// (http:// — только для этого компьютера)'],
    ['http://192.168.1.10:5984/zelmor', 'Адрес сервера должен начинаться с https:// (http:// — только для этого компьютера)'],
    ['https://engineer:secret@couch.example.ru/zelmor', 'Имя и пароль не пишутся в адресе: для них есть свои поля'],
    ['https://couch.example.ru/', 'В адресе нет базы данных: нужен вид https://сервер/база'],
    ['https://couch.example.ru/zelmor?x=1', 'В адресе не должно быть параметров (?…, #…)'],
    ['ftp://couch.example.ru/zelmor', 'Адрес сервера не читается: нужен вид https://сервер/база'],
    ['couch.example.ru/zelmor', 'Адрес сервера не читается: нужен вид https://сервер/база'],
  ])('refuses "%s"', (text, problem) => {
    expect(parseServerAddress(text)).toEqual({ problem });
  });

  it('carries the credentials in a header only, UTF-8 encoded, and sends no cookies', async () => {
    const seen: { url: string; headers: Map<string, string>; credentials?: string }[] = [];
    const fetch = authorizedFetch(
      async (url, init) => void seen.push({ url, headers: init.headers as unknown as Map<string, string>, credentials: init.credentials }),
      { user: 'инженер', password: 'p:ss' },
    );
    await fetch('https://couch.example.ru/zelmor/_changes', { headers: new Map<string, string>() });
    expect(seen[0].url).toBe('https://couch.example.ru/zelmor/_changes');
    const header = seen[0].headers.get('Authorization')!;
    expect(new TextDecoder().decode(Uint8Array.from(atob(header.replace('Basic ', '')), (c) => c.charCodeAt(0)))).toBe('инженер:p:ss');
    expect(seen[0].credentials).toBe('omit');
  });
});
