/*
 * Draws the small numbered box that marks a journal entry in the overheat card and in the log. It
 * takes only the fields a row needs, derives a stage colour and a frame kind from them through the
 * shared journal helpers, and lays the result over the base style.
 */
import { View } from 'react-native';

import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum } from '../../shared/theme';
import { badgeColor, journalBadgeStage, journalRowMark, type JournalEntry } from '..';

/** What a journal row shows of its entry. */
export type JournalRow = Pick<JournalEntry, 'snapshotNum' | 'name' | 'date' | 'stage' | 'stageIsMask' | 'isActive' | 'isNonReset'>;

export type JournalBadgeProps = { entry: JournalRow };

/** The snapshot number in a box coloured by stage, framed by the row's flags. */
export function JournalBadge({ entry }: JournalBadgeProps) {
  const styles = useStyles();
  const mark = journalRowMark(entry.isActive, entry.isNonReset);
  const color = badgeColor(journalBadgeStage(entry));
  // Without a mark the box gets neither fill nor border, so the stage colour is not seen at all.
  // Otherwise fill and border share one colour, and an entry with both flags has a border of 2
  // instead of 1.
  const look =
    mark === 'none'
      ? null
      : { backgroundColor: color, borderColor: color, borderWidth: mark === 'both' ? 2 : 1 };
  return (
    <View style={[styles.badge, look]} testID="journal-badge">
      <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.number}>
        {String(entry.snapshotNum)}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  badge: { minWidth: 38, borderRadius: 5, paddingHorizontal: 4, paddingVertical: 2, alignItems: 'center', justifyContent: 'center' },
  number: { color: theme.Colors.WHITE, textAlign: 'center' },
}));
