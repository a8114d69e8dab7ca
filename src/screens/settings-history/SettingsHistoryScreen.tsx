/*
 * Shows the recorded visits of the device named in the route. An effect tells the model which
 * device and source to load, and the screen then draws what the model's stores hold: the visits,
 * the read and failure flags and the open visit. A visit's time identifies it throughout, as row
 * key, as the value a press sends to the model and as the mark of the open row.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useEffect } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { formatDateTime } from '../../device-link';
import { changeText, type HistoryEntry } from '../../service-record';
import { BottomShiftBlock, HeaderTitle, Text } from '../../shared/elements';
import type { RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { $history, $historyFailed, $historyRead, $openVisit, historyOpened, visitSummary, visitToggled } from './historyModel';

export const HISTORY_TITLE = 'История настроек';
/**
 * Shown only after a read that succeeded and found nothing; a failed read shows the text below
 * instead.
 */
export const NO_VISITS_TEXT = 'Посещений пока нет. Посещение записывается при каждом подключении к устройству.';
export const HISTORY_UNREADABLE_TEXT = 'Не удалось прочитать историю посещений';

/** The visits of one device, newest first; a visit opens to its changes against the one before. */
export function SettingsHistoryScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const navigation = useNavigation();
  const { deviceKey, team } = useRoute<RouteProp<RootStackParamList, 'SETTINGS_HISTORY'>>().params;
  // a reloaded address carries the flag as text
  const fromTeam = team === true || String(team) === 'true';
  // The names follow the order of the units. The last two are events, which useUnit returns as
  // functions to call.
  const [history, isRead, failed, openVisit, open, toggle] = useUnit([$history, $historyRead, $historyFailed, $openVisit, historyOpened, visitToggled]);

  // The stores outlive the screen, and this event also resets them, so one device's visits do not
  // stay under another. It depends on fromTeam, not on the raw parameter, so true and "true" count
  // as the same request.
  useEffect(() => {
    open({ deviceKey, team: fromTeam });
  }, [open, deviceKey, fromTeam]);

  // The message waits for isRead. An empty list alone could also mean that the read is still
  // running, and then neither text is shown.
  return (
    <View style={styles.screen} testID="screen-SETTINGS_HISTORY">
      <HeaderTitle title={HISTORY_TITLE} isTopGrey onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {isRead && history.length === 0 ? (
          <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE} align="center" testID={failed ? 'history-unreadable' : 'history-empty'}>
            {failed ? HISTORY_UNREADABLE_TEXT : NO_VISITS_TEXT}
          </Text>
        ) : null}
        {history.map((entry) => (
          <VisitRow key={entry.visit.at} entry={entry} isOpen={entry.visit.at === openVisit} onPress={() => toggle(entry.visit.at)} />
        ))}
        <BottomShiftBlock />
      </ScrollView>
    </View>
  );
}

/**
 * The row keeps no open state of its own. The model holds a single visit time, so opening one
 * visit closes the one opened before.
 */
function VisitRow({ entry, isOpen, onPress }: { entry: HistoryEntry; isOpen: boolean; onPress: () => void }) {
  const styles = useStyles();
  const theme = useTheme();
  const date = formatDateTime(entry.visit.at);
  const summary = visitSummary(entry);
  // A first visit has null changes and gives no lines. Each change is worded with the revisions of
  // both visits; if the earlier one is unknown, the visit's own stands in, so a visit at revision
  // 510 uses 510 twice.
  const lines = entry.changes?.map((change) => changeText(change, entry.previousRevision ?? entry.visit.revision, entry.visit.revision)) ?? [];
  // Only the header line is pressable, so a press on the changes does not close them. No lines can
  // mean two things: null changes say there was nothing to compare with, an empty array says the
  // settings were equal. The line text is the React key, so lines within one visit must differ.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${date} ${summary}`}
        accessibilityState={{ expanded: isOpen }}
        aria-expanded={isOpen}
        onPress={onPress}
        style={styles.row}
        testID={`visit-${entry.visit.at}`}
      >
        <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.WHITE}>
          {date}
        </Text>
        <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.GREEN_LIGHT}>
          {summary}
        </Text>
      </Pressable>
      {isOpen ? (
        <View style={styles.changes} testID={`visit-${entry.visit.at}-changes`}>
          {lines.length === 0 ? (
            <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE}>
              {entry.changes === null ? 'Сравнивать не с чем: это первое посещение.' : 'Настройки те же, что при посещении до этого.'}
            </Text>
          ) : (
            lines.map((line) => (
              <Text key={line} variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} style={styles.change}>
                {line}
              </Text>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
  content: { padding: 16, gap: 8, flexGrow: 1 },
  card: { borderRadius: theme.BorderRadius.RADIUS_14, backgroundColor: theme.Colors.GREY_500 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 44, paddingHorizontal: 12 },
  changes: { paddingHorizontal: 12, paddingBottom: 12, gap: 4 },
  change: { marginTop: 2 },
}));
