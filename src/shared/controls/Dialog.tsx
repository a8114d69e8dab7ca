/*
 * Shows a modal panel with an optional title, text, custom content and up to two buttons. It keeps
 * no state of its own: `visible` comes from the caller, and a press only calls a handler, so the
 * dialog stays up until the caller changes that prop. Backdrop taps and the system back request
 * share one path, while the buttons call their handlers directly.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button, ButtonVariantEnum, Text } from '../elements';
import { makeStyles, TextVariantEnum, useTheme } from '../theme';

export type DialogProps = {
  visible: boolean;
  title?: string;
  text?: string;
  children?: ReactNode;
  /**
   * Each button appears when its text is given, even an empty one; a missing handler leaves it
   * visible but disabled.
   */
  cancelText?: string;
  confirmText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** Backdrop tap and the system back action, when `closeOnBackdrop`. */
  onClose?: () => void;
  /**
   * Blocks the confirm button alone; cancel and the backdrop do not look at it.
   */
  disabled?: boolean;
  closeOnBackdrop?: boolean;
  /** The content panel. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A modal dialog over a dimmed backdrop. */
export function Dialog({
  visible,
  title,
  text,
  children,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  onClose,
  disabled = false,
  closeOnBackdrop = true,
  style,
  testID = 'dialog',
}: DialogProps) {
  const styles = useStyles();
  const theme = useTheme();
  // With `closeOnBackdrop` off the backdrop still covers the screen and takes taps, but nothing is
  // called.
  const dismiss = () => {
    if (closeOnBackdrop) onClose?.();
  };
  const hasButtons = cancelText !== undefined || confirmText !== undefined;

  // The backdrop comes before the panel and is its sibling, not its parent: the panel is drawn
  // over it, and a tap on the panel does not reach `dismiss`. `style` follows the panel's own
  // styles, so a caller can replace its colour or width.
  return (
    <Modal
      testID={testID}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.root}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          style={styles.backdrop}
          onPress={dismiss}
        />
        <View style={[styles.panel, style]}>
          {title !== undefined ? (
            <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.BLACK_500} style={styles.gap}>
              {title}
            </Text>
          ) : null}
          {text !== undefined ? (
            <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.BLACK_500} style={styles.gap}>
              {text}
            </Text>
          ) : null}
          {children}
          {hasButtons ? (
            <View style={styles.buttons}>
              {cancelText !== undefined ? (
                <Button
                  testID={`${testID}-cancel`}
                  title={cancelText}
                  variant={ButtonVariantEnum.SECONDARY}
                  size="small"
                  isFitContent
                  disabled={!onCancel}
                  onPress={onCancel}
                />
              ) : null}
              {confirmText !== undefined ? (
                <Button
                  testID={`${testID}-confirm`}
                  title={confirmText}
                  variant={ButtonVariantEnum.SECONDARY}
                  size="small"
                  isFitContent
                  disabled={!onConfirm || disabled}
                  onPress={onConfirm}
                  style={cancelText !== undefined ? styles.confirmGap : undefined}
                />
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `confirmGap` is for two buttons side by side; a lone confirm button goes without it.
 */
const useStyles = makeStyles((theme) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.Colors.TRANSPARENT_BLACK_300,
  },
  panel: {
    width: '96%',
    padding: 16,
    borderRadius: theme.BorderRadius.RADIUS_14,
    backgroundColor: theme.Colors.GREEN,
  },
  gap: { marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  confirmGap: { marginLeft: 12 },
}));
