export { ColorsDark, ColorsLight, type ColorKey, type ColorTable } from './colors';
export { BorderRadius, FontFamily, TextVariantEnum, Typographic, type TextVariant } from './typography';
export {
  activeThemeName,
  darkTheme,
  lightTheme,
  makeStyles,
  setupThemes,
  useTheme,
  type AppTheme,
  type ThemeName,
} from './theme';
