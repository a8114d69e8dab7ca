import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import Svg from 'react-native-svg';

import { useTheme } from '../theme';

type FrameProps = {
  size: number;
  children: (color: string) => ReactNode;
  color?: string;
};

// Every drawing is on a 24×24 grid; the frame scales it and resolves the default colour.
// The svg hides itself from screen readers: the pressable around it carries the label. In the
// browser the svg element is the DOM's own and takes only the ARIA attribute.
const hidden = Platform.select<object>({
  web: { 'aria-hidden': true },
  default: { accessible: false, importantForAccessibility: 'no-hide-descendants' },
});

export function IconFrame({ size, color, children }: FrameProps) {
  const theme = useTheme();
  const tint = color ?? theme.Colors.WHITE;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      {...hidden}
      pointerEvents="none"
    >
      {children(tint)}
    </Svg>
  );
}

/** Stroke settings shared by the line drawings. */
export const line = (color: string, width = 2) =>
  ({ stroke: color, strokeWidth: width, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' }) as const;
