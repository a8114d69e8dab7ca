/*
 * Wraps its children in a checkbox or radio role that can be pressed or merely shown. One derived
 * flag picks between a plain View, which has no press handlers, and a Pressable whose press-in and
 * press-out events drive a single animated value to 1 and back to 0. That value sets the opacity
 * of a circle drawn beneath the children.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme';

const FADE_MS = 120;
const SIZE = 40;

type PressHighlightProps = {
  onPress?: () => void;
  disabled?: boolean;
  accessibilityRole: 'checkbox' | 'radio';
  checked: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

// A control that takes presses only with `onPress` and not disabled; a round light-green
// glow fades in under the finger and out on release.
export function PressHighlight({
  onPress,
  disabled = false,
  accessibilityRole,
  checked,
  accessibilityLabel,
  testID,
  style,
  children,
}: PressHighlightProps) {
  const styles = useStyles();
  // The lazy initialiser makes one value per mounted control, so a re-render in the middle of a
  // fade does not reset it.
  const [glow] = useState(() => new Animated.Value(0));
  // Scales the 0 to 1 progress to a faint opacity: halfway through the fade, 0.5 gives 0.06.
  const [opacity] = useState(() => glow.interpolate({ inputRange: [0, 1], outputRange: [0, 0.12] }));
  const active = !!onPress && !disabled;

  // Starting a new timing on the same value stops the running one, so a quick release fades back
  // from the level reached. The native driver is left out on the web.
  const fade = (to: number) =>
    Animated.timing(glow, {
      toValue: to,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();

  // A missing handler is reported to accessibility as disabled too. Switching between the two
  // branches changes the root element type, so React remounts the children and their local state
  // is lost.
  if (!active) {
    return (
      <View
        testID={testID}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ checked, disabled: true }}
        aria-checked={checked}
        style={[styles.wrap, style]}
      >
        {children}
      </View>
    );
  }

  // The hit slop widens the touch area by 11 on each side without moving the layout. The glow
  // stands before the children so that they paint over it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked, disabled: false }}
      aria-checked={checked}
      onPress={onPress}
      onPressIn={() => fade(1)}
      onPressOut={() => fade(0)}
      hitSlop={11}
      style={[styles.wrap, style]}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.glow, { opacity }]}
      />
      {children}
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  wrap: { alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: theme.Colors.GREEN_LIGHT,
  },
}));
