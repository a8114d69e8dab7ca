/*
 * Shows the archived devices as a searchable, sortable list in sections. All data comes from the
 * model's stores: the screen reports that it was opened, sends query and sort changes back as
 * events, and renders the groups the model returns. Pressing a row opens that device's archive.
 * Loading, failure, an empty archive and a search without results each get their own display.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useCallback, useEffect, useMemo } from 'react';
import { SectionList, View } from 'react-native';

import { SITE_SORTS, type SiteDevice, type SiteSort } from '../../sites';
import { TeamServerCard } from '../../team/ui';
import { Input, SelectTabs } from '../../shared/controls';
import { BottomShiftBlock, HeaderTitle, LoaderContainer, Text } from '../../shared/elements';
import { AppRoutes, type RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { $siteDevices, $siteGroups, $siteQuery, $siteSort, $sitesState, $teamUnread, setSiteQuery, setSiteSort, sitesOpened } from './model';
import { CountBadge, SiteRow } from './SiteRow';

/**
 * Shown only when the archive was read, the team's part included, and holds no device. Otherwise
 * the claim could be untrue.
 */
export const NO_SITES_TEXT = 'Нет устройств в архиве. Объекты появляются после просмотра журнала онлайн.';
/**
 * Used when devices exist but the list has none to show.
 */
export const NOTHING_FOUND_TEXT = 'Ничего не найдено';
/**
 * Takes precedence over the other empty texts, but appears only when the list is empty; devices
 * already at hand stay visible.
 */
export const SITES_FAILED_TEXT = 'Не удалось прочитать архив';
/**
 * Stands above the list and not in place of it, since this phone's own devices can still be used.
 */
export const TEAM_UNREAD_TEXT = 'Не удалось прочитать архив команды: показаны только устройства этого телефона';

/** "Объекты": the archived cabinets grouped by organisation and object. */
export function SitesScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The order of the units must match the names on the left. Events come back bound and with a
  // stable identity, so they can serve as effect dependencies.
  const [devices, groups, sort, query, state, teamUnread, opened, onSort, onQuery] = useUnit([
    $siteDevices,
    $siteGroups,
    $siteSort,
    $siteQuery,
    $sitesState,
    $teamUnread,
    sitesOpened,
    setSiteSort,
    setSiteQuery,
  ]);

  // Tells the model on mount that the screen is open; coming back to a screen that is still
  // mounted does not repeat it.
  useEffect(() => opened(), [opened]);

  // SectionList expects each section's items under data. The memo keeps the same array until the
  // groups change, so typing or a notice does not hand the list new sections by itself.
  const sections = useMemo(() => groups.map((group) => ({ key: group.key, title: group.title, data: group.devices })), [groups]);
  // The team flag is added only for a device from the team's archive; for others the parameter is
  // left out. The callback stays the same between renders, which lets the memoised rows skip
  // redrawing.
  const openDevice = useCallback(
    (device: SiteDevice) => navigation.navigate(AppRoutes.ARCHIVE_DEVICE, device.team ? { serial: device.key, team: true } : { serial: device.key }),
    [navigation],
  );

  // with the team's archive unread, no devices says nothing of what the archive holds
  const emptyText = state === 'failed' ? SITES_FAILED_TEXT : devices.length > 0 ? NOTHING_FOUND_TEXT : teamUnread ? null : NO_SITES_TEXT;
  // Built as an element, not as an inline component. A component defined here would be a new type
  // on each render and would remount the search field, losing focus after every letter. The
  // legend's badges pass a count of 1 to get colour and frame, and a blank text to hide the
  // number.
  const top = (
    <View style={styles.top}>
      <TeamServerCard />
      {teamUnread ? (
        <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.RED} style={styles.teamUnread} testID="sites-team-unread">
          {TEAM_UNREAD_TEXT}
        </Text>
      ) : null}
      <Input label="Поиск" placeholder="Название, объект, шкаф…" value={query} onChangeText={onQuery} autoCapitalize="none" style={styles.search} testID="sites-search" />
      <View style={styles.sort}>
        <SelectTabs title="Сортировка" list={SITE_SORTS} select={sort} onSelect={(brief) => onSort(brief as SiteSort)} testID="sites-sort" />
      </View>
      <View style={styles.legend}>
        <CountBadge count={1} stage={0} isActive text=" " />
        <Text variant={TextVariantEnum.BODY_4} style={styles.legendText}>
          активные
        </Text>
        <CountBadge count={1} stage={0} isActive={false} text=" " />
        <Text variant={TextVariantEnum.BODY_4} style={styles.legendText}>
          не сброшенные
        </Text>
      </View>
    </View>
  );

  // The loader replaces the list only while there is nothing to show. A reload with devices
  // present keeps the list, and with it the search field in its header, on screen.
  return (
    <View style={styles.screen} testID="screen-SITES">
      <HeaderTitle title="Объекты" isTopGrey onBack={() => navigation.goBack()} />
      {state === 'loading' && devices.length === 0 ? (
        <LoaderContainer fill />
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(device: SiteDevice) => device.key}
          renderItem={({ item }) => <SiteRow device={item} onPress={openDevice} />}
          renderSectionHeader={({ section }) => (
            <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE} style={styles.group} testID="sites-group">
              {section.title}
            </Text>
          )}
          ListHeaderComponent={top}
          ListEmptyComponent={
            emptyText === null ? null : (
              <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE} align="center" style={styles.empty} testID="sites-empty">
                {emptyText}
              </Text>
            )
          }
          ListFooterComponent={<BottomShiftBlock />}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          initialNumToRender={20}
          testID="sites-list"
        />
      )}
    </View>
  );
}

/**
 * flexGrow lets the content fill the screen's height when there are few rows or none.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
  content: { paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 },
  top: { paddingTop: 0 },
  teamUnread: { marginTop: 8 },
  search: { marginTop: 12 },
  sort: { marginTop: 12 },
  legend: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  legendText: { color: theme.Colors.WHITE, marginLeft: 6, marginRight: 14 },
  group: { marginTop: 16, marginBottom: 8 },
  empty: { marginTop: 32 },
}));
