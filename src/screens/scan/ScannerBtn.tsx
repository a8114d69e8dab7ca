/*
 * Draws the round search button as nested circles and picks its caption from the scan state. The
 * same caption is the accessibility label and, in upper case, the visible text, so the two cannot
 * drift apart. It holds no state: a press calls onPress whether the caption says start, stop or
 * repeat.
 */
import { Pressable, View } from 'react-native';

import { Text } from '../../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';

export type ScannerBtnProps = {
  isScanning: boolean;
  hasScanned: boolean;
  onPress: () => void;
};

/**
 * isScanning is tested first, so a repeated scan, where both flags are true, offers to stop and
 * not to repeat.
 */
export function scannerBtnText(isScanning: boolean, hasScanned: boolean): string {
  if (isScanning) return 'Остановить поиск';
  return hasScanned ? 'Повторить поиск' : 'Поиск';
}

/** The round search button with its two inner rings. */
export function ScannerBtn({ isScanning, hasScanned, onPress }: ScannerBtnProps) {
  const styles = useStyles();
  const theme = useTheme();
  const text = scannerBtnText(isScanning, hasScanned);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID="scan-search-button"
      style={({ pressed }) => [styles.outer, pressed && styles.pressed]}
    >
      <View style={styles.middle}>
        <View style={styles.inner}>
          <Text variant={TextVariantEnum.BUTTON} color={theme.Colors.WHITE} align="center" style={styles.text}>
            {text.toUpperCase()}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The circles are all cut from this size: 260 outside, 216 in the middle, 164 inside. Each radius
 * is half of its own width, so a changed inset must be changed in the radius too.
 */
const SIZE = 260;

const useStyles = makeStyles((theme) => ({
  outer: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    borderColor: theme.Colors.GREY_300,
    backgroundColor: theme.Colors.GREY_400,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: {
    width: SIZE - 44,
    height: SIZE - 44,
    borderRadius: (SIZE - 44) / 2,
    borderWidth: 2,
    borderColor: theme.Colors.GREEN_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: {
    width: SIZE - 96,
    height: SIZE - 96,
    borderRadius: (SIZE - 96) / 2,
    backgroundColor: theme.Colors.GREEN_LIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  text: { fontSize: 16, lineHeight: 20 },
  pressed: { opacity: 0.65 },
}));
