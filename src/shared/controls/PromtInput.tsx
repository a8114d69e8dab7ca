/*
 * Shows the text held in an effector store as a one-line strip, and nothing while that text is
 * empty. It takes no props: the store subscription alone makes it re-render.
 */
import { useUnit } from 'effector-react';

import { Text } from '../elements';
import { KeyboardStickyView } from '../keyboard';
import { makeStyles, TextVariantEnum } from '../theme';
import { $promptInput } from './promptInput';

/** The prompt line of the focused input, riding on top of the software keyboard. */
export function PromtInput() {
  const styles = useStyles();
  const text = useUnit($promptInput);
  // Stays below both hooks, so they run in the same order with or without a text.
  if (!text) return null;
  return (
    <KeyboardStickyView style={styles.strip} pointerEvents="none" testID="prompt-input">
      <Text variant={TextVariantEnum.BODY_3} numberOfLines={1} style={styles.text}>
        {text}
      </Text>
    </KeyboardStickyView>
  );
}

/**
 * Android stacks by elevation as well as zIndex, hence both.
 */
const useStyles = makeStyles((theme) => ({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: theme.Colors.BLACK_500,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  text: { color: theme.Colors.WHITE },
}));
