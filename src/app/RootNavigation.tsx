/*
 * Wraps the stack in the container that keeps the navigation state and ties that state to the app:
 * the theme's colours, the platform's linking and the shared ref. The splash goes once the
 * container is ready, and later state changes are passed to `leaveStaleSessionScreens`.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo, useRef } from 'react';

import { hideSplash } from '../platform/splash';
import { navigationRef } from '../shared/navigation';
import { useTheme } from '../shared/theme';
import { AppNavigator } from './AppNavigator';
import { linking } from './linking';
import { leaveStaleSessionScreens } from './sessionGuard';

// The page keeps the application's name whatever the route.
const documentTitle = { formatter: () => 'ZELMOR Mobile' };

export function RootNavigation() {
  const { Colors } = useTheme();
  const splashHidden = useRef(false);
  // Kept between renders because the container hands the theme down through context, where a new
  // object would redraw its consumers.
  const theme = useMemo<Theme>(
    () => ({
      ...DarkTheme,
      colors: {
        ...DarkTheme.colors,
        primary: Colors.GREEN,
        background: Colors.BLACK_500,
        card: Colors.GREY_350,
        text: Colors.WHITE,
        border: Colors.GREY_500,
      },
    }),
    [Colors],
  );

  const onReady = () => {
    // Set before the call, so a repeated `onReady` does nothing.
    if (splashHidden.current) return;
    splashHidden.current = true;
    hideSplash();
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={documentTitle}
      onReady={onReady}
      onStateChange={leaveStaleSessionScreens}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}
