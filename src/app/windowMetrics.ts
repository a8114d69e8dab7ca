/** Insets and frame known before the first draw, so the root draws at once. */
export { initialWindowMetrics } from 'react-native-safe-area-context';
