/*
 * Lists the devices kept in the local archive and opens one when its row is pressed. Mounting
 * fires archiveListOpened, which makes the model clear its list and read it again; the devices and
 * the read state come back through two stores. The screen turns that pair into a loader, an error
 * text, an empty text or rows, and holds no state of its own. Rows reuse the journal card, so each
 * device is first shaped like a journal entry.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';

import type { ArchiveDevice } from '../../archive';
import { OverheatingLogCard, type JournalRow } from '../../device-data/ui';
import { formatDateTime } from '../../device-link';
import { BottomShiftBlock, HeaderTitle, LoaderContainer, Text } from '../../shared/elements';
import { AppRoutes, type RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { $archiveDevices, $archiveListState, ARCHIVE_UNREADABLE_TEXT, archiveListOpened } from './model';

/** A kept device in the look of a journal row: badge 0, no stage, no flags. */
const deviceRow = (device: ArchiveDevice): JournalRow => ({
  snapshotNum: 0,
  name: `ЗЕЛМОР ${device.serial}`,
  // "—" when the file system gave no change time
  date: formatDateTime(device.updatedAt),
  stage: 0,
  stageIsMask: false,
  isActive: false,
  isNonReset: false,
});

export function ArchiveScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [devices, state, opened] = useUnit([$archiveDevices, $archiveListState, archiveListOpened]);

  // once per opening; a device removed meanwhile drops out of the list
  useEffect(() => opened(), [opened]);

  // The order of the branches matters. A failed read also leaves the list empty, so 'failed' is
  // tested before the empty case; otherwise an unreadable archive would be shown as one with no
  // devices. Rows navigate with the serial alone, without the team flag, so the device screen
  // reads the local archive.
  return (
    <View style={styles.screen} testID="screen-ARCHIVE">
      <HeaderTitle title="Архив" isTopGrey onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {state === 'loading' && devices.length === 0 ? (
          <LoaderContainer fill />
        ) : state === 'failed' ? (
          <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE} align="center" style={styles.empty} testID="archive-unreadable">
            {ARCHIVE_UNREADABLE_TEXT}
          </Text>
        ) : devices.length === 0 ? (
          <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE} align="center" style={styles.empty} testID="archive-empty">
            Нет сохранённых устройств. Снимки журнала сохраняются при просмотре онлайн.
          </Text>
        ) : (
          devices.map((device) => (
            <OverheatingLogCard
              key={device.serial}
              style={styles.row}
              entry={deviceRow(device)}
              onPress={() => navigation.navigate(AppRoutes.ARCHIVE_DEVICE, { serial: device.serial })}
              testID={`archive-device-${device.serial}`}
            />
          ))
        )}
        <BottomShiftBlock />
      </ScrollView>
    </View>
  );
}

/**
 * With flexGrow the content is at least as tall as the scroll area, which gives the filling loader
 * room when there are no rows.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
  content: { padding: 16, flexGrow: 1 },
  row: { marginBottom: 8 },
  empty: { marginTop: 32 },
}));
