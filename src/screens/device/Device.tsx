import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { View } from 'react-native';

import { journalHeatmapMarks, journalLiteEntries } from '../../device-data';
import { HeatmapReadout, HeatmapTouchLayer, RenderHeatmap, useDevicePoll, useHeatmapInspection } from '../../device-data/ui';
import { $timeInMinutes } from '../settings/timeUnit';
import { UpdateFirmwareDialog, useUpdateFirmware } from '../../firmware/ui';
import { $isDemoSession, $isShowAuthorization, $liveDevice, finishAccessPrompt } from '../../session';
import { AppRoutes, type RootStackParamList } from '../../shared/navigation';
import { makeStyles } from '../../shared/theme';
import { ClockCard, DocumentCard, InfoCard, MeasurementCard, OverheatCard, SettingsCard } from './DeviceCards';
import { StaleNotice } from './StaleNotice';
import { openDeviceManual } from './openDeviceManual';

/** Set by the content: true when its open dialog takes a back action instead of the screen. */
export type DialogBack = RefObject<(() => boolean) | null>;

/** The device screen's content; it runs the poll while the screen is in front. */
export function Device({ dialogBackRef }: { dialogBackRef?: DialogBack }) {
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [isDemo, device, timeInMinutes, isAskingPassword] = useUnit([$isDemoSession, $liveDevice, $timeInMinutes, $isShowAuthorization]);
  // The poll runs only while this screen is in front: the log, settings or contacts over it stop it.
  const poll = useDevicePoll(useIsFocused());
  const { status, entries } = poll.journal;

  const events = useMemo(() => journalLiteEntries(entries), [entries]);
  // Marks stay as last read: an unread journal must not clear them into a quiet picture.
  const marks = useMemo(() => journalHeatmapMarks(entries), [entries]);
  const matrix = device?.matrix ?? [];
  const inspection = useHeatmapInspection(matrix);
  const { available, hint, onPress, isOpening, ...updateDialog } = useUpdateFirmware(device?.revision ?? 0, device?.versionPO ?? '');
  const offer = !isDemo && available && hint !== null && onPress ? { hint, onPress, isBusy: isOpening } : undefined;
  const isStale = !isDemo && poll.isStale;
  // The open dialog answers a back action as the system back: the access password is refused, the
  // update dialog closes at its password step and ignores it from the confirmation on, so a
  // transfer is never left half-way.
  const { visible: isUpdateShown, phase: updatePhase, onClose: closeUpdate } = updateDialog;
  useEffect(() => {
    if (!dialogBackRef) return;
    dialogBackRef.current = () => {
      if (isAskingPassword) {
        finishAccessPrompt(false);
        return true;
      }
      if (!isUpdateShown) return false;
      if (updatePhase === 'auth') closeUpdate();
      return true;
    };
  }, [dialogBackRef, isAskingPassword, isUpdateShown, updatePhase, closeUpdate]);

  const [isOpeningManual, setOpeningManual] = useState(false);
  const openingRef = useRef(false);
  const onOpenManual = useCallback(() => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpeningManual(true);
    void openDeviceManual().finally(() => {
      openingRef.current = false;
      setOpeningManual(false);
    });
  }, []);

  return (
    <View style={styles.content} testID="device">
      {isStale ? <StaleNotice lastGoodAt={poll.lastGoodAt} /> : null}
      <View>
        <HeatmapTouchLayer inspection={inspection}>
          <RenderHeatmap pixels={matrix} marks={marks} isLoading={!isDemo && matrix.length === 0} isStale={isStale} />
        </HeatmapTouchLayer>
        <HeatmapReadout inspection={inspection} />
      </View>
      <MeasurementCard
        device={device}
        isStale={isStale}
        onResetMaximeter={() => poll.resetMaximeter()}
        isBusy={poll.isResettingMaximeter}
      />
      <InfoCard device={device} update={offer} />
      <OverheatCard
        journal={{ status, events }}
        onOpenLog={() => navigation.navigate(AppRoutes.OVERHEATING_LOG)}
        onResetSignaling={() => poll.resetSignaling()}
        onRetry={() => poll.retryJournal()}
        isBusy={poll.isResettingSignaling}
      />
      <ClockCard device={device} isStale={isStale} onSyncClock={() => poll.syncClock()} isBusy={poll.isSyncingClock} />
      <SettingsCard
        device={device}
        isStale={isStale}
        timeInMinutes={timeInMinutes}
        onOpenSettings={() => navigation.navigate(AppRoutes.SETTINGS)}
      />
      <DocumentCard isOpening={isOpeningManual} onOpenManual={onOpenManual} />
      <UpdateFirmwareDialog {...updateDialog} />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  content: { gap: 10 },
}));
