/*
 * Draws a row or column of tabs joined into one bar, with an optional title above. The brief is
 * each tab's identity: it is compared with the selection, looked up in the disabled list and
 * handed to the caller on a press. Nothing is stored here, so a press changes the screen only once
 * the caller passes a new selection. A tab's place in the list decides which of its corners are
 * round.
 */
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { Text } from '../elements';
import type { IconComponent } from '../icons';
import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { getTabPosition, type TabPosition } from './tabPosition';

export type IconStyle = { width?: number; height?: number; color?: string };

export type Tab = {
  /**
   * Must be unique within a list: it is also the React key, and two equal briefs would both show
   * as selected.
   */
  brief: string;
  label: string;
  Icon?: IconComponent;
  iconStyle?: IconStyle;
  colorIcon?: string;
};

export type SelectTabsProps = {
  list: readonly Tab[];
  select: string;
  onSelect?: (brief: string) => void;
  title?: string;
  direction?: 'horizontal' | 'vertical';
  /**
   * Holds briefs, not indexes.
   */
  disabled?: readonly string[];
  testID?: string;
};

const RADIUS = 15;

/**
 * Rounds only the outer ends of the bar. Of three horizontal tabs, the first gets 15 on its two
 * left corners, the middle one 0 on all four, and the last 15 on its two right corners; in a
 * column the pairs are top and bottom. A sole tab counts as first and last, so all its corners are
 * round.
 */
function corners(position: TabPosition, vertical: boolean): ViewStyle {
  const first = position === 'start' || position === 'only';
  const last = position === 'end' || position === 'only';
  return vertical
    ? {
        borderTopLeftRadius: first ? RADIUS : 0,
        borderTopRightRadius: first ? RADIUS : 0,
        borderBottomLeftRadius: last ? RADIUS : 0,
        borderBottomRightRadius: last ? RADIUS : 0,
      }
    : {
        borderTopLeftRadius: first ? RADIUS : 0,
        borderBottomLeftRadius: first ? RADIUS : 0,
        borderTopRightRadius: last ? RADIUS : 0,
        borderBottomRightRadius: last ? RADIUS : 0,
      };
}

/** A bar of equal tabs; the caller keeps the selection. */
export function SelectTabs({ list, select, onSelect, title, direction = 'horizontal', disabled = [], testID }: SelectTabsProps) {
  const styles = useStyles();
  const theme = useTheme();
  const vertical = direction === 'vertical';
  // A list that is not an array gives an empty bar instead of an error.
  const tabs = Array.isArray(list) ? list : [];
  return (
    <View testID={testID}>
      {title ? (
        <Text variant={TextVariantEnum.BODY_3} style={styles.title}>
          {title}
        </Text>
      ) : null}
      <View style={vertical ? styles.column : styles.row}>
        {tabs.map((tab, index) => {
          // A selection that matches no brief leaves all tabs unselected.
          const selected = tab.brief === select;
          // Independent of the selection: a tab that is both keeps the green background and is
          // dimmed.
          const off = disabled.includes(tab.brief);
          const { Icon } = tab;
          // The icon takes one size, and width wins over height: 20 by 24 gives 20, and neither
          // gives 18.
          const size = tab.iconStyle?.width ?? tab.iconStyle?.height ?? 18;
          // For the icon colour, colorIcon wins over the colour in iconStyle, and white is the
          // last resort. The gap beside the icon is left out when the label is empty.
          return (
            <Pressable
              key={tab.brief}
              testID={testID ? `${testID}-${tab.brief}` : undefined}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected, disabled: off }}
              aria-selected={selected}
              disabled={off}
              onPress={() => onSelect?.(tab.brief)}
              style={[
                styles.tab,
                vertical ? styles.tabVertical : styles.tabHorizontal,
                { backgroundColor: selected ? theme.Colors.GREEN : theme.Colors.GREY_500 },
                corners(getTabPosition(index, tabs.length), vertical),
                off && styles.disabled,
              ]}
            >
              {Icon ? (
                <View style={tab.label ? styles.iconGap : undefined}>
                  <Icon size={size} color={tab.colorIcon ?? tab.iconStyle?.color ?? theme.Colors.WHITE} />
                </View>
              ) : null}
              <Text variant={TextVariantEnum.BODY_3} numberOfLines={1} align="center" style={styles.label}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Horizontal tabs share the width through flex, whatever their label length, while vertical ones
 * fill the column's width.
 */
const useStyles = makeStyles((theme) => ({
  title: { marginBottom: 6, color: theme.Colors.WHITE },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.Colors.GREY_300,
  },
  tabHorizontal: { flex: 1, height: 30 },
  tabVertical: { alignSelf: 'stretch', height: 36 },
  iconGap: { marginRight: 6 },
  label: { flexShrink: 1, color: theme.Colors.WHITE },
  disabled: { opacity: 0.6 },
}));
