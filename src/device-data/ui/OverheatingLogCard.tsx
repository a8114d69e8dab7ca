import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Card } from '../../shared/controls/Card';
import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum } from '../../shared/theme';
import { JournalBadge } from './JournalBadge';

export type OverheatingLogCardProps = {
  style?: StyleProp<ViewStyle>;
  isSelected?: boolean;
  number: number;
  name: string;
  date: string;
  stage?: number;
  isActive?: boolean;
  isNonReset?: boolean;
  onPress?: () => void;
  testID?: string;
};

function LogCard({ style, isSelected = false, number, name, date, stage = 0, isActive = false, isNonReset = false, onPress, testID }: OverheatingLogCardProps) {
  const styles = useStyles();
  return (
    <Card
      onPress={onPress ?? noop}
      accessibilityLabel={name}
      testID={testID ?? `overheating-log-card-${number}`}
      style={[styles.card, isSelected ? styles.selected : styles.unselected, style]}
    >
      <View style={styles.line}>
        <JournalBadge number={number} stage={stage} isActive={isActive} isNonReset={isNonReset} />
        {/* the stage ends the name: a second line keeps it readable */}
        <Text variant={TextVariantEnum.BODY_3} numberOfLines={2} style={styles.name} testID="journal-row-name">
          {name}
        </Text>
        <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.date}>
          {date}
        </Text>
      </View>
    </Card>
  );
}

const noop = () => undefined;

/** A tappable journal entry of the overheating log and the archive. */
export const OverheatingLogCard = memo(LogCard);

const useStyles = makeStyles((theme) => ({
  card: { borderWidth: 1 },
  selected: { borderColor: theme.Colors.GREY_300 },
  unselected: { borderColor: 'transparent' },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginHorizontal: 8, color: theme.Colors.WHITE },
  date: { color: theme.Colors.GREEN },
}));
