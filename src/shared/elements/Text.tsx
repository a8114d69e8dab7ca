/*
 * Renders a native text in one of the theme's variants, laying the caller's style and then the
 * explicit color and align over it, so the later layer wins.
 */
import type { ReactNode } from 'react';
import { Text as RNText, type StyleProp, type TextStyle } from 'react-native';

import { TextVariantEnum, Typographic, type TextVariant } from '../theme';

export type TextProps = {
  variant?: TextVariant;
  style?: StyleProp<TextStyle>;
  color?: string;
  align?: TextStyle['textAlign'];
  numberOfLines?: number;
  selectable?: boolean;
  allowFontScaling?: boolean;
  testID?: string;
  children?: ReactNode;
};

/** A text in one of the theme's variants; ignores the system font size unless asked. */
export function Text({
  variant = TextVariantEnum.BODY_2,
  style,
  color,
  align,
  numberOfLines = 0,
  selectable,
  allowFontScaling = false,
  testID,
  children,
}: TextProps) {
  // Only given values are copied, since a key holding undefined would still overwrite the
  // variant's or style's value when the layers are flattened.
  const override: TextStyle = {};
  if (color !== undefined) override.color = color;
  if (align !== undefined) override.textAlign = align;
  return (
    <RNText
      testID={testID}
      style={[Typographic[variant], style, override]}
      numberOfLines={numberOfLines}
      selectable={selectable}
      allowFontScaling={allowFontScaling}
    >
      {children}
    </RNText>
  );
}
