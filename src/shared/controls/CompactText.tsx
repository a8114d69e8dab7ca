/*
 * Presets `Input` as a centred field, 120 points wide by default, without automatic capitals. It
 * holds no text, so the caller must store what `onChange` gives it, or typing will not show.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import { makeStyles } from '../theme';
import { Input, InputVariantEnum } from './Input';

export type CompactTextProps = {
  value: string;
  onChange?: (text: string) => void;
  onCommit?: (text: string) => void;
  maxLength?: number;
  /**
   * Tested on each change and again at the end: a refused change never reaches `onChange`, a
   * refused final text never reaches `onCommit`.
   */
  accept?: (text: string) => boolean;
  prompt?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** A short text field; commits its final text when editing ends. */
export function CompactText({
  value,
  onChange,
  onCommit,
  maxLength,
  accept,
  prompt,
  style,
  accessibilityLabel,
  testID,
}: CompactTextProps) {
  const styles = useStyles();
  return (
    <Input
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      variant={InputVariantEnum.PRIMARY}
      value={value}
      onChangeText={onChange}
      onEndEditing={onCommit}
      accept={accept}
      maxLength={maxLength}
      prompt={prompt}
      autoCapitalize="none"
      style={[styles.box, style]}
    />
  );
}

const useStyles = makeStyles(() => ({
  box: { width: 120 },
}));
