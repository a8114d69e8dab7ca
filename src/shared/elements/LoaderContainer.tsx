/*
 * Fills an area with the root background and centres a large loader in it, with a text below if
 * there is one. The area is at least 280 high, and `fill` lets it stretch further.
 */
import { View } from 'react-native';

import { makeStyles, TextVariantEnum } from '../theme';
import { Loader } from './Loader';
import { Text } from './Text';

export type LoaderContainerProps = {
  /**
   * An empty string counts as no text, so it leaves no blank line or margin.
   */
  text?: string;
  /**
   * Adds `flex: 1`, so it has an effect only where the parent has spare room to give.
   */
  fill?: boolean;
  testID?: string;
};

/** A large loader centred on the root background, with an optional text under it. */
export function LoaderContainer({ text, fill, testID }: LoaderContainerProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.container, fill && styles.fill]}>
      <Loader size="large" />
      {text ? (
        <Text variant={TextVariantEnum.BODY_1} align="center" style={styles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  container: {
    minHeight: 280,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.Colors.BLACK_500,
    paddingHorizontal: 16,
  },
  fill: { flex: 1 },
  text: { color: theme.Colors.WHITE, marginTop: 16 },
}));
