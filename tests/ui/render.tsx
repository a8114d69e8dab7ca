// Test support for component tests: the one render helper with the providers the app gives a screen.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const withProviders = (element: ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>;

/** Renders a screen part inside the providers the app gives it. */
export function renderWithProviders(element: ReactElement) {
  const result = render(withProviders(element));
  return { ...result, rerender: (next: ReactElement) => result.rerender(withProviders(next)) };
}
