/*
 * Draws a pressable button from an optional icon, title and children, in two colour variants and
 * two sizes. The props are first reduced to a tint, a frame and two flags, one for showing the
 * loader and one for ignoring presses. While loading, the content stays laid out but transparent
 * and the ring lies over it, so the button keeps its size. The caller's `style` comes last in the
 * list and wins over the built-in styles.
 */
import type { ComponentType, ReactNode } from 'react';
import { Pressable, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { Loader } from './Loader';
import { Text } from './Text';

export const ButtonVariantEnum = {
  PRIMARY: 'primary',
  SECONDARY: 'secondary',
} as const;

export type ButtonVariant = (typeof ButtonVariantEnum)[keyof typeof ButtonVariantEnum];

export type ButtonSize = 'normal' | 'small';

/** An icon drawn by the button at the size and colour it chooses. */
export type ButtonIcon = ComponentType<{ size?: number; color?: string }>;

export type ButtonProps = {
  /**
   * An empty string still renders a text element, since only undefined is skipped.
   */
  title?: string;
  children?: ReactNode;
  icon?: ButtonIcon;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * Lets the title wrap without a line limit and turns the fixed height into a minimum, so the
   * button grows with it.
   */
  multiline?: boolean;
  /**
   * Takes precedence over `isFitContent`, and also drops the side padding and the gap after the
   * icon.
   */
  isCircle?: boolean;
  isFitContent?: boolean;
  disabled?: boolean;
  loading?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Reaches the title only; `children` have to bring their own styling.
   */
  textStyle?: StyleProp<TextStyle>;
  /** Overrides the variant's text and icon colour. */
  color?: string;
  /**
   * Falls back to `title`, so an icon-only button needs this to be announced by name.
   */
  accessibilityLabel?: string;
  testID?: string;
};

const HEIGHT: Record<ButtonSize, number> = { normal: 46, small: 42 };
/**
 * Only the small size gives a true circle, 42 by 42; the normal one is 56 by 46, a pill with a
 * corner radius of 23.
 */
const CIRCLE_WIDTH: Record<ButtonSize, number> = { normal: 56, small: 42 };

export function Button({
  title,
  children,
  icon: Icon,
  variant = ButtonVariantEnum.PRIMARY,
  size = 'normal',
  multiline = false,
  isCircle = false,
  isFitContent = false,
  disabled = false,
  loading = false,
  onPress,
  style,
  textStyle,
  color,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const styles = useStyles();
  const theme = useTheme();
  const primary = variant === ButtonVariantEnum.PRIMARY;
  // One colour for icon, title and loader ring, so they stay matched when `color` overrides the
  // variant.
  const tint = color ?? (primary ? theme.Colors.WHITE : theme.Colors.BLACK_500);
  // `disabled` wins over `loading`: with both set there is no ring, and the content stays visible
  // on a dimmed button.
  const showLoader = loading && !disabled;
  // Either flag blocks presses, but only `disabled` dims the button; a loading one keeps full
  // opacity.
  const inert = disabled || loading;
  const height = HEIGHT[size];

  // A new object on every render, so the circle branch below can add to it without touching shared
  // styles.
  const frame: ViewStyle = multiline ? { minHeight: height } : { height };
  if (isCircle) {
    frame.width = CIRCLE_WIDTH[size];
    frame.borderRadius = height / 2;
  }

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inert, busy: showLoader }}
      aria-busy={showLoader}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        primary ? styles.primary : styles.secondary,
        isCircle ? styles.circle : isFitContent ? styles.fit : styles.full,
        frame,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={[styles.content, showLoader && styles.hidden]}>
        {Icon ? (
          <View style={!isCircle && (title || children) ? styles.iconGap : undefined}>
            <Icon size={isCircle ? 20 : 16} color={tint} />
          </View>
        ) : null}
        {title !== undefined ? (
          <Text
            variant={TextVariantEnum.BUTTON}
            color={tint}
            numberOfLines={multiline ? 0 : 1}
            align="center"
            style={[styles.flexText, textStyle]}
          >
            {title}
          </Text>
        ) : null}
        {children}
      </View>
      {showLoader ? (
        // the button itself says it is busy (aria-busy): the ring is only drawn
        <View style={styles.loaderCover} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <Loader size="small" color={tint} testID={testID ? `${testID}-loader` : 'button-loader'} />
        </View>
      ) : null}
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  base: {
    borderRadius: theme.BorderRadius.RADIUS_14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  primary: {
    backgroundColor: theme.Colors.GREEN,
    borderWidth: 1,
    borderColor: theme.Colors.GREY_300,
  },
  secondary: {
    backgroundColor: theme.Colors.TRANSPARENT,
    borderWidth: 0,
  },
  full: { alignSelf: 'stretch' },
  fit: { alignSelf: 'flex-start' },
  circle: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.65 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  iconGap: { marginRight: 8 },
  flexText: { flexShrink: 1 },
  loaderCover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
}));
