import type { Metrics } from 'react-native-safe-area-context';

// The browser reports its safe-area insets only after a first layout, and the provider draws
// nothing until it knows some. A tab has none: the app draws at once without them and takes the
// measured ones (a notched phone's installed app) a moment later.
export const initialWindowMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
