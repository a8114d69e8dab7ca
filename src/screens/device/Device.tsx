import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { journalHeatmapMarks, journalLiteEntries } from '../../device-data';
import { RenderHeatmap, useDevicePoll } from '../../device-data/ui';
import { $timeInMinutes } from '../settings/timeUnit';
import { resetSignaling } from '../../device-link';
import { UpdateFirmwareDialog, useUpdateFirmware } from '../../firmware/ui';
import { $isDemoSession, $liveDevice, runProtectedCommandWithNotify } from '../../session';
import { AppRoutes, type RootStackParamList } from '../../shared/navigation';
import { makeStyles } from '../../shared/theme';
import { ClockCard, DocumentCard, InfoCard, MeasurementCard, OverheatCard, SettingsCard } from './DeviceCards';
import { openDeviceManual } from './openDeviceManual';

/** The device screen's content; it runs the poll while the screen is in front. */
export function Device() {
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [isDemo, device, timeInMinutes] = useUnit([$isDemoSession, $liveDevice, $timeInMinutes]);
  // The poll runs only while this screen is in front: the log, settings or contacts over it stop it.
  const poll = useDevicePoll(useIsFocused());
  const journal = poll.screenJournal;

  const events = useMemo(() => journalLiteEntries(journal), [journal]);
  const marks = useMemo(() => journalHeatmapMarks(journal), [journal]);
  const matrix = device?.matrix ?? [];
  const { available, hint, onPress, ...updateDialog } = useUpdateFirmware(device?.revision ?? 0, device?.versionPO ?? '');
  const offer = !isDemo && available && hint !== null && onPress ? { hint, onPress } : undefined;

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
      <RenderHeatmap pixels={matrix} marks={marks} isLoading={!isDemo && matrix.length === 0} />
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
