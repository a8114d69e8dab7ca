/*
 * Wraps content in a view and adds an empty strip as tall as the bottom safe-area inset, so the
 * last child can scroll clear of the screen's edge.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type BottomShiftBlockProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Ends scrolling content: its children, then the bottom safe-area inset. */
export function BottomShiftBlock({ style, children }: BottomShiftBlockProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={style}>
      {children}
      <View style={{ height: bottom }} />
    </View>
  );
}
