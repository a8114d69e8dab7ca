/*
 * Shows the overheating journal as a list under a heatmap, lets the user open an entry's snapshot,
 * and offers a signalling reset and a report. useOverheatingLog holds the list, selection and
 * reading status; this screen supplies its dependencies and draws the result. Journals and
 * snapshots go to the archive through savers that tell the user when storage is full, and the
 * report uses the same archive key and snapshot saver. The live device may be null, and the code
 * below allows for that.
 */
import { useNavigation, useNavigationState } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { deviceRecordOf, isArchiveFull, readArchiveSnapshot, saveArchiveDeviceRecord, saveArchiveJournal, saveArchiveSnapshot } from '../../archive';
import { downloadSnapshotMatrixFx, effectiveRevision, sessionJournal, type JournalEntry } from '../../device-data';
import {
  HeatmapReadout,
  HeatmapTouchLayer,
  JournalNotice,
  OverheatingLogCard,
  RenderHeatmap,
  useHeatmapInspection,
  useSessionJournal,
} from '../../device-data/ui';
import { connectedReportDevice } from '../../report';
import { ReportButton, type ReportJob } from '../../report/ui';
import { $isDemoSession, $liveDevice, addNotificationToQueue, errorNotification, readLinkReportFx } from '../../session';
import { Select } from '../../shared/controls';
import { BottomShiftBlock, Button, HeaderTitle, LoaderContainer, Text } from '../../shared/elements';
import { RefreshIcon } from '../../shared/icons';
import { AppRoutes } from '../../shared/navigation';
import { makeStyles, TextVariantEnum } from '../../shared/theme';
import { LOG_PERIOD_OPTIONS, useOverheatingLog, type OverheatingLogDeps } from './useOverheatingLog';

// Other save failures stay quiet; a full storage is said, since nothing more can be kept.
const sayWhenFull =
  <A extends unknown[]>(save: (...args: A) => Promise<void>) =>
  async (...args: A): Promise<void> => {
    // The await has to be inside the try; returning the promise would let its rejection pass by
    // the catch.
    try {
      await save(...args);
    } catch (error) {
      if (isArchiveFull(error)) addNotificationToQueue(errorNotification(error.message));
      // Thrown again even after the notification, so the caller still learns that nothing was
      // saved.
      throw error;
    }
  };
/**
 * Shared by the journal hook and the report job, so a full storage is announced whichever of them
 * is saving.
 */
const saveSnap = sayWhenFull(saveArchiveSnapshot);

/** Saves the journal, then the device record beside it. */
const journalSaver = (name: string, device: Parameters<typeof deviceRecordOf>[1]) =>
  sayWhenFull(async (key: string, entries: JournalEntry[]) => {
    // The order matters: if the journal cannot be saved, the device record is not written, so this
    // saver adds no record for a journal that failed. Both steps sit in one wrapper, so a full
    // storage at either gives one notification per save.
    await saveArchiveJournal(key, entries);
    await saveArchiveDeviceRecord(key, deviceRecordOf(name, device, Date.now()));
  });

/**
 * The parts that do not depend on the device. The screen replaces saveJournal with a saver that
 * also knows the device's name and state.
 */
const deviceDeps: OverheatingLogDeps = {
  // both ask the session for the demo flag when they run
  readJournal: (revision, mask) => sessionJournal.readFx({ revision, mask }),
  downloadSnapshot: (snapshotNum) => downloadSnapshotMatrixFx(snapshotNum),
  saveJournal: saveArchiveJournal,
  saveSnap,
};

/** The name the device screen under this one shows: the Bluetooth name the device was found under. */
const useShownDeviceName = () =>
  useNavigationState((state) => {
    // Route params differ from screen to screen, so the name is checked for presence and type.
    // Without a DEVICE route, or with a name that is not a string, the result is undefined.
    const params = state?.routes.find((route) => route.name === AppRoutes.DEVICE)?.params;
    // Returning a plain string keeps the screen from rendering again on navigation changes that
    // leave the name as it was.
    return params && 'name' in params && typeof params.name === 'string' ? params.name : undefined;
  });

export function OverheatingLogScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const [isDemo, device] = useUnit([$isDemoSession, $liveDevice]);
  const session = useSessionJournal();
  const shownName = useShownDeviceName();
  // Spreading a null device adds no fields, so this works without a connection too; shownName and
  // isDemo come last and win over device fields of the same name. Only the resulting name is a
  // dependency of the memo below, which is rebuilt when that name or the device changes.
  const reportDevice = connectedReportDevice({ ...device, shownName, isDemo });
  // The journal saved with what the device was at this visit: its name, identity, site and setpoints.
  const deps = useMemo<OverheatingLogDeps>(
    () => ({
      ...deviceDeps,
      saveJournal: journalSaver(reportDevice.name, device),
    }),
    [device, reportDevice.name],
  );
  // The hook gets the session's journal and the savers from here, and gives back the rows to show,
  // the status, the selection and the snapshot pixels.
  const log = useOverheatingLog(isDemo, device, session.journal, deps);
  // The footer lies over the list, so its measured height becomes padding at the list's end: a
  // footer of 90 points gives 100. Until the first layout it is 0.
  const [footerHeight, setFooterHeight] = useState(0);

  // An opened snapshot takes precedence; with no snapshot pixels the device's live matrix is
  // shown, and with no device an empty one.
  const pixels = log.snapPixels.length > 0 ? log.snapPixels : (device?.matrix ?? []);
  // One inspection state joins the touch layer, which takes the touches, to the readout below the
  // heatmap.
  const inspection = useHeatmapInspection(pixels);
  // Snapshots the archive lacks are downloaded (from the demo matrix in a demo session) and kept there.
  const reportJob = (): ReportJob => ({
    deviceKey: log.archiveKey,
    device: reportDevice,
    entries: log.entries,
    revision: effectiveRevision(device?.revision),
    source: {
      // Reads and saves use the same archive key as the list, so a snapshot kept by one can be
      // found by the other.
      readSaved: (n) => readArchiveSnapshot(log.archiveKey, n),
      download: (n) => downloadSnapshotMatrixFx(n),
      save: (n, snapshot) => saveSnap(log.archiveKey, n, snapshot),
    },
    // a demo session has no link to count
    readLink: isDemo ? undefined : () => readLinkReportFx(),
  });

  // Rows are drawn whatever the status, so entries already known stay visible beside the loader or
  // the failure notice. They are keyed by snapshotNum, which must therefore be unique among the
  // shown entries. Captions are skipped both when absent and when empty, and the highlight is
  // passed only while an entry is selected.
  return (
    <View style={styles.screen} testID="screen-OVERHEATING_LOG">
      <HeaderTitle title="Журнал перегрева" isTopGrey onBack={() => navigation.goBack()} />
      <View style={styles.preview} testID="log-preview">
        {log.captions && log.captions.top !== '' ? (
          <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.caption} testID="log-caption-top">
            {log.captions.top}
          </Text>
        ) : null}
        <HeatmapTouchLayer inspection={inspection}>
          <RenderHeatmap
            pixels={pixels}
            highlight={log.selectedEntry ? { x: log.selectedEntry.x, y: log.selectedEntry.y } : undefined}
            marks={log.marks}
            isLoading={log.isLoading}
          />
        </HeatmapTouchLayer>
        {log.captions && log.captions.bottom !== '' ? (
          // over the heatmap's corner: taps go through to the pixels under it
          <View pointerEvents="none" style={styles.bottomCaption}>
            <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.caption} testID="log-caption-bottom">
              {log.captions.bottom}
            </Text>
          </View>
        ) : null}
        <View style={styles.filter}>
          <Select
            options={LOG_PERIOD_OPTIONS}
            value={log.period}
            onChange={log.setPeriod}
            style={styles.filterTrigger}
            accessibilityLabel="Фильтр"
            testID="log-filter"
          />
        </View>
      </View>
      <HeatmapReadout inspection={inspection} style={styles.readout} />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: footerHeight + 10 }]} testID="log-list">
        {/* an empty list must not look like a journal without events while the read runs or after it failed */}
        {log.status === 'failed' ? <JournalNotice failed onRetry={log.retry} /> : null}
        {log.status === 'reading' || log.status === 'unread' ? <LoaderContainer testID="log-journal-loading" /> : null}
        {log.shown.map((entry) => (
          <OverheatingLogCard
            key={entry.snapshotNum}
            style={styles.row}
            isSelected={entry.snapshotNum === log.selected}
            entry={entry}
            onPress={() => void log.openSnapshot(entry.snapshotNum)}
          />
        ))}
      </ScrollView>
      <View style={styles.footer} onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}>
        <View style={styles.footerButtons}>
          <Button
            title="Съем сигнализации"
            size="small"
            multiline
            icon={RefreshIcon}
            loading={session.isResettingSignaling}
            onPress={() => session.resetSignaling()}
            style={styles.footerButton}
            accessibilityLabel="Съем сигнализации"
            testID="log-reset-signaling"
          />
          <ReportButton
            job={reportJob}
            journalStatus={log.status}
            style={styles.reportButton}
            testID="log-report"
          />
        </View>
        <BottomShiftBlock />
      </View>
    </View>
  );
}

/**
 * The filter and the bottom caption are placed over the preview by fixed offsets, so changing the
 * heatmap's size or the preview's padding means checking them too. The footer needs its opaque
 * background because rows scroll beneath it, and its two buttons share the width 2 to 1.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
  preview: { paddingHorizontal: 16, paddingTop: 8 },
  caption: { fontStyle: 'italic', color: '#FFFFFF', marginBottom: 4 },
  bottomCaption: { position: 'absolute', left: 16, bottom: 22 },
  readout: { paddingHorizontal: 16 },
  filter: { position: 'absolute', right: 20, top: 168, width: 120 },
  filterTrigger: { flex: 1, backgroundColor: theme.Colors.GREY_400 },
  list: { paddingHorizontal: 16, paddingTop: 12 },
  row: { marginBottom: 8 },
  footerButtons: { flexDirection: 'row' },
  footerButton: { flex: 2 },
  reportButton: { flex: 1, marginLeft: 8 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 8, backgroundColor: theme.Colors.BLACK_500 },
}));
