/*
 * Waits for word of a new version, keeps the function that applies it and offers it as a banner at
 * the bottom of the screen. The watch starts on mount whatever the session state; that state only
 * decides whether the banner is drawn.
 */
import { useUnit } from 'effector-react';
import { useEffect, useState } from 'react';
import { Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { $activeConnectionType, $isDemoSession } from '../session';
import { Text } from '../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../shared/theme';
import { watchForAppUpdate } from './serviceWorker';

export const UPDATE_AVAILABLE_TEXT = 'Доступна новая версия';

/**
 * "Доступна новая версия" once a newer version is installed; a tap switches to it and reloads.
 * Kept back while a device is open, so a reload never cuts a session short.
 */
export function UpdateBanner() {
  const styles = useStyles();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [connection, isDemo] = useUnit([$activeConnectionType, $isDemoSession]);
  const [apply, setApply] = useState<(() => void) | null>(null);

  // `setApply` would call a bare function as a state updater, so `next` is wrapped to be stored
  // and not run at once. The watch's return value becomes the effect's cleanup.
  useEffect(() => watchForAppUpdate((next) => setApply(() => next)), []);

  // The stored function outlives a session: an update announced while a device is open shows its
  // banner once the connection is null and the demo is over.
  if (!apply || connection !== null || isDemo) return null;
  return (
    <Pressable
      style={[styles.banner, { bottom: insets.bottom + 16 }]}
      onPress={apply}
      accessibilityRole="button"
      accessibilityLabel={UPDATE_AVAILABLE_TEXT}
      testID="app-update"
    >
      <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.BLACK_500} align="center">
        {UPDATE_AVAILABLE_TEXT}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  banner: {
    position: 'absolute',
    left: 16,
    right: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: theme.BorderRadius.RADIUS_14,
    backgroundColor: theme.Colors.GREEN,
  },
}));
