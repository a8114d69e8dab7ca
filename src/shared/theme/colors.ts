/**
 * Holds the dark and light colour tables under the same keys, so a style can use either. The names
 * fit the dark table: in the light one WHITE is nearly black and the greys get lighter as their
 * numbers rise.
 */
export const ColorsDark = {
  WHITE: '#FFFFFF',
  GREY_300: '#7e857e',
  GREY_350: '#545454',
  GREY_400: '#4E4E4E',
  GREY_500: '#434343',
  BLACK_500: '#000000',
  RED: '#DC3D3D',
  GREEN: '#18E269',
  YELLOW: '#d2d247',
  GREEN_LIGHT: '#5eb460',
  GREEN_GREY: '#58857e',
  TRANSPARENT: 'transparent',
  TRANSPARENT_BLACK_0: 'rgba(255,255,255,.1)',
  TRANSPARENT_BLACK_300: 'rgba(34, 34, 34, 0.33)',
} as const;

/**
 * Keys come from the dark table, so one missing from ColorsLight fails to compile.
 */
export type ColorKey = keyof typeof ColorsDark;
export type ColorTable = Record<ColorKey, string>;

export const ColorsLight: ColorTable = {
  WHITE: '#121212',
  GREY_300: '#686864',
  GREY_350: '#9A9995',
  GREY_400: '#CCCCB7',
  GREY_500: '#DADBCE',
  BLACK_500: '#FFFFFF',
  RED: '#E04343',
  GREEN: '#18E269',
  YELLOW: '#C4B852',
  GREEN_LIGHT: '#73D91A',
  GREEN_GREY: '#58857e',
  TRANSPARENT: 'transparent',
  TRANSPARENT_BLACK_0: 'rgba(28,28,28,.1)',
  TRANSPARENT_BLACK_300: 'rgba(34, 34, 34, 0.33)',
};
