import { Fragment } from 'react';
import { ScrollView, View } from 'react-native';
import type { KeyboardAwareScrollViewProps, KeyboardProviderProps, KeyboardStickyViewProps } from 'react-native-keyboard-controller';

// The browser lays the page out around its own keyboard and scrolls a focused field into view, so
// plain views stand in for the keyboard controller and keep its animation library out of the bundle.

export function KeyboardProvider({ children }: KeyboardProviderProps) {
  return <Fragment>{children}</Fragment>;
}

export function KeyboardStickyView({ offset: _offset, enabled: _enabled, ...props }: KeyboardStickyViewProps) {
  return <View {...props} />;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  disableScrollOnKeyboardHide: _disableScrollOnKeyboardHide,
  enabled: _enabled,
  extraKeyboardSpace: _extraKeyboardSpace,
  mode: _mode,
  ScrollViewComponent: _ScrollViewComponent,
  ...props
}: KeyboardAwareScrollViewProps) {
  return <ScrollView {...props} />;
}
