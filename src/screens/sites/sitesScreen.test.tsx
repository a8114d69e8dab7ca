/*
 * Drives the site view through its rendered screens, from archived journals and device records to
 * the rows, badges and messages a user sees. Each test fills an in-memory archive first and
 * renders afterwards, because the listing is read when the screen opens. The view's sort, search
 * and team server live in module-level stores that outlast a render, so they are set back between
 * tests. Expected values come from the simulated device or from small hand-made journals, and the
 * last case sets a team server whose archive cannot be read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { configureArchive, deviceRecordOf, saveArchiveDeviceRecord, saveArchiveJournal, type ArchiveDeviceRecord } from '../../archive';
import { createMemoryArchiveFiles } from '../../archive/testing';
import { readJournalEntries, type JournalEntry } from '../../device-data';
import { readDeviceInfo, readSettings, releaseBackgroundModbus } from '../../device-link';
import type { RootStackParamList } from '../../shared/navigation';
import { configureTeam, loadTeamServerFx, TEAM_SERVER_KEY } from '../../team/client';
import { fakeTeamDeps } from '../../team/fakes';
import { renderWithProviders } from '../../../tests/ui/render';
import { connectRig } from '../../../tests/integration/rig';
import { ArchiveDeviceScreen } from '../archive/ArchiveDeviceScreen';
import { setSiteQuery, setSiteSort } from './model';
import { NO_SITES_TEXT, SitesScreen, TEAM_UNREAD_TEXT } from './SitesScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Both screens are real and share one stack, so pressing a row opens the archive screen and a
 * removal there can be followed back to the list. SITES comes first and is therefore the initial
 * route.
 */
function renderSites() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SITES" component={SitesScreen} />
        <Stack.Screen name="ARCHIVE_DEVICE" component={ArchiveDeviceScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Keys in screen order, "site-device-101" giving "101". The digits-only pattern keeps out the
 * badges inside a row, such as "site-device-temp", but also the demo's row, so the demo's absence
 * needs its own query.
 */
const rowKeys = () => screen.getAllByTestId(/^site-device-\d+$/).map((row) => row.props.testID.slice('site-device-'.length));

const deviceRecord = (key: string, record: ArchiveDeviceRecord) => saveArchiveDeviceRecord(key, record);

/**
 * A quiet event: neither active nor awaiting reset. `over` is spread last, so a test names just
 * the fields it is about.
 */
const entry = (n: number, over: Partial<JournalEntry>): JournalEntry => ({
  id: n,
  snapshotNum: n,
  name: '',
  date: '',
  x: 0,
  y: 0,
  stage: 0,
  stageIsMask: true,
  timestamp: 0,
  maxOverheatT: 60,
  overheatDurationMs: 0,
  fileSize: 0,
  isActive: false,
  isNonReset: false,
  ...over,
});

let fs: ReturnType<typeof createMemoryArchiveFiles>;
// A fresh file map per test keeps archived devices from leaking into the next one. Sort and search
// are put back because the stores keep what an earlier test chose.
beforeEach(() => {
  fs = createMemoryArchiveFiles();
  configureArchive({ files: fs.files });
  configureTeam(fakeTeamDeps());
  setSiteSort('visit');
  setSiteQuery('');
});
afterEach(() => releaseBackgroundModbus());
afterAll(() => configureArchive({ files: null }));

describe('site view', () => {
  it('sorts three archived simulated devices by their highest temperature, and leaves the demo out', async () => {
    const hottest = new Map<string, number>();
    for (const [serial, seed] of [
      [30001, 3],
      [30002, 11],
      [30003, 29],
    ]) {
      // archived as the log screen does: the journal, then the device with its texts, all read over frames
      const rig = connectRig({ serial, seed, journalSize: 12, settings: { caseName: `Ячейка №${serial % 10}` } });
      const journal = await readJournalEntries(510, true);
      const device = { serial, ...(await readDeviceInfo()), settings: await readSettings() };
      await saveArchiveJournal(String(serial), journal);
      await saveArchiveDeviceRecord(String(serial), deviceRecordOf(`ZELMOR-${serial}`, device, Date.now()));
      // The maximum is taken from the simulator's own journal, not from the one read over frames,
      // so a reading or storing error would show up as a wrong temperature.
      hottest.set(String(serial), Math.max(...rig.device.state.journal.map((e) => e.maxOverheatT)));
    }
    await saveArchiveJournal('demo', [entry(1, { maxOverheatT: 150 })]);
    // Equal maxima would leave the order of two rows undecided by temperature, so the seeds must
    // give three different ones.
    expect(new Set(hottest.values()).size).toBe(3);

    renderSites();
    await screen.findByTestId('site-device-30001');
    fireEvent.press(screen.getByLabelText('Температура'));
    // Hottest first, sorted on a copy of the map's entries.
    const expected = [...hottest].sort((a, b) => b[1] - a[1]);
    expect(rowKeys()).toEqual(expected.map(([key]) => key));
    for (const [key, temp] of expected) {
      const row = within(screen.getByTestId(`site-device-${key}`));
      expect(row.getByTestId('site-device-temp')).toHaveTextContent(`${temp} °C`);
      // The cabinet text follows from the serial: 30002 % 10 is 2, hence "Ячейка №2".
      expect(row.getByText(`Ячейка №${Number(key) % 10}`)).toBeTruthy();
    }
    expect(screen.queryByTestId('site-device-demo')).toBeNull();
    expect(screen.getAllByTestId('sites-group').map((g) => g.props.children)).toEqual(['АО «Сетевая компания» · ПС 110 кВ «Северная»']);
  });

  it('groups by organisation and object, names rows by cabinet, finds by any text and opens the device', async () => {
    // Entry 1 counts in both badges and entry 2 in the second alone, which gives 1 active and 2
    // not reset.
    await saveArchiveJournal('101', [entry(1, { isActive: true, isNonReset: true, stage: 8 }), entry(2, { isNonReset: true })]);
    await deviceRecord('101', { name: 'ZELMOR-0101', savedAt: 2000, texts: { orgName: 'Энерго', objName: 'ПС-1', caseName: 'Шкаф ввода', comment: '' } });
    await saveArchiveJournal('102', []);
    // With an empty cabinet name the row falls back to the device name, and the comment is the one
    // text holding the word searched for below.
    await deviceRecord('102', { name: 'ZELMOR-0102', savedAt: 1000, texts: { orgName: 'Энерго', objName: 'ПС-1', caseName: '', comment: 'у лестницы' } });
    // a journal cut short: nothing is known of its events
    await saveArchiveJournal('103', [entry(1, { isActive: true })]);
    // Overwritten after the save, so the folder exists but its journal no longer parses. Device
    // 103 has no record either, which puts it in the group without an object.
    fs.fileTexts.set('/docs/zelmor-archive/103/journal.json', '[{"id":1');

    renderSites();
    await screen.findByTestId('site-device-101');
    expect(screen.getAllByTestId('sites-group').map((g) => g.props.children)).toEqual(['Энерго · ПС-1', 'Без объекта']);
    expect(rowKeys()).toEqual(['101', '102', '103']);
    const row = within(screen.getByTestId('site-device-101'));
    expect(row.getByText('Шкаф ввода')).toBeTruthy();
    expect(row.getByTestId('site-device-active')).toHaveTextContent('1');
    expect(row.getByTestId('site-device-non-reset')).toHaveTextContent('2');
    // one of the not-reset events is a second ΔT stage: the alarm's red
    expect(row.getByTestId('site-device-non-reset')).toHaveStyle({ backgroundColor: '#FF0000', borderWidth: 2 });
    expect(within(screen.getByTestId('site-device-102')).getByText('ZELMOR-0102')).toBeTruthy();
    // An empty journal is a known zero, while an unreadable one shows a dash, so missing data is
    // not mistaken for "no events".
    for (const [key, count] of [
      ['102', '0'],
      ['103', '—'],
    ]) {
      const badges = within(screen.getByTestId(`site-device-${key}`));
      expect(badges.getByTestId('site-device-active')).toHaveTextContent(count);
      expect(badges.getByTestId('site-device-non-reset')).toHaveTextContent(count);
    }

    fireEvent.changeText(screen.getByLabelText('Поиск'), 'лестницы');
    expect(rowKeys()).toEqual(['102']);
    fireEvent.changeText(screen.getByLabelText('Поиск'), 'нигде');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    // The previous search matched nothing, so the row pressed next exists again only once the
    // query is cleared.
    fireEvent.changeText(screen.getByLabelText('Поиск'), '');

    fireEvent.press(screen.getByLabelText('Шкаф ввода'));
    expect(await screen.findByText('Архив 101')).toBeTruthy();
  });

  it('a device removed from the archive leaves the view', async () => {
    await saveArchiveJournal('101', []);
    await saveArchiveJournal('102', []);
    renderSites();
    fireEvent.press(await screen.findByTestId('site-device-101'));
    fireEvent.press(await screen.findByLabelText('Удалить из архива'));
    // The async act lets the removal's promises settle before the list is looked at.
    await act(async () => fireEvent.press(screen.getByTestId('archive-remove-dialog-confirm')));
    expect(await screen.findByTestId('screen-SITES')).toBeTruthy();
    expect(rowKeys()).toEqual(['102']);
    // The row's absence alone would not prove the removal, so the stored folder is checked as
    // well.
    expect(fs.dirs.has('/docs/zelmor-archive/101')).toBe(false);
  });

  it('says so when nothing is archived but the demo', async () => {
    await saveArchiveJournal('demo', []);
    renderSites();
    expect(await screen.findByText(NO_SITES_TEXT)).toBeTruthy();
    expect(screen.queryByText(TEAM_UNREAD_TEXT)).toBeNull();
  });

  it('a team archive that cannot be read is said so, and never taken for an empty archive', async () => {
    // a server set whose engine cannot load (the browser's chunk offline, say)
    const deps = fakeTeamDeps();
    // The setting has to be in the preferences before the load, and the load finished before
    // rendering, because the listing takes the server from its store when it starts.
    deps.prefs.set(TEAM_SERVER_KEY, JSON.stringify({ url: 'https://archive.example/zelmor', user: 'engineer' }));
    configureTeam(deps);
    await act(async () => void (await loadTeamServerFx()));
    try {
      renderSites();
      expect(await screen.findByText(TEAM_UNREAD_TEXT)).toBeTruthy();
      // The phone's archive is empty here too, so the list has no rows and only the unread flag
      // tells this case from "nothing archived".
      expect(screen.queryByText(NO_SITES_TEXT)).toBeNull();
    } finally {
      // Runs even when an expectation fails: loading again from fresh preferences clears the
      // server, which would otherwise stay in the store for later tests.
      configureTeam(fakeTeamDeps());
      await act(async () => void (await loadTeamServerFx()));
    }
  });
});
