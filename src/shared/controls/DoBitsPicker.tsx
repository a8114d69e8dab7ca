import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '../elements';
import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { Checkbox } from './Checkbox';
import { Dialog } from './Dialog';
import { RowParam } from './RowParam';

/** One bit of the set: its full label in the dialog, its short one on the trigger. */
export type DoBitOption = { bit: number; label: string; short: string };

export type DoBitsPickerProps = {
  label: string;
  /** The bits offered, in dialog order. */
  bits: readonly DoBitOption[];
  value: number;
  onChange?: (bits: number) => void;
  divider?: boolean;
  /** The trigger's label; the row label and the shown bits when not given. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A labelled row whose trigger opens a dialog of the DO action bits. */
export function DoBitsPicker({ label, bits, value, onChange, divider, accessibilityLabel, testID = 'do-bits' }: DoBitsPickerProps) {
  const styles = useStyles();
  const theme = useTheme();
  // The working copy exists only while the dialog is open.
  const [draft, setDraft] = useState<number | null>(null);
  const set = Number.isFinite(value) ? Math.trunc(value) : 0;
  // Bits the table does not name are not shown.
  const shown = bits.filter(({ bit }) => (set & bit) !== 0).map(({ short }) => short).join(', ') || '—';
  const close = () => setDraft(null);
  const confirm = () => {
    const bits = draft ?? 0;
    setDraft(null);
    onChange?.(bits);
  };

  return (
    <RowParam label={label} divider={divider}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? `${label}: ${shown}`}
        onPress={() => setDraft(set)}
        style={({ pressed }) => [styles.trigger, pressed && styles.pressed]}
      >
        <Text variant={TextVariantEnum.BODY_3} numberOfLines={1} align="center" style={styles.value}>
          {shown}
        </Text>
      </Pressable>
      <Dialog
        testID={`${testID}-dialog`}
        visible={draft !== null}
        title={label}
        cancelText="Отмена"
        confirmText="OK"
        onCancel={close}
        onConfirm={confirm}
        onClose={close}
        style={styles.panel}
      >
        {bits.map(({ bit, label: bitLabel }) => {
          const checked = ((draft ?? 0) & bit) !== 0;
          return (
            <Pressable
              key={bit}
              testID={`${testID}-bit-${bit}`}
              accessibilityRole="checkbox"
              accessibilityLabel={bitLabel}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => setDraft((d) => (d ?? 0) ^ bit)}
              style={styles.bitRow}
            >
              {/* the row is the check box for screen readers */}
              <View aria-hidden>
                <Checkbox value={checked} />
              </View>
              <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.BLACK_500} style={styles.bitLabel}>
                {bitLabel}
              </Text>
            </Pressable>
          );
        })}
        <View style={styles.spacer} />
      </Dialog>
    </RowParam>
  );
}

const useStyles = makeStyles((theme) => ({
  trigger: {
    minWidth: 150,
    minHeight: 32,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.Colors.GREY_300,
    borderRadius: theme.BorderRadius.RADIUS_14,
    backgroundColor: theme.Colors.GREY_400,
  },
  pressed: { opacity: 0.65 },
  value: { color: theme.Colors.WHITE },
  // A light panel: the foreground colour of the dark theme.
  panel: { backgroundColor: theme.Colors.WHITE },
  bitRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  bitLabel: { marginLeft: 12 },
  spacer: { height: 4 },
}));
