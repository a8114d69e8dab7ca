import { memo } from 'react';
import { View } from 'react-native';

import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum } from '../../shared/theme';
import { JournalBadge } from './JournalBadge';

export type OverheatPixelRowProps = {
  number: number;
  name: string;
  date: string;
  stage?: number;
  isActive?: boolean;
  isNonReset?: boolean;
};

function PixelRow({ number, name, date, stage = 0, isActive = false, isNonReset = false }: OverheatPixelRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={`overheat-row-${number}`}>
      <View style={styles.line}>
        <JournalBadge number={number} stage={stage} isActive={isActive} isNonReset={isNonReset} />
        <Text variant={TextVariantEnum.BODY_3} numberOfLines={1} style={styles.name}>
          {name}
        </Text>
      </View>
      <Text variant={TextVariantEnum.BODY_4} numberOfLines={1} style={styles.date}>
        {date}
      </Text>
      <View style={styles.divider} />
    </View>
  );
}

/** A journal entry in the device screen's overheat card. */
export const OverheatPixelRow = memo(PixelRow);

const useStyles = makeStyles((theme) => ({
  row: { paddingTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginLeft: 8, color: theme.Colors.WHITE },
  date: { marginTop: 4, marginBottom: 8, color: theme.Colors.WHITE },
  divider: { height: 2, backgroundColor: theme.Colors.GREY_500 },
}));
