/*
 * Draws a bordered warning that the device does not answer, with the time of the last good reading
 * when there is one.
 */
import { View } from 'react-native';

import { formatDateTime } from '../../device-link';
import { Text } from '../../shared/elements';
import { WarningIcon } from '../../shared/icons';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';

/**
 * Exported so that other modules can refer to the same wording.
 */
export const NO_ANSWER_TEXT = 'Нет ответа от устройства';

/** The device stopped answering: the values below are the last ones read, at `lastGoodAt`. */
export function StaleNotice({ lastGoodAt }: { lastGoodAt: number | null }) {
  const styles = useStyles();
  const theme = useTheme();
  // The alert role and the polite live region let a screen reader announce the notice when it
  // appears. The time is tested against null, not for truth, so a timestamp of 0 would still be
  // shown; with null only the headline remains.
  return (
    <View style={styles.panel} role="alert" accessibilityLiveRegion="polite" testID="device-stale">
      <WarningIcon size={24} color={theme.Colors.YELLOW} />
      <View style={styles.texts}>
        <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE}>
          {NO_ANSWER_TEXT}
        </Text>
        {lastGoodAt !== null ? (
          <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} testID="device-stale-at">
            {`Последние данные: ${formatDateTime(lastGoodAt)}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text column takes the width left by the icon, so long lines wrap inside the border.
 */
const useStyles = makeStyles((theme) => ({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: theme.BorderRadius.RADIUS_14,
    borderWidth: 1,
    borderColor: theme.Colors.YELLOW,
    backgroundColor: theme.Colors.GREY_350,
  },
  texts: { flex: 1, gap: 2 },
}));
