/*
 * Draws four line icons directly on an svg with a 24×24 viewBox. Each takes its colour from the
 * prop or else from the theme, then strokes its paths with it. Size changes only the outer width
 * and height, so coordinates and stroke widths scale together: at size 20 a stroke of 2 is drawn
 * about 1.7 points wide.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { useTheme } from '../theme';

/**
 * Both are optional; the default size is set per icon, 24 for the menu and 20 for the others.
 */
type IconProps = { size?: number; color?: string };

// Line icons for the shell's own buttons.

export function MenuIcon({ size = 24, color: given }: IconProps) {
  const theme = useTheme();
  const color = given ?? theme.Colors.WHITE;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M3 6h18M3 12h18M3 18h18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function ArrowLeftIcon({ size = 20, color: given }: IconProps) {
  const theme = useTheme();
  const color = given ?? theme.Colors.WHITE;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M20 12H4M10 5l-7 7 7 7" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function CrossIcon({ size = 20, color: given }: IconProps) {
  const theme = useTheme();
  const color = given ?? theme.Colors.WHITE;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5 5l14 14M19 5L5 19" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function QuestionIcon({ size = 20, color: given }: IconProps) {
  const theme = useTheme();
  const color = given ?? theme.Colors.WHITE;
  // The svg's fill of none leaves the ring hollow; the dot needs its own fill to be solid.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={2} />
      <Path
        d="M9.2 9.2a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.5-2.8 4.3"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle cx={12} cy={17.6} r={1.2} fill={color} />
    </Svg>
  );
}
