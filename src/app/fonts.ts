import { OpenSans_300Light } from '@expo-google-fonts/open-sans/300Light';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { useFonts } from 'expo-font';

import { FontFamily } from '../shared/theme';

/** The three Open Sans faces, bundled with the app, under the names the theme uses. */
export const appFonts = {
  [FontFamily.Regular]: OpenSans_400Regular,
  [FontFamily.Bold]: OpenSans_700Bold,
  [FontFamily.Thin]: OpenSans_300Light,
};

/** True once the app may draw: its fonts are loaded, or failed and the system face stands in. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
