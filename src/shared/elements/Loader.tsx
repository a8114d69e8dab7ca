/*
 * Draws a ring with two SVG circles and turns it endlessly. One animated value runs from 0 to 1,
 * is mapped to an angle and rotates the whole view, so the circles themselves are not redrawn for
 * each step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useTheme } from '../theme';

export type LoaderSize = 'small' | 'medium' | 'large';

export type LoaderProps = {
  size?: LoaderSize;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const RING: Record<LoaderSize, { diameter: number; stroke: number }> = {
  small: { diameter: 20, stroke: 2.5 },
  medium: { diameter: 36, stroke: 3.5 },
  large: { diameter: 64, stroke: 5 },
};

const TURN_MS = 900;

/** A turning loading ring: a faint full circle with a bright arc over it. */
export function Loader({ size = 'medium', color, style, testID = 'loader' }: LoaderProps) {
  const theme = useTheme();
  const tint = color ?? theme.Colors.GREEN;
  const { diameter, stroke } = RING[size];
  // A stroke is centred on its path, so half of it lies outside the radius. Medium gives (36 -
  // 3.5) / 2 = 16.25, and 16.25 + 1.75 just reaches the edge at 18.
  const radius = (diameter - stroke) / 2;
  // Sets the arc's length: 28% of it is drawn, and the gap is a full circumference so that no
  // second dash appears. Medium has about 102, hence an arc of about 29.
  const circumference = 2 * Math.PI * radius;
  // Kept in state so that re-renders reuse the same value and the turn does not jump back.
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Linear easing keeps the speed even across repeats. The native driver is left off on the web,
    // which has none.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Ends the endless loop on unmount.
    return () => loop.stop();
  }, [turn]);

  // 0 and 360 degrees look the same, so the restart is not visible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      style={[{ width: diameter, height: diameter, transform: [{ rotate }] }, style]}
    >
      <Svg width={diameter} height={diameter}>
        <Circle
          cx={diameter / 2}
          cy={diameter / 2}
          r={radius}
          stroke={tint}
          strokeOpacity={0.2}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={diameter / 2}
          cy={diameter / 2}
          r={radius}
          stroke={tint}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.28} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
