/*
 * Lets the user pick one option from a menu drawn in a transparent modal. A press on the trigger
 * measures its place in the window, selectMenuGeometry turns that into the menu's box, and storing
 * the box is what opens the menu; clearing it closes the menu. The choice itself belongs to the
 * caller: a tapped row reports its value, and the trigger shows the new label only after that
 * value comes back as a prop.
 */
import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '../elements';
import { SpinnerArrowIcon } from '../icons';
import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { SELECT_MIN_WIDTH, SELECT_ROW_HEIGHT, selectMenuGeometry, type SelectMenuGeometry } from './selectGeometry';

/**
 * The value serves as the row's React key and as part of its test id, so it must be unique within
 * a list.
 */
export type SelectOption = { value: string; label: string };

export type SelectProps = {
  options: readonly SelectOption[];
  value: string;
  /**
   * Also called when the tapped row is already the current one, since the two are not compared.
   */
  onChange?: (value: string) => void;
  label?: string;
  /** The trigger box. */
  style?: StyleProp<ViewStyle>;
  /** The outer row holding the label and the trigger. */
  containerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** A drop-down choice; the menu opens beside the trigger, where there is room. */
export function Select({ options, value, onChange, label, style, containerStyle, accessibilityLabel, testID }: SelectProps) {
  const styles = useStyles();
  const theme = useTheme();
  const window = useWindowDimensions();
  const trigger = useRef<View>(null);
  // Null means closed. Keeping the box itself instead of a separate open flag means the menu
  // cannot be open without a position.
  const [menu, setMenu] = useState<SelectMenuGeometry | null>(null);
  // Anything but an array counts as an empty list, so the lookup and the menu below do not throw.
  const list = Array.isArray(options) ? options : [];
  // A value that matches no option leaves the trigger text empty, but the menu still opens and
  // takes a choice.
  const current = list.find((option) => option.value === value);
  const shown = current?.label ?? '';

  // The measurement answers through a callback, so the menu opens when the answer arrives, not at
  // the press itself.
  const open = () => {
    const node = trigger.current;
    // The box is worked out once per opening, from the window size and option count of the render
    // that handled the press. A later change of either does not move or resize an open menu.
    const place = (x: number, y: number, width: number, height: number) =>
      setMenu(selectMenuGeometry({ x, y, width, height }, window, list.length));
    // Without a node to measure, the menu is placed as if a trigger of the smallest size stood in
    // the window's top left corner.
    if (node && typeof node.measureInWindow === 'function') node.measureInWindow(place);
    else place(0, 0, SELECT_MIN_WIDTH, 32);
  };
  const close = () => setMenu(null);
  // The menu closes even when the caller passed no handler.
  const choose = (next: string) => {
    setMenu(null);
    onChange?.(next);
  };

  // The spoken name falls back step by step: the given one, then label and choice, as in
  // "Скорость: 14400", then the choice alone, then a fixed word. In the modal the backdrop comes
  // before the menu, so the menu lies on top and the backdrop gets only the taps beside it.
  return (
    <View style={[styles.row, containerStyle]}>
      {label ? (
        <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.WHITE} style={styles.label}>
          {label}
        </Text>
      ) : null}
      <Pressable
        ref={trigger}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (label ? `${label}: ${shown}` : shown || 'Выбор')}
        accessibilityState={{ expanded: menu !== null }}
        aria-expanded={menu !== null}
        onPress={open}
        style={({ pressed }) => [styles.trigger, pressed && styles.pressed, style]}
      >
        <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.WHITE} numberOfLines={1} align="center" style={styles.value}>
          {shown}
        </Text>
        <SpinnerArrowIcon size={12} color={theme.Colors.WHITE} />
      </Pressable>
      <Modal
        testID={testID ? `${testID}-menu` : undefined}
        visible={menu !== null}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={close}
      >
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          style={styles.backdrop}
          onPress={close}
        />
        {menu ? (
          <View style={[styles.menu, { left: menu.left, top: menu.top, width: menu.width, height: menu.height }]}>
            <ScrollView bounces={false} overScrollMode="never" keyboardShouldPersistTaps="handled">
              {list.map((option) => (
                <Pressable
                  key={option.value}
                  testID={testID ? `${testID}-option-${option.value}` : undefined}
                  accessibilityRole="menuitem"
                  accessibilityLabel={option.label}
                  onPress={() => choose(option.value)}
                  style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
                >
                  <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.WHITE} numberOfLines={1}>
                    {option.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * The row height is imported from the geometry module; change it there rather than here, or the
 * rows may no longer fit the height computed for the menu.
 */
const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginRight: 8 },
  trigger: {
    minWidth: SELECT_MIN_WIDTH,
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: theme.Colors.GREY_300,
    borderRadius: theme.BorderRadius.RADIUS_14,
    backgroundColor: theme.Colors.GREY_400,
  },
  pressed: { opacity: 0.65 },
  value: { flexShrink: 1, marginRight: 6 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  menu: {
    position: 'absolute',
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: theme.Colors.GREY_300,
    borderRadius: 8,
    backgroundColor: theme.Colors.GREY_400,
  },
  option: { height: SELECT_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  optionPressed: { backgroundColor: theme.Colors.GREY_500 },
}));
