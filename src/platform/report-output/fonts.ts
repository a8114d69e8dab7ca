// The same font files the app draws with; each platform reads the bundled asset its own way.
export const reportFontAssets = {
  regular: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf') as number | string,
  bold: require('@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf') as number | string,
};
