import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

export type SafeAreaContainerProps = {
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** Fills the space it is given and keeps its content clear of the given safe-area edges. */
export function SafeAreaContainer({ edges = ['top', 'bottom', 'left', 'right'], style, testID, children }: SafeAreaContainerProps) {
  return (
    <SafeAreaView testID={testID} edges={edges} style={[{ flex: 1 }, style]}>
      {children}
    </SafeAreaView>
  );
}
