/*
 * Shows the first record of the session's notification queue as a banner and removes it after its
 * time, on close or when its action is pressed. All three ways end in dismiss, which asks the
 * store to drop the first record; the store update then brings the next record to the front and
 * the effect starts a new timer for it. A ref remembers the record last dismissed, so that two
 * triggers for the same banner take only one record off the queue.
 */
import { useUnit } from 'effector-react';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseIcon } from '../../shared/icons';
import { Text } from '../../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import {
  $globalNotifications,
  removeNotificationFromQueue,
  shownText,
  VaraintGlabalNotificationEnum,
  type GlobalNotificationRecord,
} from '..';

/**
 * Applies per record, so three queued records take 15000 ms if none is closed.
 */
export const NOTIFICATION_SHOW_MS = 5000;

/** One banner at the top: the queue's first record, 5000 ms each or until closed. */
export function GlobalNotification() {
  const [queue, remove] = useUnit([$globalNotifications, removeNotificationFromQueue]);
  const styles = useStyles();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  // Only the banner removes records, so the one shown is always the queue's first. Records are
  // compared by identity: appending behind it neither replaces it nor restarts its time.
  const shown: GlobalNotificationRecord | null = queue.length > 0 ? queue[0] : null;

  // A close landing as the timer fires, before the next record is drawn, must not remove that one too.
  const removed = useRef<GlobalNotificationRecord | null>(null);
  // The store's remove takes no record, it just drops the first, so a repeated call has to be
  // caught here. With А and Б queued, a timer and a press before the redraw both see А; the second
  // returns early and Б stays. After the redraw shown is Б and the guard is open again.
  const dismiss = useCallback(() => {
    if (shown === null || removed.current === shown) return;
    // Marked before remove(), so a call made during the store update already finds it set.
    removed.current = shown;
    remove();
  }, [shown, remove]);

  // Each record gets its own timer. The cleanup cancels it on an early close, and on unmounting,
  // when it would otherwise remove a record from the queue with no banner on screen.
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(dismiss, NOTIFICATION_SHOW_MS);
    return () => clearTimeout(timer);
  }, [shown, dismiss]);

  // This return has to stay below all the hooks, which React needs to run in the same order on
  // every render.
  if (shown === null) return null;
  const close = () => dismiss();
  const { action } = shown;
  // Dismissing first means the banner's record is gone before the action runs, even if the action
  // throws or adds a notification of its own.
  const act = () => {
    dismiss();
    action?.run();
  };
  // Any type other than error and warning, info included, gets the black background.
  const background =
    shown.type === VaraintGlabalNotificationEnum.ERROR
      ? theme.Colors.RED
      : shown.type === VaraintGlabalNotificationEnum.WARNING
        ? theme.Colors.YELLOW
        : theme.Colors.BLACK_500;

  return (
    <View
      testID="global-notification"
      accessibilityRole="alert"
      style={[styles.panel, { top: insets.top + 8, backgroundColor: background }]}
    >
      <View style={styles.texts}>
        {shown.title ? (
          <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.WHITE} testID="global-notification-title">
            {shown.title}
          </Text>
        ) : null}
        <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE} testID="global-notification-message">
          {shownText(shown.message)}
        </Text>
        {action ? (
          <Pressable accessibilityRole="button" accessibilityLabel={action.label} testID="global-notification-action" hitSlop={8} onPress={act}>
            <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.WHITE} style={styles.action}>
              {action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable accessibilityLabel="Закрыть" testID="global-notification-close" hitSlop={8} onPress={close}>
        <CloseIcon size={16} color={theme.Colors.WHITE} />
      </Pressable>
    </View>
  );
}

/**
 * The top offset is set at render from the safe-area inset: an inset of 24 puts the panel at 32.
 * zIndex lifts it over its siblings, and elevation does so on Android.
 */
const useStyles = makeStyles((theme) => ({
  panel: {
    position: 'absolute',
    left: 24,
    right: 24,
    zIndex: 1000,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: theme.BorderRadius.RADIUS_14,
    borderWidth: 1,
    borderColor: theme.Colors.GREY_400,
  },
  texts: { flex: 1, gap: 4, marginRight: 12 },
  action: { marginTop: 4, textDecorationLine: 'underline' },
}));
