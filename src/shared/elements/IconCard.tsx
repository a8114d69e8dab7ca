/*
 * Draws a card with a large icon block on the left and text or children on the right. The card and
 * the icon can each have a press handler: the icon block is wrapped in its own pressable only when
 * it has one, while the card is pressable in every case and merely lacks the button role without a
 * handler.
 */
import type { ComponentType, ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { Text } from './Text';

export type IconCardProps = {
  icon: ComponentType<{ size?: number; color?: string }>;
  iconColor?: string;
  /**
   * Small caption under the icon; an empty string draws nothing, unlike an empty `text`.
   */
  iconText?: string;
  /**
   * The icon's pressable lies inside the card's, so a touch on the icon goes to this handler and
   * not to `onPress`.
   */
  onIconPress?: () => void;
  /**
   * Falls back to `iconText`, then to `text`, and is used only when the icon has its own handler.
   */
  iconAccessibilityLabel?: string;
  text?: string;
  children?: ReactNode;
  /**
   * Without it the card has no button role and does not dim while touched.
   */
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

const ICON_SIZE = 72;

/** A rounded card: a large icon on the left, a text or the card's content on the right. */
export function IconCard({
  icon: Icon,
  iconColor,
  iconText,
  onIconPress,
  iconAccessibilityLabel,
  text,
  children,
  onPress,
  accessibilityLabel,
  style,
  iconStyle,
  testID,
}: IconCardProps) {
  const styles = useStyles();
  const theme = useTheme();

  // Built once, because the body uses the same block with or without a pressable around it.
  const iconBlock = (
    <View style={[styles.iconBox, iconStyle]}>
      <Icon size={ICON_SIZE} color={iconColor ?? theme.Colors.GREEN_LIGHT} />
      {iconText ? (
        <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} align="center">
          {iconText}
        </Text>
      ) : null}
    </View>
  );

  const body = (
    <>
      {onIconPress ? (
        <Pressable
          onPress={onIconPress}
          accessibilityRole="button"
          accessibilityLabel={iconAccessibilityLabel ?? iconText ?? text}
          testID={testID ? `${testID}-icon` : undefined}
        >
          {iconBlock}
        </Pressable>
      ) : (
        iconBlock
      )}
      <View style={styles.right}>
        {text !== undefined ? (
          <Text variant={TextVariantEnum.BUTTON} color={theme.Colors.WHITE}>
            {text}
          </Text>
        ) : null}
        {children}
      </View>
    </>
  );

  // Always the same element, so a card that gains or loses its handler keeps its place in the tree.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel ?? text}
      style={({ pressed }) => [styles.card, pressed && onPress ? styles.pressed : null, style]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The icon box is at least as wide as the icon but may grow with a long caption; the right side
 * takes the rest.
 */
const useStyles = makeStyles((theme) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.Colors.GREY_350,
    borderRadius: theme.BorderRadius.RADIUS_14,
    padding: 12,
    gap: 12,
  },
  pressed: { opacity: 0.65 },
  iconBox: { alignItems: 'center', minWidth: ICON_SIZE },
  right: { flex: 1, justifyContent: 'center' },
}));
