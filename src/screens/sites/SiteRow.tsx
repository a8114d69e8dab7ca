/*
 * Draws one row of the archive list, with the count badges it shares with the legend. Row takes a
 * device, turns a missing journal into a dash and hands its two counts to CountBadge, which picks
 * colour and frame from count, stage and isActive. Pressing the card passes the whole device back
 * to the caller.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { badgeColor } from '../../device-data';
import { formatDateTime } from '../../device-link';
import type { SiteDevice } from '../../sites';
import { Card } from '../../shared/controls/Card';
import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum } from '../../shared/theme';

export type CountBadgeProps = {
  count: number;
  stage: number;
  isActive: boolean;
  /** Shown instead of the count (the legend's sample). */
  text?: string;
  testID?: string;
};

/** A count in the journal badge's look: active events framed thin, not-reset ones thick, in the stage colour. */
export function CountBadge({ count, stage, isActive, text, testID }: CountBadgeProps) {
  const styles = useStyles();
  const color = badgeColor(stage);
  // A zero count gets no colour or frame at all, whatever its stage. Above zero, isActive picks a
  // border of 1 and otherwise 2.
  const look = count > 0 ? { backgroundColor: color, borderColor: color, borderWidth: isActive ? 1 : 2 } : null;
  return (
    <View style={[styles.badge, look]} testID={testID}>
      <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.count}>
        {text ?? String(count)}
      </Text>
    </View>
  );
}

/**
 * Only null becomes a dash; a reading of 0 is a real value and shows as 0 °C.
 */
export const temperatureText = (maxTemp: number | null) => (maxTemp === null ? '—' : `${maxTemp} °C`);

/**
 * onPress receives the device, so the list can give every row the same function. The memo around
 * Row depends on that: a new function on each render would redraw all rows.
 */
type SiteRowProps = { device: SiteDevice; onPress: (device: SiteDevice) => void };

function Row({ device, onPress }: SiteRowProps) {
  const styles = useStyles();
  // no journal kept: no count, rather than a zero that reads as all clear
  const unknown = device.journalKept ? undefined : '—';
  // The key in the testID tells rows apart, while the ids inside the row are the same for each
  // device.
  return (
    <Card onPress={() => onPress(device)} accessibilityLabel={device.name} testID={`site-device-${device.key}`} style={styles.card}>
      <View style={styles.line}>
        <View style={styles.texts}>
          <Text variant={TextVariantEnum.BODY_3} numberOfLines={1} style={styles.name}>
            {device.name}
          </Text>
          <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.visit}>
            {`Визит: ${formatDateTime(device.lastVisitAt)}`}
          </Text>
        </View>
        <Text variant={TextVariantEnum.BODY_3} numberOfLines={1} style={styles.temp} testID="site-device-temp">
          {temperatureText(device.maxTemp)}
        </Text>
        <CountBadge count={device.activeCount} stage={device.activeStage} isActive text={unknown} testID="site-device-active" />
        <View style={styles.gap} />
        <CountBadge count={device.nonResetCount} stage={device.nonResetStage} isActive={false} text={unknown} testID="site-device-non-reset" />
      </View>
    </Card>
  );
}

/** One archived cabinet: its name, last visit, hottest event and the active and not-reset counts. */
export const SiteRow = memo(Row);

/**
 * Shared by the badge and the row. It may stand below them because it is first called when they
 * render. The texts block takes the free width, which keeps temperature and badges at the right
 * edge, and minWidth stops a badge from shrinking around a single digit.
 */
const useStyles = makeStyles((theme) => ({
  card: { marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 8 },
  name: { color: theme.Colors.WHITE },
  visit: { color: theme.Colors.GREEN, marginTop: 2 },
  temp: { color: theme.Colors.WHITE, marginRight: 8 },
  gap: { width: 4 },
  badge: { minWidth: 38, borderRadius: 5, paddingHorizontal: 4, paddingVertical: 2, alignItems: 'center', justifyContent: 'center' },
  count: { color: theme.Colors.WHITE, textAlign: 'center' },
}));
