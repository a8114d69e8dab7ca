/** The start picture shown until the first screen is ready. */
export interface SplashService {
  /** Keeps the start picture up until hideSplash; call before the first draw. */
  keepSplash(): void;
  hideSplash(): void;
  showSplash(): void;
}
