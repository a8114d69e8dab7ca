/*
 * Draws a round button holding one icon, coloured from the theme unless told otherwise. A button
 * without `onPress` is treated as disabled, for presses and for screen readers alike.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import type { IconComponent } from '../icons';
import { makeStyles, useTheme } from '../theme';
import type { IconStyle } from './SelectTabs';

export type ButtonIconProps = {
  Icon: IconComponent;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  iconStyle?: IconStyle;
  /** Icon-only, so the name is required: "Меню", "Назад", "Закрыть"… */
  accessibilityLabel: string;
  testID?: string;
};

/** A round icon button, 42 points across. */
export function ButtonIcon({ Icon, onPress, disabled = false, style, iconStyle, accessibilityLabel, testID }: ButtonIconProps) {
  const styles = useStyles();
  const theme = useTheme();
  const inert = disabled || !onPress;
  // Only one number reaches the icon as its size: width wins over height, so 30 by 20 draws at 30,
  // and with neither it is 26. `style` comes last and can override the circle's size.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inert }}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Icon size={iconStyle?.width ?? iconStyle?.height ?? 26} color={iconStyle?.color ?? theme.Colors.GREY_300} />
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  button: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.65 },
}));
