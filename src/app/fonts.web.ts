/**
 * The page's stylesheet declares the faces (WOFF2 subsets, font-display swap), so the app draws at
 * once in a fallback face instead of waiting for the files.
 */
export function useAppFonts(): boolean {
  return true;
}
