import { StyleSheet } from 'react-native';

import { ColorsDark, ColorsLight, type ColorTable } from './colors';
import { BorderRadius, FontFamily, Typographic } from './typography';

export type AppTheme = {
  Colors: ColorTable;
  BorderRadius: typeof BorderRadius;
  Typographic: typeof Typographic;
  FontFamily: typeof FontFamily;
};

export const darkTheme: AppTheme = { Colors: ColorsDark, BorderRadius, Typographic, FontFamily };
export const lightTheme: AppTheme = { Colors: ColorsLight, BorderRadius, Typographic, FontFamily };

const themes = { dark: darkTheme, light: lightTheme } as const;
export type ThemeName = keyof typeof themes;

// The app picks its theme once before the first draw and never switches, so module state is enough.
let activeName: ThemeName = 'dark';

/** Registers both themes and selects the initial one; runs once before the first screen. */
export function setupThemes(initial: ThemeName = 'dark'): void {
  activeName = initial;
}

export function activeThemeName(): ThemeName {
  return activeName;
}

/** The active theme, for colours needed outside a style sheet. */
export function useTheme(): AppTheme {
  return themes[activeName];
}

/**
 * Declares a style sheet as a function of the theme. The returned hook gives the sheet for the
 * active theme, built once per theme.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (theme: AppTheme) => T): () => T {
  const cache = new Map<ThemeName, T>();
  return () => {
    let sheet = cache.get(activeName);
    if (!sheet) {
      sheet = StyleSheet.create(build(themes[activeName]));
      cache.set(activeName, sheet);
    }
    return sheet;
  };
}
