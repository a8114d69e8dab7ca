import type { ComponentType } from 'react';

export type IconProps = {
  size?: number;
  color?: string;
};

/** Any icon of the set: drawn at `size` points in `color`. */
export type IconComponent = ComponentType<IconProps>;
