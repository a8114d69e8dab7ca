/*
 * Runs the two archive screens in a real navigator over an archive kept in memory, from the list
 * to a device and back. Each test gets fresh files, saves journals or snapshots through the
 * archive's own functions, renders, and then presses rows and buttons by test id or label. The
 * cases cover an empty and an unreadable archive, the order of the list, a missing journal with
 * its retry, period filtering, snapshot reads that finish out of order, and removals that succeed
 * or are refused. Failures are made by replacing one file function and configuring the archive
 * again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { saveArchiveJournal, saveArchiveSnap, configureArchive, type ArchiveFiles } from '../../archive';
import { createMemoryArchiveFiles } from '../../archive/testing';
import type { JournalEntry } from '../../device-data';
import { readVisits, saveVisit } from '../../service-record';
import { $globalNotifications } from '../../session';
import type { RootStackParamList } from '../../shared/navigation';
import { renderWithProviders } from '../../../tests/ui/render';
import { ArchiveDeviceScreen } from './ArchiveDeviceScreen';
import { ArchiveScreen } from './ArchiveScreen';


const DAY = 24 * 60 * 60 * 1000;
const midnight = new Date();
// Local midnight is the fixed point for the period tests, so entries can be placed on a chosen day
// whatever the time of the run.
midnight.setHours(0, 0, 0, 0);

/**
 * The number also serves as id and x, so entries with different numbers differ in key, name and
 * position.
 */
function entry(snapshotNum: number, timestamp: number, stage: number): JournalEntry {
  return {
    id: snapshotNum,
    snapshotNum,
    name: `X=${snapshotNum} Y=3`,
    // the stored text is shown as it is; the tabs go by the timestamp
    date: 'stored text',
    x: snapshotNum,
    y: 3,
    stage,
    stageIsMask: true,
    timestamp,
    maxOverheatT: 80,
    overheatDurationMs: 1000,
    fileSize: 0,
    isActive: false,
    isNonReset: true,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * ARCHIVE is declared first and so is the initial route. Both screens are registered because the
 * tests rely on real route params and on going back.
 */
function renderArchive() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ARCHIVE" component={ArchiveScreen} />
        <Stack.Screen name="ARCHIVE_DEVICE" component={ArchiveDeviceScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let files: ArchiveFiles;
let dirs: Map<string, number>;
beforeEach(() => {
  // The parentheses are needed for assigning to existing variables by destructuring. The dirs map
  // belongs to the same memory files and lets a test check by path whether a device folder exists.
  ({ files, dirs } = createMemoryArchiveFiles());
  configureArchive({ files });
});
// Detaches the memory files once the last test has run.
afterAll(() => configureArchive({ files: null }));

describe('archive screens', () => {
  it('without an archive shows only the empty-archive text', async () => {
    renderArchive();
    expect(await screen.findByText('Нет сохранённых устройств. Снимки журнала сохраняются при просмотре онлайн.')).toBeTruthy();
  });

  it('an archive that cannot be read is said so, never the empty-archive text', async () => {
    // Spreading keeps the other file functions working, so the rejected exists call is the sole
    // cause of the failure.
    configureArchive({ files: { ...files, exists: async () => Promise.reject(new Error('Browser storage is not available')) } });
    renderArchive();
    expect(await screen.findByText('Не удалось прочитать архив')).toBeTruthy();
    expect(screen.queryByTestId('archive-empty')).toBeNull();
  });

  it('lists devices newest first, including one with a snapshot but no journal', async () => {
    // Device 1234 is written first and demo second, so demo is the newer one and must head the
    // list. It gets a snapshot and no journal.
    await saveArchiveJournal('1234', [entry(1, Date.now(), 8)]);
    await saveArchiveSnap('demo', 3, [1, 2, 3]);
    renderArchive();
    const demo = await screen.findByTestId('archive-device-demo');
    expect(demo).toHaveTextContent(/ЗЕЛМОР demo/);
    // The name and the date are separate texts joined without a space, so the pattern has the
    // year's day directly after 1234.
    expect(screen.getByTestId('archive-device-1234')).toHaveTextContent(/ЗЕЛМОР 1234\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d/);
    const rows = screen.getAllByTestId(/^archive-device-/).map((row) => row.props.testID);
    expect(rows).toEqual(['archive-device-demo', 'archive-device-1234']);

    fireEvent.press(demo);
    expect(await screen.findByText('Архив demo')).toBeTruthy();
    // no journal kept: said so, never an empty journal that reads as no events
    expect(await screen.findByText('Не удалось прочитать журнал')).toBeTruthy();
    expect(screen.queryByTestId(/^overheating-log-card-/)).toBeNull();
    // The journal is written after the failure has been shown, so the card can appear only if the
    // retry really reads the files again.
    await saveArchiveJournal('demo', [entry(3, Date.now(), 8)]);
    fireEvent.press(screen.getByLabelText('Повторить'));
    expect(await screen.findByTestId('overheating-log-card-3')).toBeTruthy();
    expect(screen.queryByText('Не удалось прочитать журнал')).toBeNull();
  });

  it('shows a device journal, filters it by the stored time and opens saved snapshots', async () => {
    // Entry 5 falls one minute after today's midnight, entry 4 twelve hours before it, which is
    // yesterday, and entry 3 three days before it. The 'all' tab therefore shows three cards, and
    // the other two tabs one each.
    await saveArchiveJournal('77', [
      entry(5, midnight.getTime() + 60_000, 8),
      entry(4, midnight.getTime() - DAY / 2, 4),
      entry(3, midnight.getTime() - 3 * DAY, 2),
    ]);
    // All pixels are 40, so 'max 40' in the readout proves that this snapshot was loaded.
    await saveArchiveSnap('77', 4, Array.from({ length: 768 }, () => 40));
    renderArchive();
    fireEvent.press(await screen.findByTestId('archive-device-77'));
    expect(await screen.findByTestId('overheating-log-card-5')).toBeTruthy();
    expect(screen.getAllByTestId(/^overheating-log-card-/)).toHaveLength(3);

    fireEvent.press(screen.getByTestId('overheating-log-card-4'));
    expect(await screen.findByText('max 40')).toBeTruthy();

    fireEvent.press(screen.getByTestId('archive-period-yesterday'));
    expect(screen.getAllByTestId(/^overheating-log-card-/).map((card) => card.props.testID)).toEqual(['overheating-log-card-4']);
    fireEvent.press(screen.getByTestId('archive-period-today'));
    expect(screen.getAllByTestId(/^overheating-log-card-/).map((card) => card.props.testID)).toEqual(['overheating-log-card-5']);
  });

  it('a snapshot read that finishes after a later tap does not replace the later snapshot', async () => {
    // These files shadow the shared ones, since readText is changed in place, and must be
    // configured before anything is saved.
    const { files } = createMemoryArchiveFiles();
    let releaseSlow = () => undefined as void;
    // The promise callback runs at once, so releaseSlow is the real resolver before any read can
    // wait on it.
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    const readText = files.readText;
    files.readText = async (path) => {
      // Holds back the read of snapshot 4 alone; the journal and snapshot 5 pass straight through.
      if (path.endsWith('snap-0004.json')) await slow;
      return readText(path);
    };
    configureArchive({ files });
    await saveArchiveJournal('77', [entry(5, Date.now(), 8), entry(4, Date.now() - 1000, 4)]);
    await saveArchiveSnap('77', 4, Array.from({ length: 768 }, () => 40));
    await saveArchiveSnap('77', 5, Array.from({ length: 768 }, () => 50));
    renderArchive();
    fireEvent.press(await screen.findByTestId('archive-device-77'));
    fireEvent.press(await screen.findByTestId('overheating-log-card-4'));
    fireEvent.press(screen.getByTestId('overheating-log-card-5'));
    expect(await screen.findByText('max 50')).toBeTruthy();

    // The late read is released inside act so that its continuation has run before the check.
    // Otherwise the absence of 'max 40' could just mean that the read had not finished.
    await act(async () => releaseSlow());
    expect(screen.queryByText('max 40')).toBeNull();
    expect(screen.getByText('max 50')).toBeTruthy();
  });

  it('removes a device only after the confirmation, then leaves its screen and the list without it; its settings history stays', async () => {
    await saveArchiveJournal('77', [entry(5, Date.now(), 8)]);
    await saveArchiveSnap('77', 5, [1]);
    // A second device keeps the list from being empty after the removal, so its row shows that the
    // user is back on the list.
    await saveArchiveSnap('demo', 1, [1]);
    const texts = { orgName: '', objName: '', caseName: '', comment: '' };
    await saveVisit({ deviceKey: '77', serial: 77, name: 'ZELMOR-0077', revision: 510, versionPO: '2.0.1.510', ...texts, at: 1000, settings: null });
    renderArchive();
    fireEvent.press(await screen.findByTestId('archive-device-77'));
    fireEvent.press(await screen.findByLabelText('Удалить из архива'));
    expect(await screen.findByText('Удалить из архива?')).toBeTruthy();
    expect(screen.getByText('Журнал и снимки ЗЕЛМОР 77 будут удалены без возможности восстановления. История настроек сохранится.')).toBeTruthy();
    // Cancelling must leave the folder in place, which is checked before the dialog is opened a
    // second time.
    fireEvent.press(screen.getByTestId('archive-remove-dialog-cancel'));
    expect(dirs.has('/docs/zelmor-archive/77')).toBe(true);

    fireEvent.press(screen.getByLabelText('Удалить из архива'));
    // The setup does not reset the notification store, so the test notes its length and compares
    // just the messages added after it.
    const notices = $globalNotifications.getState().length;
    await act(async () => fireEvent.press(screen.getByTestId('archive-remove-dialog-confirm')));
    expect(await screen.findByTestId('archive-device-demo')).toBeTruthy();
    expect(screen.queryByTestId('archive-device-77')).toBeNull();
    expect(dirs.has('/docs/zelmor-archive/77')).toBe(false);
    expect($globalNotifications.getState().slice(notices).map((n) => n.message)).toEqual(['Устройство удалено из архива']);
    // The visit saved above is still readable by its time of 1000, as the dialog text promises for
    // the settings history.
    expect((await readVisits('77')).map((v) => v.at)).toEqual([1000]);
  });

  it('a removal the storage refuses says so and keeps the device', async () => {
    await saveArchiveJournal('77', [entry(5, Date.now(), 8)]);
    // Configured after the journal is saved; reading still works and only remove rejects, so the
    // device opens normally and the refusal comes at the confirmation.
    configureArchive({ files: { ...files, remove: async () => Promise.reject(new Error('read-only')) } });
    renderArchive();
    fireEvent.press(await screen.findByTestId('archive-device-77'));
    fireEvent.press(await screen.findByLabelText('Удалить из архива'));
    const notices = $globalNotifications.getState().length;
    await act(async () => fireEvent.press(screen.getByTestId('archive-remove-dialog-confirm')));
    expect($globalNotifications.getState().slice(notices).map((n) => n.message)).toEqual(['Не удалось удалить из архива']);
    // The title shows that the screen did not go back: it leaves on done, and a refused removal
    // ends in fail.
    expect(screen.getByText('Архив 77')).toBeTruthy();
    expect(dirs.has('/docs/zelmor-archive/77')).toBe(true);
  });
});
