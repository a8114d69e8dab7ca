/*
 * Shows one archived device: its journal as cards, a heatmap of the tapped entry, and buttons for
 * the report, the settings history and the removal. The route's serial picks the device and its
 * team flag picks the source, either the local archive or a team reader that is kept for later
 * snapshot, report and visit reads. One effect loads the journal and the device record together,
 * and the journal status leaves 'reading' once both have settled. Removal goes through the shared
 * stores of the archive model, and the screen goes back when the removal of this serial is done.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { DEMO_ARCHIVE_KEY, readArchiveDeviceRecord, readArchiveJournalIfKept, readArchiveSnap, readArchiveSnapshot, removeArchiveDeviceFx, type ArchiveDeviceRecord } from '../../archive';
import { effectiveRevision, filterJournalEntries, journalHeatmapMarks, type JournalEntry, type JournalStatus } from '../../device-data';
import { HeatmapReadout, HeatmapTouchLayer, JournalNotice, OverheatingLogCard, RenderHeatmap, useHeatmapInspection } from '../../device-data/ui';
import { archivedReportDevice } from '../../report';
import { reportSettings, visitHistory } from '../../service-record';
import { $teamServer, openTeamReaderFx, type TeamReader } from '../../team/core';
import { ReportButton, type ReportJob } from '../../report/ui';
import { Dialog, SelectTabs } from '../../shared/controls';
import { BottomShiftBlock, Button, ButtonVariantEnum, HeaderTitle, Text } from '../../shared/elements';
import { AppRoutes, type RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { ARCHIVE_PERIOD_TABS } from './archiveFormat';
import { $removeAsked, $removing, askToRemove, cancelRemove, confirmRemove } from './model';

export const TEAM_ARCHIVE_TEXT = 'Архив команды: события, снимки и посещения всех инженеров';

export function ArchiveDeviceScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { serial, team } = useRoute<RouteProp<RootStackParamList, 'ARCHIVE_DEVICE'>>().params;
  // a reloaded address carries the flag as text
  const fromTeam = team === true || String(team) === 'true';
  const teamServer = useUnit($teamServer);
  // Stays null for a local archive and until the team reader has opened, so each use below checks
  // it first.
  const [reader, setReader] = useState<TeamReader | null>(null);
  const [entries, setEntries] = useState<JournalEntry[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  // The value is the brief of a tab in ARCHIVE_PERIOD_TABS; 'all' is the first of them.
  const [period, setPeriod] = useState<string>('all');
  const [pixels, setPixels] = useState<number[]>([]);
  const [record, setRecord] = useState<ArchiveDeviceRecord | null>(null);
  const [journalStatus, setJournalStatus] = useState<JournalStatus>('reading');
  // Holds no data of its own: it is a dependency of the loading effect, so a new value runs the
  // load again.
  const [readCount, setReadCount] = useState(0);
  // The confirm event carries no key. The model takes the key from $removeAsked and ignores the
  // event when no key is set or a removal is already running.
  const [removeAsked, removing, ask, cancel, confirm] = useUnit([$removeAsked, $removing, askToRemove, cancelRemove, confirmRemove]);

  // this device's folder is gone: nothing is left to show here
  useEffect(
    () =>
      removeArchiveDeviceFx.done.watch(({ params }) => {
        // The effect is shared, so done also fires for other devices; its params are the removed
        // key. The subscription returned by watch serves as the cleanup and ends with this screen.
        if (params === serial) navigation.goBack();
      }),
    [navigation, serial],
  );

  useEffect(() => {
    // Cleared by the cleanup when a dependency changes or the screen unmounts. Each state change
    // below checks it, so a slow read for an earlier serial or source cannot overwrite the newer
    // one.
    let isCurrent = true;
    // the team's documents are read from the phone's replica of the server's database
    const source = fromTeam
      ? openTeamReaderFx(teamServer).then((team) => {
          // Throwing here rejects the source, so a null reader ends in the same 'failed' status as
          // a journal that cannot be read.
          if (!team) throw new Error('no team archive');
          if (isCurrent) setReader(team);
          return team;
        })
      : null;
    // A journal that is missing or cannot be read gives no report: it would say "no events".
    const kept = () =>
      readArchiveJournalIfKept(serial).then((read) => {
        if (read === null) throw new Error('no readable journal kept');
        return read;
      });
    // This chain turns both outcomes into a status and does not reject, so Promise.all below waits
    // for the device record even when the journal has failed.
    const journal = (source ? source.then((team) => team.journal(serial)) : kept())
      .then((read) => {
        // Content that is not an array counts as an empty journal, because the filter, the marks
        // and the list all need an array.
        if (isCurrent) setEntries(Array.isArray(read) ? read : []);
        return 'read' as const;
      })
      .catch(() => {
        if (isCurrent) setEntries([]);
        return 'failed' as const;
      });
    // the device as it was at its last visit, for the report; never fails
    const device = (source ? source.then((team) => team.deviceRecord(serial)).catch(() => null) : readArchiveDeviceRecord(serial)).then(
      (read) => isCurrent && setRecord(read),
    );
    // The status is set after both reads, so by the time the report button sees 'read' the record
    // has been stored too. The cards do not wait for this: entries are set as soon as the journal
    // arrives.
    void Promise.all([journal, device]).then(([status]) => isCurrent && setJournalStatus(status));
    return () => {
      isCurrent = false;
    };
  }, [serial, fromTeam, teamServer, readCount]);

  const readAgain = () => {
    // Takes the failure notice away at once. The effect sets the status only at its end, so
    // without this line the notice would stay during the new read.
    setJournalStatus('reading');
    setReadCount((n) => n + 1);
  };

  const shown = useMemo(() => filterJournalEntries(entries, period), [entries, period]);
  // Built from all entries, not from the filtered ones, so the marks stay the same when the period
  // tab changes.
  const marks = useMemo(() => journalHeatmapMarks(entries), [entries]);
  // Searched among the shown entries: the highlight goes when the tab hides the selected entry and
  // comes back with it, as selected and pixels are left unchanged.
  const selectedEntry = shown.find((entry) => entry.snapshotNum === selected);
  const inspection = useHeatmapInspection(pixels);

  // Only the last tap may fill the preview: an earlier read can finish after a later one.
  const lastTap = useRef(0);
  const openSnapshot = (snapshotNum: number) => {
    setSelected(snapshotNum);
    // For example, tapping entry 4 gives tap 1 and entry 5 gives tap 2. When the read for entry 4
    // ends last, 1 no longer equals lastTap.current, which is 2, and its pixels are dropped.
    const tap = ++lastTap.current;
    const entry = entries.find((e) => e.snapshotNum === snapshotNum);
    // The team reader needs the whole entry, while the local archive is read by number. Without a
    // reader or a matching entry the read gives an empty list, which clears the preview.
    const read = fromTeam ? (reader && entry ? reader.snapshot(serial, entry).then((kept) => kept.pixels) : Promise.resolve([])) : readArchiveSnap(serial, snapshotNum);
    // A failed read also clears the pixels, so the previous snapshot does not remain under the
    // newly selected entry.
    read
      .then((saved) => tap === lastTap.current && setPixels(Array.isArray(saved) ? saved : []))
      .catch(() => tap === lastTap.current && setPixels([]));
  };

  // Older archives keep no device record: then the report takes the default revision.
  const reportJob = (): ReportJob => ({
    deviceKey: serial,
    device: archivedReportDevice(serial, record, serial === DEMO_ARCHIVE_KEY),
    entries,
    revision: effectiveRevision(record?.revision),
    source: fromTeam && reader ? { readSaved: reader.snapshotReader(serial, entries) } : { readSaved: (n) => readArchiveSnapshot(serial, n) },
    // every engineer's visits give the settings section of a team report
    ...(fromTeam && reader ? { readSettings: async () => reportSettings(visitHistory(await reader.visits(serial))) } : {}),
  });

  // The remove button is left out for a team archive and does no more than ask. The dialog opens
  // when the key held in the model equals this serial, and it is disabled while a removal runs.
  return (
    <View style={styles.screen} testID="screen-ARCHIVE_DEVICE">
      <HeaderTitle title={`Архив ${serial}`} isTopGrey onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {fromTeam ? (
          <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} style={styles.teamNote} testID="archive-team">
            {TEAM_ARCHIVE_TEXT}
          </Text>
        ) : null}
        <HeatmapTouchLayer inspection={inspection}>
          <RenderHeatmap
            pixels={pixels}
            highlight={selectedEntry ? { x: selectedEntry.x, y: selectedEntry.y } : undefined}
            marks={marks}
          />
        </HeatmapTouchLayer>
        <HeatmapReadout inspection={inspection} />
        <ReportButton job={reportJob} journalStatus={journalStatus} style={styles.report} testID="archive-report" />
        <Button
          title="История настроек"
          size="small"
          multiline
          onPress={() => navigation.navigate(AppRoutes.SETTINGS_HISTORY, fromTeam ? { deviceKey: serial, team: true } : { deviceKey: serial })}
          style={styles.report}
          accessibilityLabel="История настроек"
          testID="archive-settings-history"
        />
        <View style={styles.tabs}>
          <SelectTabs list={ARCHIVE_PERIOD_TABS} select={period} onSelect={setPeriod} testID="archive-period" />
        </View>
        {journalStatus === 'failed' ? <JournalNotice failed onRetry={readAgain} /> : null}
        {shown.map((entry) => (
          <OverheatingLogCard
            key={entry.snapshotNum}
            style={styles.row}
            isSelected={entry.snapshotNum === selected}
            entry={entry}
            onPress={() => openSnapshot(entry.snapshotNum)}
          />
        ))}
        {fromTeam ? null : (
          <Button
            title="Удалить из архива"
            variant={ButtonVariantEnum.SECONDARY}
            size="small"
            color={theme.Colors.RED}
            onPress={() => ask(serial)}
            style={styles.remove}
            testID="archive-remove"
          />
        )}
        <BottomShiftBlock />
      </ScrollView>
      <Dialog
        visible={removeAsked === serial}
        title="Удалить из архива?"
        text={`Журнал и снимки ЗЕЛМОР ${serial} будут удалены без возможности восстановления. История настроек сохранится.`}
        cancelText="Отмена"
        confirmText="Удалить"
        onCancel={cancel}
        onConfirm={confirm}
        onClose={cancel}
        disabled={removing}
        testID="archive-remove-dialog"
      />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  report: { marginTop: 12 },
  tabs: { marginVertical: 12 },
  row: { marginBottom: 8 },
  remove: { marginTop: 16 },
  teamNote: { marginBottom: 8 },
}));
