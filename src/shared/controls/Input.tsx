/*
 * Wraps the native text field as a controlled input with a label, a trailing icon, two looks and a
 * shared prompt line. Typed text goes through `accept` to `onChangeText`, and the caller must hand
 * it back as `value` for it to show. Leaving the field checks that value again and passes it to
 * `onEndEditing`. Focus is kept twice, as state for the background colour and as a ref for the
 * prompt effect, so the focus and blur handlers must change both together.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useUnit } from 'effector-react';

import { Text } from '../elements';
import type { IconComponent } from '../icons';
import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { setPromptInput } from './promptInput';

export const InputVariantEnum = {
  PRIMARY: 'PRIMARY',
  SECONDARY: 'SECONDARY',
} as const;

export type InputVariant = (typeof InputVariantEnum)[keyof typeof InputVariantEnum];

export type InputProps = {
  value: string;
  onChangeText?: (text: string) => void;
  /** Called with the final text when editing ends and the text passes `accept`. */
  onEndEditing?: (text: string) => void;
  /**
   * Gets no text; the final text goes out through `onEndEditing` when the field loses focus.
   */
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** A text that fails is not taken: the field shows `value` again. */
  accept?: (text: string) => boolean;
  prompt?: string;
  label?: string;
  placeholder?: string;
  variant?: InputVariant;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  spellCheck?: boolean;
  AfterIcon?: IconComponent;
  /**
   * With a handler the icon becomes a button; without one it is plain decoration and
   * `afterIconLabel` has no effect.
   */
  onAfterIconPress?: () => void;
  afterIconLabel?: string;
  /** The outer box, holding the label and the field. */
  style?: StyleProp<ViewStyle>;
  /** The field's own box. */
  fieldStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

function passes(accept: InputProps['accept'], text: string): boolean {
  return !accept || accept(text);
}

export function Input({
  value,
  onChangeText,
  onEndEditing,
  onSubmitEditing,
  onFocus,
  onBlur,
  accept,
  prompt,
  label,
  placeholder,
  variant = InputVariantEnum.PRIMARY,
  editable = true,
  keyboardType,
  maxLength,
  secureTextEntry,
  autoCapitalize,
  autoFocus,
  multiline,
  numberOfLines,
  returnKeyType,
  spellCheck,
  AfterIcon,
  onAfterIconPress,
  afterIconLabel = 'Действие',
  style,
  fieldStyle,
  textStyle,
  accessibilityLabel,
  testID,
}: InputProps) {
  const styles = useStyles();
  const theme = useTheme();
  const showPrompt = useUnit(setPromptInput);
  const [focused, setFocused] = useState(false);
  // A ref, because the effect's clean-up must see the focus as it is at that moment, not as it was
  // in the render that made it.
  const focusedRef = useRef(false);
  // The field always shows `value`, so that is the text editing ends with.
  const shown = value ?? '';

  // While focused the prompt line holds this field's prompt; going away or changing the prompt
  // clears it, but only when this field owns the line.
  useEffect(() => {
    if (!prompt) return undefined;
    if (focusedRef.current) showPrompt(prompt);
    // If the prompt changes from "A" to "B" under focus, this clears the line first and the effect
    // then shows "B". After a blur the ref is false, so unmounting leaves another field's prompt
    // alone.
    return () => {
      if (focusedRef.current) showPrompt('');
    };
  }, [prompt, showPrompt]);

  const handleChange = (text: string) => {
    // If `accept` takes digits only and `value` is "12", typing "12a" stops here: the caller hears
    // nothing, the field falls back to "12", and a blur ends with "12".
    if (!passes(accept, text)) return;
    onChangeText?.(text);
  };

  const handleFocus = () => {
    focusedRef.current = true;
    setFocused(true);
    if (prompt) showPrompt(prompt);
    onFocus?.();
  };

  const handleBlur = () => {
    focusedRef.current = false;
    setFocused(false);
    if (prompt) showPrompt('');
    onBlur?.();
    // Checked again because `value` comes from the caller and may never have passed
    // `handleChange`. `onBlur` has already run by now, and `shown` is the text of the last render,
    // so a caller that does not store changes gets its old text back.
    if (passes(accept, shown)) onEndEditing?.(shown);
  };

  const secondary = variant === InputVariantEnum.SECONDARY;

  // The spoken name falls back from `accessibilityLabel` to `label`, `placeholder` and then
  // `prompt`. `fieldStyle` comes after the focus colour, so a background set there hides the
  // change on focus.
  return (
    <View style={style}>
      {label ? (
        <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} style={styles.label}>
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.box,
          secondary ? styles.secondary : styles.primary,
          { backgroundColor: focused ? theme.Colors.GREY_300 : theme.Colors.GREY_500 },
          fieldStyle,
        ]}
      >
        <TextInput
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label ?? placeholder ?? prompt}
          value={shown}
          onChangeText={handleChange}
          onFocus={handleFocus}
          onBlur={handleBlur}
          onSubmitEditing={onSubmitEditing}
          placeholder={placeholder}
          placeholderTextColor={theme.Colors.GREY_350}
          editable={editable}
          keyboardType={keyboardType}
          maxLength={maxLength}
          secureTextEntry={secureTextEntry}
          autoCapitalize={autoCapitalize}
          autoFocus={autoFocus}
          multiline={multiline}
          numberOfLines={numberOfLines}
          returnKeyType={returnKeyType}
          spellCheck={spellCheck}
          allowFontScaling={false}
          underlineColorAndroid="transparent"
          style={[styles.text, secondary ? styles.textSecondary : styles.textPrimary, textStyle]}
        />
        {AfterIcon ? (
          onAfterIconPress ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={afterIconLabel}
              testID={testID ? `${testID}-after` : undefined}
              onPress={onAfterIconPress}
              hitSlop={8}
              style={styles.after}
            >
              <AfterIcon size={18} color={theme.Colors.WHITE} />
            </Pressable>
          ) : (
            <View style={styles.after}>
              <AfterIcon size={18} color={theme.Colors.WHITE} />
            </View>
          )
        ) : null}
      </View>
    </View>
  );
}

/**
 * The two looks differ in height, 32 against 20, and each height is set on both the box and the
 * text, so change the pair together.
 */
const useStyles = makeStyles((theme) => ({
  label: { marginBottom: 4 },
  box: { flexDirection: 'row', alignItems: 'center' },
  primary: { minHeight: 32, borderRadius: theme.BorderRadius.RADIUS_14, paddingHorizontal: 8 },
  secondary: { minHeight: 20, borderRadius: 0, borderBottomWidth: 1, borderBottomColor: theme.Colors.WHITE },
  text: {
    flex: 1,
    // Lets the field shrink below the browser's intrinsic input width.
    minWidth: 0,
    color: theme.Colors.WHITE,
    fontFamily: theme.Typographic.Body3.fontFamily,
    fontSize: theme.Typographic.Body3.fontSize,
    paddingVertical: 0,
    paddingHorizontal: 0,
  },
  textPrimary: { textAlign: 'center', minHeight: 32 },
  textSecondary: { textAlign: 'left', minHeight: 20 },
  after: { marginLeft: 6, width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
}));
