/*
 * Fills the journal's place with either a reading indicator or a failure message with a retry
 * button. It keeps no state: the caller decides through `failed` which one shows and does the
 * reading again in `onRetry`.
 */
import { View } from 'react-native';

import { Button } from '../../shared/elements/Button';
import { Loader } from '../../shared/elements/Loader';
import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';

export const JOURNAL_READING_TEXT = 'Чтение журнала…';
export const JOURNAL_FAILED_TEXT = 'Не удалось прочитать журнал';

/** What stands in place of the journal's events while it is not known. */
export function JournalNotice({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const styles = useStyles();
  const theme = useTheme();
  if (failed) {
    return (
      <View style={styles.failed} testID="journal-failed">
        <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE}>
          {JOURNAL_FAILED_TEXT}
        </Text>
        <Button title="Повторить" size="small" onPress={onRetry} accessibilityLabel="Повторить" testID="journal-retry" />
      </View>
    );
  }
  // The spinner is hidden from screen readers because the text beside it already says what is
  // going on.
  return (
    <View style={styles.reading} testID="journal-reading">
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Loader size="small" />
      </View>
      <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE} style={styles.grow}>
        {JOURNAL_READING_TEXT}
      </Text>
    </View>
  );
}

/**
 * React Native does not shrink flex items by default, so `grow` lets a long text wrap inside the
 * row instead of running past its edge.
 */
const useStyles = makeStyles(() => ({
  failed: { gap: 8 },
  reading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flexShrink: 1 },
}));
