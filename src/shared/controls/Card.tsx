/*
 * Shows text or custom content in a padded panel. The content is chosen first, then the same panel
 * styles go on a plain view or, with `onPress`, on a button that dims while held.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../elements';
import { makeStyles, TextVariantEnum } from '../theme';

export const CardVariantEnum = {
  PERMISSION: 'permission',
} as const;

export type CardVariant = (typeof CardVariantEnum)[keyof typeof CardVariantEnum];

export type CardProps = {
  text?: string;
  children?: ReactNode;
  onPress?: () => void;
  variant?: CardVariant;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** A plain rounded panel; pressable as a whole with `onPress`. */
export function Card({ text, children, onPress, style, accessibilityLabel, testID }: CardProps) {
  const styles = useStyles();
  // `text` wins over `children`, even as an empty string; the two are never shown together.
  const content =
    text !== undefined ? (
      <Text variant={TextVariantEnum.BODY_1} style={styles.text}>
        {text}
      </Text>
    ) : (
      children
    );
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.card, style]}>
        {content}
      </View>
    );
  }
  // A card with only `children` has no text to fall back on here, so its label is undefined unless
  // `accessibilityLabel` is given.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {content}
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { borderRadius: 16, padding: 16, backgroundColor: theme.Colors.GREY_350 },
  pressed: { opacity: 0.65 },
  text: { color: theme.Colors.WHITE },
}));
