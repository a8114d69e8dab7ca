/*
 * Shows one journal entry as a pressable card with badge, name and date on a single line, and a
 * border when it is selected. Selection and the press action belong to the parent. The memo
 * compares props by reference, so a parent that passes a new `onPress` or `style` on every render
 * makes the card redraw each time.
 */
import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Card } from '../../shared/controls/Card';
import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum } from '../../shared/theme';
import { JournalBadge, type JournalRow } from './JournalBadge';

export type OverheatingLogCardProps = {
  style?: StyleProp<ViewStyle>;
  isSelected?: boolean;
  entry: JournalRow;
  onPress?: () => void;
  testID?: string;
};

function LogCard({ style, isSelected = false, entry, onPress, testID }: OverheatingLogCardProps) {
  const styles = useStyles();
  // The caller's `style` comes last and so overrides the card's own border.
  return (
    <Card
      onPress={onPress ?? noop}
      accessibilityLabel={entry.name}
      testID={testID ?? `overheating-log-card-${entry.snapshotNum}`}
      style={[styles.card, isSelected ? styles.selected : styles.unselected, style]}
    >
      <View style={styles.line}>
        <JournalBadge entry={entry} />
        {/* the stage ends the name: it wraps rather than being cut */}
        <Text variant={TextVariantEnum.BODY_3} style={styles.name} testID="journal-row-name">
          {entry.name}
        </Text>
        <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.date}>
          {entry.date}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Shared by all cards without `onPress`, so the fallback handler keeps one identity between
 * renders.
 */
const noop = () => undefined;

/** A tappable journal entry of the overheating log and the archive. */
export const OverheatingLogCard = memo(LogCard);

/**
 * An unselected card keeps a transparent border of the same width, so selecting it does not shift
 * its content.
 */
const useStyles = makeStyles((theme) => ({
  card: { borderWidth: 1 },
  selected: { borderColor: theme.Colors.GREY_300 },
  unselected: { borderColor: 'transparent' },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginHorizontal: 8, color: theme.Colors.WHITE },
  date: { color: theme.Colors.GREEN },
}));
