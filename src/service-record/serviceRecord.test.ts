/*
 * Drives the public functions of the service record against an archive held in memory: value
 * texts, stored visits, the visit recorder, settings profiles and writing a profile to a device. A
 * fresh store is configured before each test, so visits and profiles written by one test do not
 * reach the next. The recorder tests replace the clock and the storage with local functions and
 * run their events in a forked effector scope. The profile tests go from a saved file through the
 * plan and the choice of rows to one outcome per field from the write queue.
 */
import { allSettled, createEvent, fork } from 'effector';

import { configureArchive, listArchiveDevices, saveArchiveJournal } from '../archive';
import { createMemoryArchiveFiles } from '../archive/testing';
import { createSettingsWriteQueue, fakeSettingsWriteQueueDeps } from '../session/testing';
import { defaultDeviceSettings, SETTINGS_FIELDS, SETTINGS_TEXT_FIELDS, type DeviceSettings } from '../device-link';
import {
  applyRowsThroughQueue,
  changeText,
  createVisitRecorder,
  formatSettingValue,
  listProfiles,
  parseProfile,
  planProfileApply,
  profileFromDevice,
  profileJson,
  readLatestVisit,
  readVisits,
  rowsToWrite,
  saveProfile,
  saveVisit,
  SETTING_FIELDS,
  settingChanges,
  visitFolderTimes,
  visitHistory,
  type PlanRow,
  type SettingField,
  type Visit,
  type VisitIdentity,
} from './index';

/**
 * A whole record on which tests change a few fields. The overrides are spread last, so they win
 * over the values fixed here; the set point of 70 is the "from" side of the changes expected
 * below.
 */
const settings = (overrides: Partial<DeviceSettings> = {}): DeviceSettings => ({
  ...defaultDeviceSettings(),
  overheatSetpoint: 70,
  btName: '0417',
  objName: 'ПС 110 кВ «Северная»',
  ...overrides,
});

/**
 * The key is the serial number as text, the form seenSettings also demands. Revision 510 is above
 * the thresholds 450, 455, 470 and 500 in settingsVariant, so both temperature stages exist and
 * the DO action is a bit set.
 */
const identity: VisitIdentity = {
  deviceKey: '417',
  serial: 417,
  name: '0417',
  revision: 510,
  versionPO: '2.2.10.510',
  orgName: '',
  objName: 'ПС 110 кВ «Северная»',
  caseName: '',
  comment: '',
};

/**
 * Null settings mean a visit that found nothing changed: it is stored without values, and a reader
 * takes them from the visit before.
 */
const visit = (at: number, s: DeviceSettings | null): Visit => ({ ...identity, at, settings: s });

let fs: ReturnType<typeof createMemoryArchiveFiles>;
beforeEach(() => {
  fs = createMemoryArchiveFiles();
  configureArchive({ files: fs.files });
});

describe('settings catalogue', () => {
  it('names every field of the device record once', () => {
    // Sorted lists are compared, not sets, so a field listed twice fails as surely as a missing
    // one. A duplicate would otherwise go unseen, because the catalogue's lookup map keeps just
    // the last entry for a field.
    const fields = SETTING_FIELDS.map((f) => f.field).sort();
    expect(fields).toEqual([...Object.keys(SETTINGS_FIELDS), ...Object.keys(SETTINGS_TEXT_FIELDS)].sort());
  });

  // Baud code 2 is an index into the rate list and gives 19200; code 9 has no option, so the bare
  // number is shown. DO action 5 is bits 1 and 4, hence two short names, and 0 has no bits and
  // shows a dash. Below revision 470 the same register is a mode code: 3 picks the third option,
  // and 0 is read as mode 1, overheat.
  it.each<[SettingField, number | string, number, string]>([
    ['overheatSetpoint', 85, 510, '85 °C'],
    ['activationDelay', 120, 510, '120 с'],
    ['returnPercent', 90, 510, '90 %'],
    ['rs485Baud', 2, 510, '19200'],
    ['rs485Baud', 9, 510, '9'],
    ['iecAcceptTimeout', 500, 510, '500'],
    ['do1Action', 5, 510, 'ПС, АС'],
    ['do1Action', 0, 510, '—'],
    ['do1Action', 0, 460, 'Перегрев'],
    ['do1Action', 3, 460, 'Перегр./неиспр.'],
    ['objName', 'Шкаф 5', 510, '«Шкаф 5»'],
    ['comment', '', 510, '(пусто)'],
  ])('%s = %p (revision %i) shows %p', (field, value, revision, text) => {
    expect(formatSettingValue(field, value, revision)).toBe(text);
  });

  it('a change reads as the group, the label and both values', () => {
    // One field is overridden, so the list has one entry. The group title holds a line break in
    // the catalogue, and settingPlace turns it into a space.
    const [change] = settingChanges(settings(), settings({ overheatSetpoint: 85 }));
    expect(changeText(change, 510, 510)).toBe('Перегрев 1 ступень · Перегрев: 70 °C → 85 °C');
  });
});

describe('visits', () => {
  it('are kept beside the archive root, where the archive does not list them', async () => {
    // Date.UTC counts months from zero, so 2 is March, as the file name below shows. The 123
    // milliseconds check that the name keeps the full precision of the instant.
    await saveVisit(visit(Date.UTC(2024, 2, 5, 11, 7, 9, 123), settings()));
    // Puts the device into the archive itself, so that the listing has one real entry. If the
    // visits folder were taken for a device, the list would hold more than '417'.
    await saveArchiveJournal('417', []);
    expect([...fs.fileTexts.keys()]).toContain('/docs/zelmor-service/visits/417/visit-20240305T110709123Z.json');
    expect((await listArchiveDevices()).map((d) => d.serial)).toEqual(['417']);
    const text = fs.fileTexts.get('/docs/zelmor-service/visits/417/visit-20240305T110709123Z.json')!;
    expect(JSON.parse(text)).toMatchObject({ kind: 'zelmor-visit', version: 1, at: '2024-03-05T11:07:09.123Z', unchanged: false });
  });

  it('read back newest first; an unchanged visit takes the settings of the one before', async () => {
    await saveVisit(visit(1000, settings()));
    await saveVisit(visit(2000, null));
    await saveVisit(visit(3000, settings({ overheatSetpoint: 85, activationDelay: 60 })));
    const history = visitHistory(await readVisits('417'));
    expect(history.map((h) => h.visit.at)).toEqual([3000, 2000, 1000]);
    // The newest visit differs in two fields from the settings carried through the unchanged
    // visit. That visit has 0 changes, while the first has null because there is nothing to
    // compare it with.
    expect(history.map((h) => h.changes?.length ?? null)).toEqual([2, 0, null]);
    expect(history[1].settings).toEqual(settings());
    expect(history[0].changes!.map((c) => changeText(c, 510, 510))).toEqual([
      'Перегрев 1 ступень · Перегрев: 70 °C → 85 °C',
      'Перегрев 1 ступень · Задержка срабатывания: 0 с → 60 с',
    ]);
  });

  // Each case is either a whole file text or a function that alters the parsed file. A key set to
  // undefined is dropped by JSON.stringify, which makes the missing setting. 70000 is above the
  // register limit of 65535. The local time names a real instant, but parseInstant takes only the
  // form ending in "Z".
  it.each([
    ['broken JSON', '{"kind":"zelmor-visit",'],
    ['another version', (v: Record<string, unknown>) => ({ ...v, version: 2 })],
    ['a local time', (v: Record<string, unknown>) => ({ ...v, at: '2024-03-05T14:07:09+03:00' })],
    ['a setting out of register range', (v: Record<string, unknown>) => ({ ...v, settings: { ...(v.settings as object), modbusAddr: 70000 } })],
    ['a missing setting', (v: Record<string, unknown>) => ({ ...v, settings: { ...(v.settings as object), comment: undefined } })],
    ['an unknown setting', (v: Record<string, unknown>) => ({ ...v, settings: { ...(v.settings as object), extra: 1 } })],
    ['settings beside "unchanged"', (v: Record<string, unknown>) => ({ ...v, unchanged: true })],
    ['an object text that is not text', (v: Record<string, unknown>) => ({ ...v, object: { ...(v.object as object), caseName: 5 } })],
  ])('a file with %s is skipped, the others read', async (_, spoil) => {
    await saveVisit(visit(1000, settings()));
    await saveVisit(visit(2000, settings()));
    // The name of the visit at 2000 ms, two seconds into 1970. The visit at 1000 ms stays
    // untouched and must still be read.
    const path = '/docs/zelmor-service/visits/417/visit-19700101T000002000Z.json';
    const text = fs.fileTexts.get(path)!;
    fs.fileTexts.set(path, typeof spoil === 'string' ? spoil : JSON.stringify(spoil(JSON.parse(text))));
    expect((await readVisits('417')).map((v) => v.at)).toEqual([1000]);
  });

  it('a device without visits has none, and reading creates nothing', async () => {
    expect(await readVisits('9')).toEqual([]);
    expect(await readLatestVisit('9')).toBeNull();
    expect(await visitFolderTimes()).toEqual(new Map());
    // Looking up a device that was never visited must leave no empty folder behind, so the three
    // reads above are checked together here.
    expect(fs.dirs.size).toBe(0);
  });

  it.each([
    ['the newest one', [], 3000],
    ['past a newer file that is broken', ['3000 broken'], 2000],
    ['past a newer file of another device', ['3000 other device'], 2000],
    ['none when no file reads', ['1000 broken', '2000 broken', '3000 other device'], null],
  ])('the latest visit is %s', async (_, spoiled, at) => {
    // The visit at 2000 is stored without settings, so the second and third cases also show that
    // an unchanged visit can be the latest one.
    for (const t of [1000, 2000, 3000]) await saveVisit(visit(t, t === 2000 ? null : settings()));
    for (const spoil of spoiled) {
      const [t, how] = spoil.split(' ', 2);
      // The seconds digit comes from the time, 3000 giving 3, which fits single-digit seconds
      // only.
      const path = `/docs/zelmor-service/visits/417/visit-19700101T00000${Number(t) / 1000}000Z.json`;
      const text = fs.fileTexts.get(path)!;
      // Cutting at 40 characters leaves an object that is never closed, so it cannot be parsed.
      // The other way keeps the JSON valid but makes the key inside disagree with the folder. The
      // replacement relies on the file having no blank after the colon; otherwise it would change
      // nothing.
      fs.fileTexts.set(path, how === 'broken' ? text.slice(0, 40) : text.replace('"deviceKey":"417"', '"deviceKey":"418"'));
    }
    expect((await readLatestVisit('417'))?.at ?? null).toBe(at);
  });

  it('each device\'s visit folder has its change time, which a new visit moves on', async () => {
    await saveVisit(visit(1000, settings()));
    await saveVisit({ ...visit(1000, settings()), deviceKey: 'a/b' });
    const first = await visitFolderTimes();
    // The map is keyed by folder name, not by device key: the slash is percent-encoded, so 'a/b'
    // stays one folder. A caller must encode a key the same way before looking it up.
    expect([...first.keys()].sort()).toEqual(['417', 'a%2Fb']);
    await saveVisit(visit(2000, null));
    const second = await visitFolderTimes();
    expect(second.get('417')).toBeGreaterThan(first.get('417')!);
    // A visit to one device must not move the time of another, or that other device would look
    // changed too.
    expect(second.get('a%2Fb')).toBe(first.get('a%2Fb'));
  });
});

describe('visit recorder', () => {
  function recorder(previous: DeviceSettings | null = null) {
    const sessionChanged = createEvent();
    const saved: { visit: Visit; fileName: string }[] = [];
    let now = 1000;
    const r = createVisitRecorder({
      sessionChanged: [sessionChanged],
      // Reads the variable at each call, so newSession can move the clock after the recorder has
      // been created.
      now: () => now,
      lastKnownSettings: async () => previous,
      saveVisit: async (v, fileName) => void saved.push({ visit: v, fileName }),
    });
    const scope = fork();
    // allSettled resolves once the effects started in the scope have finished, so the saved list
    // is complete when the call returns.
    const see = (s: DeviceSettings) => allSettled(r.settingsSeen, { scope, params: { identity, settings: s } });
    const newSession = async (at: number) => {
      // The time moves before the event, so the next visit is stamped with the new session's time
      // and not with the old one.
      now = at;
      await allSettled(sessionChanged, { scope });
    };
    return { saved, see, newSession };
  }

  it('stores a visit once per connection and rewrites it when the settings change before it ends', async () => {
    const r = recorder();
    await r.see(settings());
    await r.see(settings());
    await r.see(settings({ overheatSetpoint: 85 }));
    // Three readings give two writes, since the repeated one adds nothing. Both writes carry the
    // file name of the visit's start, so the second replaces the first file.
    expect(r.saved.map((s) => [s.fileName, s.visit.settings?.overheatSetpoint])).toEqual([
      ['visit-19700101T000001000Z.json', 70],
      ['visit-19700101T000001000Z.json', 85],
    ]);
    await r.newSession(5000);
    await r.see(settings({ overheatSetpoint: 85 }));
    // The settings equal the last ones written, yet a new connection is a new visit and gets its
    // own file.
    expect(r.saved.map((s) => s.fileName)).toHaveLength(3);
    expect(r.saved[2].fileName).toBe('visit-19700101T000005000Z.json');
  });

  it('a reading that comes while a write runs is written after it, into the same visit', async () => {
    const sessionChanged = createEvent();
    const saved: string[] = [];
    let release: () => void = () => undefined;
    let now = 1000;
    const r = createVisitRecorder({
      sessionChanged: [sessionChanged],
      // Each call moves the clock on by a second and the first gives 2000. A second reading that
      // took a new time would end in another file name, so equal names prove that the visit keeps
      // its start.
      now: () => (now += 1000),
      lastKnownSettings: async () => null,
      saveVisit: (v, fileName) => {
        saved.push(`${fileName} ${v.settings?.overheatSetpoint}`);
        // The first save stays pending until release is called; later ones finish at once. The
        // entry is pushed before this check, so a length of 1 marks the first call.
        return saved.length === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      },
    });
    const scope = fork();
    const first = allSettled(r.settingsSeen, { scope, params: { identity, settings: settings() } });
    // Lets the queued promise callbacks run, so the first write has begun and release holds its
    // resolver before the second reading arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = allSettled(r.settingsSeen, { scope, params: { identity, settings: settings({ overheatSetpoint: 90 }) } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    // Both calls share a scope, so neither is awaited until the pending save has been released;
    // waiting for the first one earlier would never end.
    await Promise.all([first, second]);
    expect(saved).toEqual(['visit-19700101T000002000Z.json 70', 'visit-19700101T000002000Z.json 90']);
  });

  it('a visit that finds the settings of the last one is stored without them, until they change', async () => {
    const r = recorder(settings());
    await r.see(settings());
    await r.see(settings({ comment: 'после ремонта' }));
    // The fallback text stands for null settings. Once a value differs, the same visit is stored
    // again with the whole record.
    expect(r.saved.map((s) => s.visit.settings?.comment ?? 'без изменений')).toEqual(['без изменений', 'после ремонта']);
  });
});

describe('profiles', () => {
  const source = { serial: 417, name: '0417', revision: 510, versionPO: '2.2.10.510' };

  it('round-trip through the store, newest first, and keep only the fields the source has', async () => {
    await saveProfile(profileFromDevice('Цех 3', settings(), source, Date.UTC(2024, 0, 1)));
    await saveProfile(profileFromDevice('Old/../stage', settings(), { ...source, revision: 460, versionPO: '2.0.0.460' }, Date.UTC(2024, 0, 2)));
    // Newest first: the profile saved on 2 January comes before that of 1 January, although it was
    // stored second.
    const [old, cex] = await listProfiles();
    expect([old.name, cex.name]).toEqual(['Old/../stage', 'Цех 3']);
    expect(Object.keys(cex.settings)).toHaveLength(47);
    // Revision 460 is below 470, so the second stage is left out, but above 455, so the DO logic
    // stays. Its value 0 must be kept as a real value and not dropped as if it were missing.
    expect(old.settings.overheatSetpointTwo).toBeUndefined();
    expect(old.settings.dT1).toBeUndefined();
    expect(old.settings.do1Logic).toBe(0);
    // Profile names hold slashes, dots and Cyrillic letters. None may reach the path as written,
    // or 'Old/../stage' would lead to another folder.
    for (const path of fs.fileTexts.keys()) expect(path).toMatch(/^\/docs\/zelmor-service\/profiles\/profile-[A-Za-z0-9_%-]+\.json$/);
  });

  // The table of it.each is built while the tests are collected, before any beforeEach has run, so
  // the valid profile is made here and not in a hook.
  const good = JSON.parse(profileJson(profileFromDevice('Цех 3', settings(), source, 0)));
  // A profile may lack fields, so a partial check passes an empty settings record; that is why
  // having none at all is a refusal of its own. A name of blanks counts as missing, and 70.5 fails
  // because a register holds whole numbers.
  it.each([
    ['not JSON', '{"kind":', 'not JSON'],
    ['a report', '{"kind":"zelmor-visit"}', 'not a settings profile'],
    ['another version', JSON.stringify({ ...good, version: 2 }), 'profile version 2 is not supported'],
    ['an unknown setting', JSON.stringify({ ...good, settings: { ...good.settings, password: 1234 } }), 'a setting is unknown or not a register value'],
    ['a fractional value', JSON.stringify({ ...good, settings: { ...good.settings, overheatSetpoint: 70.5 } }), 'a setting is unknown or not a register value'],
    ['a text as a number', JSON.stringify({ ...good, settings: { ...good.settings, btName: 5 } }), 'a setting is unknown or not a register value'],
    ['no name', JSON.stringify({ ...good, name: '  ' }), 'the profile name is missing or too long'],
    ['no settings', JSON.stringify({ ...good, settings: {} }), 'the profile holds no settings'],
  ])('refuses %s', (_, text, problem) => {
    expect(parseProfile(text)).toEqual({ problem });
  });
});

describe('applying a profile', () => {
  const profile = (s: Partial<DeviceSettings>, revision = 510) => ({
    name: 'p',
    savedAt: 0,
    source: { serial: 1, name: 'a', revision, versionPO: '2.2.10.510' },
    settings: s,
  });
  const target = (overrides: Partial<DeviceSettings> = {}, revision = 510, versionPO = '2.2.10.510') => ({
    settings: settings(overrides),
    revision,
    versionPO,
  });
  // Takes the place of the default check of values, so these tests see only how differences are
  // sorted, whatever the editors' limits are.
  const noRefusal = () => null;

  it('lists what differs: changes to write, identity fields to tick, and what is never written', () => {
    const rows = planProfileApply(
      profile(settings({ overheatSetpoint: 85, modbusAddr: 7, btName: 'X', temperatureUnit: 2, objName: 'ПС 110 кВ «Северная»' })),
      target(),
      noRefusal,
    );
    // Rows follow the catalogue's order, not that of the overrides. The object name is equal on
    // both sides and so has no row.
    expect(rows.map((r) => [r.field, r.from, r.to, r.status, r.skip ?? (r.identity ? 'identity' : '')])).toEqual([
      ['overheatSetpoint', 70, 85, 'write', ''],
      ['temperatureUnit', 1, 2, 'skipped', 'neverWritten'],
      ['btName', '0417', 'X', 'write', 'identity'],
      ['modbusAddr', 1, 7, 'write', 'identity'],
    ]);
    // Identity fields are left out until the user ticks them, so applying one profile to several
    // devices does not give them the same address or name. A skipped row is not written in either
    // case.
    expect(rowsToWrite(rows, new Set()).map((r) => r.field)).toEqual(['overheatSetpoint']);
    expect(rowsToWrite(rows, new Set(['modbusAddr'])).map((r) => r.field)).toEqual(['overheatSetpoint', 'modbusAddr']);
  });

  // The second stage needs revision 470 and the target has 460. DO action 5 is a bit set in the
  // profile, while the target would read it as a mode code, and no mode has the number 5. The last
  // profile holds a single field, so the others cannot be compared.
  it.each([
    ['a field the device lacks', settings({ overheatSetpointTwo: 95 }), 510, target({}, 460), 'overheatSetpointTwo', 'notOnDevice'],
    ['a DO action stored in the other form', settings({ do1Action: 5 }), 510, target({}, 460), 'do1Action', 'doForm'],
    ['a field the profile lacks', { overheatSetpoint: 70 }, 510, target(), 'returnPercent', 'notInProfile'],
  ])('skips %s', (_, s, revision, t, field, skip) => {
    const row = planProfileApply(profile(s, revision), t, noRefusal).find((r) => r.field === field);
    expect(row).toMatchObject({ status: 'skipped', skip });
  });

  // The default check is used here. The Bluetooth name fits its 12 characters but is not ASCII,
  // and the comment is one character over its 64. The target's own dT1 of 3 is out of range too,
  // which does not excuse a different bad value.
  it('a value the editors would refuse is listed with the reason and not written; the value the device holds passes', () => {
    const rows = planProfileApply(
      profile(settings({ overheatSetpoint: 500, dT1: 0, btName: 'ЗЕЛМОР', comment: 'x'.repeat(65) })),
      target({ dT1: 3 }),
    );
    expect(rows.map((r) => [r.field, r.status, r.refusal])).toEqual([
      ['overheatSetpoint', 'refused', 'Значение вне диапазона. Диапазон 0 - 300'],
      ['dT1', 'refused', 'Значение вне диапазона. Диапазон 5 - 80'],
      ['btName', 'refused', 'Только латинские буквы, цифры и знаки'],
      ['comment', 'refused', 'Не более 64 символов'],
    ]);
    // Ticking a field does not override a refusal.
    expect(rowsToWrite(rows, new Set(['btName', 'comment']))).toEqual([]);
    // A target already holding the out-of-range value is not asked to change.
    expect(planProfileApply(profile(settings({ dT1: 0 })), target({ dT1: 0 }))).toEqual([]);
  });
});

describe('writing a profile through the write queue', () => {
  // One row for each outcome the next test expects, in this order: written, failed, mismatch and
  // superseded.
  const rows = [
    { field: 'overheatSetpoint', from: 70, to: 85, status: 'write' },
    { field: 'activationDelay', from: 5, to: 60, status: 'write' },
    { field: 'objName', from: 'a', to: 'Шкаф 5', status: 'write' },
    { field: 'iecChAd', from: 1, to: 7, status: 'write' },
  ] as const satisfies readonly PlanRow[];

  it('gives one outcome per field: written and read back, refused, read back otherwise, superseded', async () => {
    const { deps, reports } = fakeSettingsWriteQueueDeps();
    const queue = createSettingsWriteQueue(deps);
    const written: string[] = [];
    const outcomes = await applyRowsThroughQueue(rows, {
      enqueue: (request) => {
        queue.enqueue(request);
        // A newer edit of the same field, made while the profile's waits its turn.
        if (request.key === 'setting.iecChAd') queue.enqueue({ ...request, write: async () => undefined, onSettled: undefined });
      },
      write: async (field, value) => {
        // A write that throws settles its own field as failed; the rows after it are still
        // written.
        if (field === 'activationDelay') throw new Error('Service error');
        written.push(`${field}=${value}`);
      },
      // The set point comes back as written, but the object name does not, so an acknowledged
      // write alone is not reported as success.
      readBack: async () => settings({ overheatSetpoint: 85, objName: 'другое' }),
    });
    // The superseded address is absent: its write from the profile never ran.
    expect(written).toEqual(['overheatSetpoint=85', 'objName=Шкаф 5']);
    expect(Object.fromEntries(outcomes)).toEqual({
      overheatSetpoint: 'written',
      activationDelay: 'failed',
      objName: 'mismatch',
      iecChAd: 'superseded',
    });
    // No banner per field: only the failure is announced by the queue.
    expect(reports.filter((r) => r.result === 'ok' && r.message !== '')).toEqual([]);
    expect(reports.filter((r) => r.result === 'error')).toHaveLength(1);
  });

  it('without a read-back nothing counts as written; cancelled access fails every field', async () => {
    const { deps } = fakeSettingsWriteQueueDeps(['cancelled']);
    const queue = createSettingsWriteQueue(deps);
    const cancelled = await applyRowsThroughQueue(rows, { enqueue: queue.enqueue, write: async () => undefined, readBack: async () => settings() });
    // The single cancelled answer fails all four rows, even though a read-back is available.
    expect(new Set(cancelled.values())).toEqual(new Set(['failed']));

    // The same queue goes on working after the cancelled batch. The write is accepted, but with no
    // read-back its result stays unverified, distinct from both written and mismatch.
    const acked = await applyRowsThroughQueue(rows.slice(0, 1), { enqueue: queue.enqueue, write: async () => undefined, readBack: async () => null });
    expect(Object.fromEntries(acked)).toEqual({ overheatSetpoint: 'unverified' });
  });
});
