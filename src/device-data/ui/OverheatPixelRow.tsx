/*
 * Lays out one journal entry as a plain, untappable row: badge and name on one line, the date
 * below, then a divider. The exported component is memoized on its single prop, so a list can
 * redraw without redrawing rows whose entry object is the same.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum } from '../../shared/theme';
import { JournalBadge, type JournalRow } from './JournalBadge';

export type OverheatPixelRowProps = { entry: JournalRow };

/**
 * The memo compares `entry` by reference: a changed entry must arrive as a new object, or the row
 * keeps its old text.
 */
function PixelRow({ entry }: OverheatPixelRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={`overheat-row-${entry.snapshotNum}`}>
      <View style={styles.line}>
        <JournalBadge entry={entry} />
        {/* the stage ends the name: it wraps rather than being cut */}
        <Text variant={TextVariantEnum.BODY_3} style={styles.name}>
          {entry.name}
        </Text>
      </View>
      <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.date}>
        {entry.date}
      </Text>
      <View style={styles.divider} />
    </View>
  );
}

/** A journal entry in the device screen's overheat card. */
export const OverheatPixelRow = memo(PixelRow);

/**
 * `flex: 1` gives the name the width left beside the badge, which makes it wrap there.
 */
const useStyles = makeStyles((theme) => ({
  row: { paddingTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginLeft: 8, color: theme.Colors.WHITE },
  date: { marginTop: 4, marginBottom: 8, color: theme.Colors.WHITE },
  divider: { height: 2, backgroundColor: theme.Colors.GREY_500 },
}));
