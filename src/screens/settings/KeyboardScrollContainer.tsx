import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { PROMPT_INPUT_HEIGHT } from '../../shared/controls';
import { BottomShiftBlock } from '../../shared/elements';
import { KeyboardAwareScrollView } from '../../shared/keyboard';

/** Room kept between the focused input and the keyboard, above the prompt line. */
const FOCUSED_INPUT_GAP = 24;

export type KeyboardScrollContainerProps = { children?: ReactNode; bottomShift?: number; testID?: string };

/** A vertical scroll that keeps the focused input above the keyboard and the prompt line. */
export function KeyboardScrollContainer({ children, bottomShift, testID }: KeyboardScrollContainerProps) {
  return (
    <KeyboardAwareScrollView
      testID={testID}
      bottomOffset={FOCUSED_INPUT_GAP + PROMPT_INPUT_HEIGHT}
      extraKeyboardSpace={PROMPT_INPUT_HEIGHT}
      keyboardShouldPersistTaps="handled"
      // The browser scrolls a field into view when it takes focus; dismissing on that scroll would
      // end the edit at once (and write it), so only a phone's drag hides the keyboard.
      keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
    >
      {children}
      {bottomShift !== undefined ? <View style={{ height: bottomShift + 10 }} /> : <BottomShiftBlock />}
    </KeyboardAwareScrollView>
  );
}
