/*
 * Names the font families and text variants and gives each variant its size, line height and
 * family.
 */
import type { TextStyle } from 'react-native';

/**
 * Weight is chosen through the family name, without a separate fontWeight.
 */
export const FontFamily = {
  Regular: 'OpenSans-Regular',
  Bold: 'OpenSans-Bold',
  Thin: 'OpenSans-Light',
} as const;

export const TextVariantEnum = {
  BODY_1: 'Body1',
  BODY_2: 'Body2',
  BODY_3: 'Body3',
  BODY_4: 'Body4',
  SUBTITLE_1: 'Subtitle1',
  BUTTON: 'Button',
  CAPTION_1: 'Caption1',
} as const;

/**
 * Built from the values, such as 'Body1' rather than 'BODY_1'. These are also the keys of
 * Typographic, so TextVariantEnum.BODY_1 indexes the table directly.
 */
export type TextVariant = (typeof TextVariantEnum)[keyof typeof TextVariantEnum];

export const Typographic: Record<TextVariant, TextStyle> = {
  Body1: { fontSize: 20, lineHeight: 23, fontFamily: FontFamily.Regular },
  Body2: { fontSize: 16, lineHeight: 18, fontFamily: FontFamily.Regular },
  Body3: { fontSize: 14, lineHeight: 16, fontFamily: FontFamily.Regular },
  Body4: { fontSize: 11, lineHeight: 14, fontFamily: FontFamily.Thin },
  Subtitle1: { fontSize: 16, lineHeight: 24, fontFamily: FontFamily.Regular },
  Button: { fontSize: 14, lineHeight: 16, fontFamily: FontFamily.Regular, textTransform: 'uppercase' },
  Caption1: { fontSize: 30, lineHeight: 34, fontFamily: FontFamily.Regular },
};

export const BorderRadius = { RADIUS_14: 14 } as const;
