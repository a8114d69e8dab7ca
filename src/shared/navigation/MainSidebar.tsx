/*
 * Draws a menu button over the screen it sits in and, on demand, a drawer from the left whose
 * entries navigate. Two states drive it: `covering` decides whether the layer is a small corner or
 * fills its parent, and `open` is what the drawer is told to show. Opening sets `covering` first
 * and `open` one frame later. Closing goes the other way, with a timer in between, so the drawer
 * stays mounted through both slides.
 */
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../elements/Text';
import { MenuIcon } from '../icons';
import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { mapsHandler, menu, type MenuKey } from './menu';

/** How long the layer keeps covering the screen after the drawer starts closing (its slide). */
export const SIDEBAR_CLOSING_MS = 300;

const CORNER_WIDTH = 52;
/**
 * Added to the top inset for both the closed layer and the strip at the head of the drawer: an
 * inset of 24 makes them 64 high.
 */
const CORNER_EXTRA_HEIGHT = 40;

/** The side menu with its menu button, laid over the screen it is placed in. */
export function MainSidebar() {
  const styles = useStyles();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const navigation = useNavigation();
  const currentRoute = useRoute().name;
  const [open, setOpen] = useState(false);
  const [covering, setCovering] = useState(false);
  // The pending end of a close, or null when none is pending. As a ref it can be changed without a
  // redraw, and callbacks read its latest value.
  const closingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopClosingTimer = useCallback(() => {
    if (closingTimer.current) clearTimeout(closingTimer.current);
    closingTimer.current = null;
  }, []);

  // stopClosingTimer is returned as the cleanup, so unmounting during the slide cancels the timer.
  useEffect(() => stopClosingTimer, [stopClosingTimer]);

  // The drawer is mounted closed while covering, then opened, so it always slides in.
  const openDrawer = useCallback(() => {
    // Reopening within the slide has to cancel the pending shrink, or the layer would drop to the
    // corner while the drawer is open.
    stopClosingTimer();
    // If the layer already covers, the effect on `covering` will not run again, so `open` is set
    // here.
    if (covering) setOpen(true);
    else setCovering(true);
  }, [covering, stopClosingTimer]);

  // The cleanup drops a frame still waiting when `covering` changes or the component unmounts.
  useEffect(() => {
    if (!covering) return;
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, [covering]);

  const closeDrawer = useCallback(() => {
    setOpen(false);
    // A second close during the slide replaces the first timer, so one at most is pending and the
    // wait counts from the last call.
    stopClosingTimer();
    closingTimer.current = setTimeout(() => {
      closingTimer.current = null;
      setCovering(false);
    }, SIDEBAR_CLOSING_MS);
  }, [stopClosingTimer]);

  const pressEntry = (key: MenuKey) => {
    const route = mapsHandler[key];
    // Back to a screen already on the stack rather than a second copy of it.
    if (route !== currentRoute) navigation.dispatch(CommonActions.navigate(route, undefined, { pop: true }));
    // Needed after navigating too: a screen left below the new one stays mounted and would show
    // its drawer open on the way back.
    closeDrawer();
  };

  // Placed in both layouts at the same offsets, so the button stays put when the layer grows or
  // shrinks.
  const menuButton = (
    <Pressable
      testID="main-sidebar-button"
      accessibilityRole="button"
      accessibilityLabel="Меню"
      onPress={openDrawer}
      style={[styles.menuButton, { top: insets.top + 8 }]}
    >
      <MenuIcon size={28} color={theme.Colors.WHITE} />
    </Pressable>
  );

  // Tests `covering` rather than `open`, which keeps the drawer mounted while it slides shut.
  if (!covering) {
    // Closed, only the corner with the menu button catches touches; the screen below stays usable.
    return (
      <View
        testID="main-sidebar-layer"
        style={[styles.layer, styles.corner, { height: insets.top + CORNER_EXTRA_HEIGHT }]}
      >
        {menuButton}
      </View>
    );
  }

  return (
    <View testID="main-sidebar-layer" style={[StyleSheet.absoluteFill, styles.layer]}>
      <Drawer
        open={open}
        onOpen={openDrawer}
        onClose={closeDrawer}
        drawerPosition="left"
        drawerType="front"
        keyboardDismissMode="on-drag"
        layout={{ width: window.width, height: window.height }}
        overlayAccessibilityLabel="Закрыть меню"
        drawerStyle={styles.drawer}
        renderDrawerContent={() => (
          <View testID="main-sidebar-drawer" style={styles.content}>
            <View style={[styles.strip, { height: insets.top + CORNER_EXTRA_HEIGHT }]} />
            {menu.map((entry) => {
              // On a screen that no entry leads to, no entry is marked.
              const active = mapsHandler[entry.key] === currentRoute;
              return (
                <Pressable
                  key={entry.key}
                  testID={`menu-entry-${entry.key}`}
                  accessibilityRole="button"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ selected: active }}
                  onPress={() => pressEntry(entry.key)}
                  style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                >
                  <Text
                    variant={TextVariantEnum.BODY_1}
                    color={theme.Colors.WHITE}
                    style={active ? styles.activeLabel : undefined}
                  >
                    {entry.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        )}
      >
        <View style={styles.fill}>{menuButton}</View>
      </Drawer>
    </View>
  );
}
/**
 * The sheet is cached per theme, so sizes that depend on the insets are added inline instead.
 */
const useStyles = makeStyles((theme) => ({
  layer: { zIndex: 10 },
  corner: { position: 'absolute', top: 0, left: 0, width: CORNER_WIDTH },
  fill: { flex: 1 },
  drawer: { backgroundColor: theme.Colors.GREY_500 },
  content: { flex: 1 },
  strip: { backgroundColor: theme.Colors.GREY_350 },
  entry: { paddingHorizontal: 20, paddingVertical: 16 },
  pressed: { opacity: 0.65 },
  activeLabel: { fontFamily: theme.FontFamily.Bold },
  menuButton: {
    position: 'absolute',
    left: 16,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
