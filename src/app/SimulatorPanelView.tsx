/*
 * Draws a small tab at the left edge that opens into a list of the simulated devices, each row a
 * switch between answering and silent. The device states live in `sim`, not in React: a render
 * reads them, a press writes the opposite value back and then asks for another render.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { SimulatorControl } from '../platform/ble/simulatedBle';
import { Text } from '../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../shared/theme';

// The browser build's panel, a chunk of its own: only `?simulator` asks for it (SimulatorPanel.web.tsx).

/** Lets a tester silence a simulated device to try a lost link. */
export function SimulatorPanelView({ sim }: { sim: SimulatorControl }) {
  const styles = useStyles();
  const theme = useTheme();
  // Only the panel's visibility: hiding it restores nothing, so a device silenced here is still
  // silent after the panel is closed.
  const [isOpen, setOpen] = useState(false);
  // The counter's value is never read; raising it makes React render again and ask `sim` anew.
  const [, redraw] = useState(0);

  if (!isOpen) {
    return (
      <Pressable style={styles.tab} onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Симулятор" testID="simulator-panel-open">
        <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.BLACK_500}>
          СИМ
        </Text>
      </Pressable>
    );
  }
  // The list is read during the render, so a change in it shows at the next one. The names serve
  // as React keys and test ids and must therefore be unique.
  return (
    <View style={styles.panel} testID="simulator-panel">
      <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.YELLOW}>
        Симулятор (только в браузере)
      </Text>
      {sim.devices().map((name) => {
        // The press handler keeps this value, so a press asks for the opposite of what the row
        // shows: a row ending in "отвечает" calls `setOnline(name, false)`.
        const online = sim.isOnline(name);
        const label = `${name}: ${online ? 'отвечает' : 'молчит'}`;
        return (
          <Pressable
            key={name}
            style={styles.device}
            onPress={() => {
              sim.setOnline(name, !online);
              // Without this the label and the switch state would keep the old answer until
              // something else rendered the panel.
              redraw((n) => n + 1);
            }}
            accessibilityRole="switch"
            accessibilityState={{ checked: online }}
            aria-checked={online}
            accessibilityLabel={label}
            testID={`simulator-online-${name}`}
          >
            <Text variant={TextVariantEnum.BODY_3} color={online ? theme.Colors.WHITE : theme.Colors.YELLOW}>
              {label}
            </Text>
          </Pressable>
        );
      })}
      <Pressable style={styles.device} onPress={() => setOpen(false)} accessibilityRole="button" accessibilityLabel="Скрыть" testID="simulator-panel-close">
        <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.WHITE}>
          Скрыть
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Both shapes are positioned absolutely, so they float over the app and take no room in its
 * layout.
 */
const useStyles = makeStyles((theme) => ({
  tab: {
    position: 'absolute',
    left: 0,
    top: '50%',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    backgroundColor: theme.Colors.YELLOW,
  },
  panel: {
    position: 'absolute',
    left: 8,
    top: '40%',
    width: 250,
    padding: 12,
    gap: 8,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.Colors.YELLOW,
    borderRadius: 8,
    backgroundColor: theme.Colors.BLACK_500,
  },
  device: { paddingVertical: 6 },
}));
