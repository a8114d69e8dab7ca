/*
 * Draws the cards of the device screen from values handed in as props; the cards hold no device
 * state and send each command back through a callback. The live record may be null or partial, so
 * every value passes through a formatter that supplies a placeholder when it is missing. Two flags
 * shape most of the cards: `isStale` greys values that are no longer fresh, and `isBusy` puts a
 * command's button into its loading state. The overheat card depends on the journal's status as
 * well, and shows events or an all-clear only after a completed read.
 */
import { ScrollView, useWindowDimensions, View } from 'react-native';

import type { JournalEntry, JournalStatus } from '../../device-data';
import { JournalNotice, OverheatPixelRow } from '../../device-data/ui';
import type { DeviceSettings } from '../../device-link';
import type { LiveDevice } from '../../session';
import { Radio } from '../../shared/controls';
import { Button, IconCard, RowInfo, Text } from '../../shared/elements';
import { CheckCircleIcon, ClockIcon, ClockSyncIcon, DocumentIcon, InfoIcon, SettingsIcon, WarningIcon } from '../../shared/icons';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import {
  FIRST_STAGE_COLOR,
  formatDelay,
  formatSettingValue,
  formatTemperature,
  formatText,
  NO_CLOCK,
  overheatState,
} from './format';

/**
 * Shared by the spoken label and the unseen text of an indicator, so that both name the state in
 * the same words.
 */
const indicatorState = (isOn: boolean) => (isOn ? 'включён' : 'выключен');

/**
 * Gives a phrase such as "DI1: включён" for di1 when it is on.
 */
function indicatorLabel(key: 'di1' | 'do1' | 'do2', isOn: boolean): string {
  return `${key.toUpperCase()}: ${indicatorState(isOn)}`;
}

/**
 * Just the six settings the settings card lists, so a caller can pass these without building a
 * whole settings record.
 */
type ShownSettings = Pick<
  DeviceSettings,
  'overheatSetpoint' | 'activationDelay' | 'returnPercent' | 'overheatSetpointTwo' | 'activationDelayTwo' | 'returnPercentTwo'
>;

/** The fields of the live record the cards show; any may be missing before the first poll. */
export type DeviceCardValues = Partial<
  Pick<
    LiveDevice,
    'overheatC' | 'ambientC' | 'maximeterC' | 'maximeterAt' | 'di1' | 'do1' | 'do2' | 'clock' | 'date' | 'dateProduction' | 'dateWarranty' | 'versionPO'
  >
> & { settings?: ShownSettings | null };

/** `isStale`: the device has stopped answering, so the values shown are greyed as old. */
type CardProps = { device: DeviceCardValues | null; isStale?: boolean };

/** A command button's state: busy from the press until the outcome is known. */
type CommandProps = { isBusy?: boolean };

/**
 * Colour for values that go out of date; captions keep plain white, as they stay true when the
 * device is silent.
 */
function useValueColor(isStale: boolean): string {
  const theme = useTheme();
  return isStale ? theme.Colors.GREY_300 : theme.Colors.WHITE;
}

/**
 * Shows the heating, the recorded maximum with its time, the ambient temperature and three
 * indicators. Staleness changes only how the readings look; the reset button follows `isBusy`
 * alone.
 */
export function MeasurementCard({
  device,
  isStale = false,
  onResetMaximeter,
  isBusy = false,
}: CardProps & CommandProps & { onResetMaximeter: () => void }) {
  const styles = useStyles();
  const theme = useTheme();
  // Used for the readings; the indicators cannot take a text colour and are faded as a group
  // further down.
  const valueColor = useValueColor(isStale);
  return (
    <View style={styles.card} testID="card-measurement">
      <View style={styles.columns}>
        <View style={styles.column}>
          <Text variant={TextVariantEnum.CAPTION_1} color={valueColor} testID="value-overheat">
            {formatTemperature(device?.overheatC)}
          </Text>
          <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE}>
            Температура нагрева
          </Text>
        </View>
        <View style={styles.column}>
          <Text variant={TextVariantEnum.CAPTION_1} color={valueColor} testID="value-maximeter">
            {formatTemperature(device?.maximeterC)}
          </Text>
          <Text variant={TextVariantEnum.BODY_4} color={valueColor} testID="value-maximeter-at">
            {formatText(device?.maximeterAt)}
          </Text>
          <View style={styles.inline}>
            <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} style={styles.grow}>
              Максиметр
            </Text>
            <Button
              title="Сброс"
              size="small"
              isFitContent
              loading={isBusy}
              onPress={onResetMaximeter}
              accessibilityLabel="Сброс"
              testID="button-reset-maximeter"
            />
          </View>
        </View>
      </View>
      <View style={[styles.columns, styles.secondRow]}>
        <View style={styles.column}>
          <Text variant={TextVariantEnum.CAPTION_1} color={valueColor} testID="value-ambient">
            {formatTemperature(device?.ambientC)}
          </Text>
          <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE}>
            {'Температура\nокружающей среды'}
          </Text>
        </View>
        <View style={[styles.column, styles.indicators, isStale && styles.stale]}>
          {(['di1', 'do1', 'do2'] as const).map((key) => {
            // Strict comparison, so a null device or a field not yet read counts as off and never
            // as lit.
            const isOn = device?.[key] === true;
            // An indicator, not a control: read as text, its name then its state. Phones read the
            // group's label; the browser reads the texts, the state one drawn invisibly.
            return (
              <View
                key={key}
                style={styles.indicator}
                accessible
                accessibilityLabel={indicatorLabel(key, isOn)}
                testID={`indicator-${key}${isOn ? '-on' : '-off'}`}
              >
                <View aria-hidden importantForAccessibility="no-hide-descendants">
                  <Radio value={isOn} />
                </View>
                <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE}>
                  {key.toUpperCase()}
                </Text>
                <Text style={styles.unseen}>{indicatorState(isOn)}</Text>
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/** A firmware update on offer: the version it brings and the action that starts it. */
export type FirmwareOffer = { hint: string; onPress: () => void; isBusy?: boolean };

/**
 * The update row and its button appear together or not at all, depending on `update`. The caller
 * decides whether an offer exists; the card only shows the version text as given and passes the
 * press on.
 */
export function InfoCard({ device, update }: CardProps & { update?: FirmwareOffer }) {
  const theme = useTheme();
  return (
    <IconCard icon={InfoIcon} testID="card-info">
      <RowInfo label="Дата производства:" value={formatText(device?.dateProduction)} testID="row-production" />
      <RowInfo label="Версия ПО:" value={formatText(device?.versionPO)} color={theme.Colors.GREEN_LIGHT} testID="row-version" />
      {update ? (
        <>
          <RowInfo label="Доступно обновление:" value={update.hint} color={theme.Colors.GREEN_LIGHT} testID="row-update" />
          <Button
            title="Обновить микропрограмму"
            accessibilityLabel="Обновить микропрограмму"
            multiline
            loading={update.isBusy}
            onPress={update.onPress}
            testID="button-update-firmware"
          />
        </>
      ) : null}
      <RowInfo label="Гарантия до:" value={formatText(device?.dateWarranty)} testID="row-warranty" />
    </IconCard>
  );
}

/** The journal as the overheat card shows it: its events only once it has been read in this visit. */
export type OverheatJournal = { status: JournalStatus; events: readonly JournalEntry[] };

/**
 * Chooses icon, colour and body from the journal's status first and from its events second. The
 * log button is present in every state, while the reset button needs at least one shown event.
 */
export function OverheatCard({
  journal,
  onOpenLog,
  onResetSignaling,
  onRetry,
  isBusy = false,
}: CommandProps & {
  /**
   * Status and events travel together because the events alone cannot be trusted to be current: an
   * earlier visit's entries may still be in the list.
   */
  journal: OverheatJournal;
  onOpenLog: () => void;
  /**
   * Called on each accepted press; the caller is expected to raise `isBusy` until the outcome is
   * known, which keeps further presses out.
   */
  onResetSignaling: () => void;
  /**
   * Handed to the notice that replaces the events, which offers it after a failed read.
   */
  onRetry: () => void;
}) {
  const styles = useStyles();
  const theme = useTheme();
  const { status, events } = journal;
  // Anything other than "read" counts as not known, so "unread", "reading" and "failed" all keep
  // the events back.
  const isRead = status === 'read';
  // Everything below works from this list and not from `events`; otherwise old entries could bring
  // back the rows or the reset button during a new read.
  const shownEvents = isRead ? events : [];
  // An empty list yields "ok" here, also when it is empty only because nothing was read. The
  // choice below must therefore test the status before it looks at this state.
  const state = overheatState(shownEvents);
  // Nothing is said about the events until the journal has been read: no all-clear from nothing.
  const look =
    status === 'failed'
      ? { key: 'failed', icon: WarningIcon, color: theme.Colors.YELLOW }
      : !isRead
        ? { key: 'reading', icon: InfoIcon, color: theme.Colors.GREY_300 }
        : state === 'ok'
          ? { key: 'ok', icon: CheckCircleIcon, color: theme.Colors.GREEN_LIGHT }
          : { key: state, icon: WarningIcon, color: state === 'alarm' ? theme.Colors.RED : FIRST_STAGE_COLOR };
  // The chosen key becomes part of the card's test id, for example "card-overheat-failed", so
  // renaming a key changes how the card is found.
  return (
    <IconCard icon={look.icon} iconColor={look.color} testID={`card-overheat-${look.key}`}>
      {!isRead ? (
        <JournalNotice failed={status === 'failed'} onRetry={onRetry} />
      ) : shownEvents.length === 0 ? (
        <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE}>
          Всё в порядке
        </Text>
      ) : (
        // scrolls within the card, so a keyboard must be able to reach it
        <ScrollView
          style={styles.eventList}
          nestedScrollEnabled
          focusable
          role="region"
          accessibilityLabel="События перегрева"
          testID="overheat-events"
        >
          {shownEvents.map((entry) => (
            <OverheatPixelRow
              key={entry.snapshotNum}
              entry={entry}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.buttons}>
        <Button title="Журнал перегрева" size="small" onPress={onOpenLog} accessibilityLabel="Журнал перегрева" testID="button-open-log" />
        {shownEvents.length > 0 ? (
          <Button
            title="Съём сигнализации"
            size="small"
            loading={isBusy}
            onPress={onResetSignaling}
            accessibilityLabel="Съём сигнализации"
            testID="button-reset-signaling"
          />
        ) : null}
      </View>
    </IconCard>
  );
}

// Below this window width the time in its usual size does not fit beside the icon and the button.
const NARROW_CLOCK_WIDTH = 360;

/**
 * Shows the device's own clock as last reported, not a ticking one: the text changes only when a
 * new value arrives through `device`.
 */
export function ClockCard({ device, isStale = false, onSyncClock, isBusy = false }: CardProps & CommandProps & { onSyncClock: () => void }) {
  const styles = useStyles();
  const valueColor = useValueColor(isStale);
  // The hook renders the card again when the window is resized or turned. The limit itself counts
  // as wide: 359 gets the smaller digits, 360 the usual ones.
  const narrow = useWindowDimensions().width < NARROW_CLOCK_WIDTH;
  return (
    <IconCard icon={ClockIcon} testID="card-clock">
      <View style={styles.inline}>
        <View style={styles.grow}>
          <Text
            variant={TextVariantEnum.CAPTION_1}
            color={valueColor}
            numberOfLines={1}
            style={narrow ? styles.narrowClock : undefined}
            testID="value-clock"
          >
            {formatText(device?.clock, NO_CLOCK)}
          </Text>
          <Text variant={TextVariantEnum.BODY_3} color={valueColor} testID="value-date">
            {formatText(device?.date)}
          </Text>
        </View>
        <Button
          isCircle
          icon={ClockSyncIcon}
          loading={isBusy}
          onPress={onSyncClock}
          accessibilityLabel="Синхронизировать время"
          testID="button-sync-clock"
        />
      </View>
    </IconCard>
  );
}

/**
 * Lists three settings for each of the two stages. `timeInMinutes` affects only the two delays, so
 * a delay of 30 s reads "30 с" or "1 мин".
 */
export function SettingsCard({
  device,
  isStale = false,
  timeInMinutes,
  onOpenSettings,
}: CardProps & { timeInMinutes: boolean; onOpenSettings: () => void }) {
  const styles = useStyles();
  const valueColor = useValueColor(isStale);
  // Settings may be missing while the rest of the record is present; null then turns all six rows
  // into dashes instead of hiding them.
  const settings = device?.settings ?? null;
  // The order is part of the contract: a row's position gives its test id, from row-setting-0 to
  // row-setting-5. The label serves as the React key, so no two rows may share one, which the
  // stage number in brackets ensures.
  const rows: [string, string][] = [
    ['Уставка перегрева (1 ст.)', formatSettingValue(settings?.overheatSetpoint, '°C')],
    ['Задержка срабатывания (1 ст.)', formatDelay(settings?.activationDelay, timeInMinutes)],
    ['Возврат (1 ст.)', formatSettingValue(settings?.returnPercent, '%')],
    ['Уставка перегрева (2 ст.)', formatSettingValue(settings?.overheatSetpointTwo, '°C')],
    ['Задержка срабатывания (2 ст.)', formatDelay(settings?.activationDelayTwo, timeInMinutes)],
    ['Возврат (2 ст.)', formatSettingValue(settings?.returnPercentTwo, '%')],
  ];
  return (
    <IconCard icon={SettingsIcon} testID="card-settings">
      {rows.map(([label, value], index) => (
        <RowInfo key={label} label={label} value={value} color={valueColor} testID={`row-setting-${index}`} />
      ))}
      <View style={styles.buttons}>
        <Button title="Настройки" size="small" onPress={onOpenSettings} accessibilityLabel="Настройки" testID="button-open-settings" />
      </View>
    </IconCard>
  );
}

/**
 * The whole card is the button. While the manual is opening the handler is withheld, so a second
 * press does nothing, and the dimmed title shows why.
 */
export function DocumentCard({ isOpening, onOpenManual }: { isOpening: boolean; onOpenManual: () => void }) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <IconCard
      icon={DocumentIcon}
      onPress={isOpening ? undefined : onOpenManual}
      accessibilityLabel="Руководство по эксплуатации"
      testID="card-document"
    >
      <Text
        variant={TextVariantEnum.BUTTON}
        color={theme.Colors.WHITE}
        numberOfLines={2}
        style={isOpening ? styles.disabled : undefined}
      >
        Руководство по эксплуатации
      </Text>
    </IconCard>
  );
}

/**
 * The unseen text is kept in the layout at one pixel and zero opacity, since removing it would
 * take the state away from the browser's readers. The event list is capped at 168 and scrolls
 * inside the card, so a long journal does not push the cards below it out of reach.
 */
const useStyles = makeStyles((theme) => ({
  card: { borderRadius: 14, backgroundColor: theme.Colors.GREY_350, padding: 12, marginBottom: 10 },
  columns: { flexDirection: 'row', gap: 12 },
  secondRow: { marginTop: 12 },
  column: { flex: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  indicators: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  indicator: { alignItems: 'center', gap: 4 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  eventList: { maxHeight: 168 },
  stale: { opacity: 0.4 },
  buttons: { gap: 8, marginTop: 10 },
  disabled: { opacity: 0.5 },
  narrowClock: { fontSize: 24, lineHeight: 28 },
}));
