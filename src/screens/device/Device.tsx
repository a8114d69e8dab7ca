import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { View } from 'react-native';

import { journalHeatmapMarks, journalLiteEntries } from '../../device-data';
import { HeatmapReadout, HeatmapTouchLayer, RenderHeatmap, useDevicePoll, useHeatmapInspection } from '../../device-data/ui';
import { $timeInMinutes } from '../settings/timeUnit';
import { resetSignaling } from '../../device-link';
import { UpdateFirmwareDialog, useUpdateFirmware } from '../../firmware/ui';
import { $isDemoSession, $isShowAuthorization, $liveDevice, finishAccessPrompt, runProtectedCommandWithNotify } from '../../session';
import { AppRoutes, type RootStackParamList } from '../../shared/navigation';
import { makeStyles } from '../../shared/theme';
import { ClockCard, DocumentCard, InfoCard, MeasurementCard, OverheatCard, SettingsCard } from './DeviceCards';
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
  const journal = poll.screenJournal;

  const events = useMemo(() => journalLiteEntries(journal), [journal]);
  const marks = useMemo(() => journalHeatmapMarks(journal), [journal]);
  const matrix = device?.matrix ?? [];
  const inspection = useHeatmapInspection(matrix);
  const { available, hint, onPress, ...updateDialog } = useUpdateFirmware(device?.revision ?? 0, device?.versionPO ?? '');
  const offer = !isDemo && available && hint !== null && onPress ? { hint, onPress } : undefined;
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
      <View>
        <HeatmapTouchLayer inspection={inspection}>
          <RenderHeatmap pixels={matrix} marks={marks} isLoading={!isDemo && matrix.length === 0} />
        </HeatmapTouchLayer>
        <HeatmapReadout inspection={inspection} />
      </View>
      <MeasurementCard device={device} onResetMaximeter={() => poll.resetMaximeter()} />
      <InfoCard device={device} update={offer} />
      <OverheatCard
        events={events}
        onOpenLog={() => navigation.navigate(AppRoutes.OVERHEATING_LOG)}
        onResetSignaling={() => void runProtectedCommandWithNotify(resetSignaling, 'Сигнализация снята')}
      />
      <ClockCard device={device} onSyncClock={() => poll.syncClock()} />
      <SettingsCard device={device} timeInMinutes={timeInMinutes} onOpenSettings={() => navigation.navigate(AppRoutes.SETTINGS)} />
      <DocumentCard isOpening={isOpeningManual} onOpenManual={onOpenManual} />
      <UpdateFirmwareDialog {...updateDialog} />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  content: { gap: 10 },
}));
