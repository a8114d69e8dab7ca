import { View } from 'react-native';

import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum } from '../../shared/theme';
import { badgeColor, journalRowMark } from '..';

export type JournalBadgeProps = { number: number; stage: number; isActive: boolean; isNonReset: boolean };

/** The snapshot number in a box coloured by stage, framed by the row's flags. */
export function JournalBadge({ number, stage, isActive, isNonReset }: JournalBadgeProps) {
  const styles = useStyles();
  const mark = journalRowMark(isActive, isNonReset);
  const color = badgeColor(stage);
  const look =
    mark === 'none'
      ? null
      : { backgroundColor: color, borderColor: color, borderWidth: mark === 'both' ? 2 : 1 };
  return (
    <View style={[styles.badge, look]} testID="journal-badge">
      <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.number}>
        {String(number)}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  badge: { minWidth: 38, borderRadius: 5, paddingHorizontal: 4, paddingVertical: 2, alignItems: 'center', justifyContent: 'center' },
  number: { color: theme.Colors.WHITE, textAlign: 'center' },
}));
