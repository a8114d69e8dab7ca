/*
 * Renders the plain, number and text inputs and the prompt line, drives them with focus,
 * text-change and blur events, and checks what reaches the callbacks and what the field then
 * shows. Text is filtered while typing, and editing ends on blur, so most cases finish with that
 * event. The prompt cases link two components through the `$promptInput` store: a focused field
 * writes its prompt there and `PromtInput` draws it. That store is shared state, so it is emptied
 * after each prompt case.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fork, allSettled } from 'effector';
import { Provider } from 'effector-react';

import { CompactNumber } from './CompactNumber';
import { CompactText } from './CompactText';
import { Input } from './Input';
import { PromtInput } from './PromtInput';
import { $promptInput, setPromptInput } from './promptInput';


/**
 * Passes text made only of printable ASCII, from space to tilde. The `*` lets the empty string
 * through as well, so clearing a field is not refused.
 */
const ascii = (text: string) => /^[\x20-\x7e]*$/.test(text);

/**
 * One complete edit: focus, a single change carrying the whole text, then blur. The text arrives
 * in one piece, so half-typed states are not exercised here.
 */
function finishEditing(id: string, text: string) {
  const field = screen.getByTestId(id);
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

describe('Input', () => {
  it('keeps the previous text when accept refuses a keystroke', () => {
    const onChangeText = jest.fn();
    // The field is controlled, so accepted text must come back through `value`; without this state
    // the later check for 'abc' would still see 'ab'.
    function Field() {
      const [value, setValue] = useState('ab');
      return (
        <Input
          testID="f"
          value={value}
          accept={ascii}
          onChangeText={(t) => {
            onChangeText(t);
            setValue(t);
          }}
        />
      );
    }
    render(<Field />);
    fireEvent.changeText(screen.getByTestId('f'), 'abж');
    // 'ж' lies outside the ASCII range, so the change is dropped as a whole and the owner's state
    // stays at 'ab'.
    expect(onChangeText).not.toHaveBeenCalled();
    expect(screen.getByTestId('f').props.value).toBe('ab');

    fireEvent.changeText(screen.getByTestId('f'), 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
    expect(screen.getByTestId('f').props.value).toBe('abc');
  });

  it('ends editing with the shown text, only when it passes accept', () => {
    const onEndEditing = jest.fn();
    const { rerender } = render(<Input testID="f" value="ok" accept={ascii} onEndEditing={onEndEditing} />);
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(onEndEditing).toHaveBeenCalledWith('ok');

    // Forgets the call made by the first blur, which would otherwise fail the check below.
    onEndEditing.mockClear();
    // This text comes in through `value` and not by typing, so the filter on keystrokes never saw
    // it; blur has to test it again.
    rerender(<Input testID="f" value="нет" accept={ascii} onEndEditing={onEndEditing} />);
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(onEndEditing).not.toHaveBeenCalled();
  });
});

describe('CompactNumber', () => {
  // The last column picks the kind of field: undefined means whole numbers, 5 means decimals. So
  // '12.7' commits 12 in a whole field, while '1,2,3' in a decimal field becomes '1.2,3' and
  // commits 1.2.
  it.each([
    ['whole', '  42 ', 42, undefined],
    ['whole', '4 2', 4, undefined],
    ['whole', '12.7', 12, undefined],
    ['decimal', '0,5', 0.5, 5],
    ['decimal', '1,2,3', 1.2, 5],
    ['decimal', '1e3', 1000, 5],
  ])('%s field commits %p as %p', (_, typed, expected, digits) => {
    const onCommit = jest.fn();
    render(<CompactNumber testID="n" value={7} fractionDigits={digits} onCommit={onCommit} />);
    finishEditing('n', typed);
    // Counted over focus, change and blur together, so an edit must not commit once while typing
    // and again at the end.
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['letters', undefined, 'abc'],
    ['an empty field', undefined, ''],
    ['a lone point', 5, '.'],
  ])('restores the shown value and commits nothing for %s', (_, digits, typed) => {
    const onCommit = jest.fn();
    // `digits ?? 5` makes the rows with undefined decimal fields too, so 1.5 can be shown and
    // restored in all three cases.
    render(<CompactNumber testID="n" value={1.5} fractionDigits={digits ?? 5} onCommit={onCommit} />);
    finishEditing('n', typed);
    expect(onCommit).not.toHaveBeenCalled();
    expect(screen.getByTestId('n').props.value).toBe('1.5');
  });

  it('commits an unchanged number too and shows what it committed', () => {
    const onCommit = jest.fn();
    render(<CompactNumber testID="n" value={12} onCommit={onCommit} />);
    // '12.7' reads as 12, which equals the current prop. The prop therefore never changes, and the
    // field itself has to replace the typed text with '12'.
    finishEditing('n', '12.7');
    expect(onCommit).toHaveBeenCalledWith(12);
    expect(screen.getByTestId('n').props.value).toBe('12');
  });

  it('lets an outside change of value overwrite uncommitted typing', () => {
    // With five decimals 0.000001 rounds to 0.00000, and dropping the zeros and the point leaves
    // '0'.
    const { rerender } = render(<CompactNumber testID="n" value={0.000001} fractionDigits={5} unit="кОм" />);
    expect(screen.getByTestId('n').props.value).toBe('0');
    expect(screen.getByText('кОм')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('n'), '99');
    expect(screen.getByTestId('n').props.value).toBe('99');
    // No blur came before this, so '99' was never committed; the new `value` simply replaces it.
    rerender(<CompactNumber testID="n" value={2} fractionDigits={5} unit="кОм" />);
    expect(screen.getByTestId('n').props.value).toBe('2');
  });

  it('offers the digits pad for whole numbers and the decimal pad with decimals', () => {
    const { rerender } = render(<CompactNumber testID="n" value={1} />);
    expect(screen.getByTestId('n').props.keyboardType).toBe('number-pad');
    rerender(<CompactNumber testID="n" value={1} fractionDigits={2} />);
    expect(screen.getByTestId('n').props.keyboardType).toBe('decimal-pad');
  });
});

describe('CompactText', () => {
  it('passes accepted changes on and commits the final text', () => {
    const onChange = jest.fn();
    const onCommit = jest.fn();
    function Field() {
      const [value, setValue] = useState('Z');
      return (
        <CompactText
          testID="t"
          value={value}
          maxLength={12}
          accept={ascii}
          onChange={(t) => {
            onChange(t);
            setValue(t);
          }}
          onCommit={onCommit}
        />
      );
    }
    render(<Field />);
    const field = screen.getByTestId('t');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.maxLength).toBe(12);
    // The refused 'Zя' must leave no trace: the list of `onChange` calls below holds 'Z1' alone.
    fireEvent.changeText(field, 'Zя');
    fireEvent.changeText(field, 'Z1');
    fireEvent(field, 'blur');
    expect(onChange.mock.calls).toEqual([['Z1']]);
    expect(onCommit).toHaveBeenCalledWith('Z1');
  });
});

describe('range prompt line', () => {
  afterEach(() => {
    // Without a scope the event writes to the default store, which outlives the rendered tree; a
    // leftover prompt would break the next test's check that no line is shown. `act` covers a
    // `PromtInput` that is still mounted.
    act(() => setPromptInput(''));
  });

  // Field `a` has a prompt and `b` has none. `show` removes `a` from the tree, and `prompt`
  // changes its text without touching its focus.
  function Screen({ show = true, prompt = 'Диапазон 5 - 1800' }: { show?: boolean; prompt?: string }) {
    return (
      <>
        {show ? <CompactNumber testID="a" value={5} prompt={prompt} /> : null}
        <CompactNumber testID="b" value={1} />
        <PromtInput />
      </>
    );
  }

  it('shows the prompt while the field has focus and hides it on blur', () => {
    render(<Screen />);
    expect(screen.queryByTestId('prompt-input')).toBeNull();
    fireEvent(screen.getByTestId('a'), 'focus');
    expect(screen.getByText('Диапазон 5 - 1800')).toBeTruthy();
    fireEvent(screen.getByTestId('a'), 'blur');
    expect(screen.queryByTestId('prompt-input')).toBeNull();
  });

  it('clears the prompt when the focused field goes away', () => {
    const { rerender } = render(<Screen />);
    fireEvent(screen.getByTestId('a'), 'focus');
    // The field is unmounted with no blur event, so the prompt has to be cleared by the unmounting
    // itself.
    rerender(<Screen show={false} />);
    expect(screen.queryByTestId('prompt-input')).toBeNull();
  });

  it('follows a prompt that changes while the field has focus', () => {
    const { rerender } = render(<Screen />);
    fireEvent(screen.getByTestId('a'), 'focus');
    // No second focus event is sent; the new text must reach the store from the prop change alone.
    rerender(<Screen prompt="Диапазон 1 - 30" />);
    expect(screen.getByText('Диапазон 1 - 30')).toBeTruthy();
  });

  it('leaves another field’s prompt alone when an unfocused field goes away', () => {
    function Two({ showB }: { showB: boolean }) {
      return (
        <>
          <CompactNumber testID="a" value={5} prompt="Диапазон 0 - 300" />
          {showB ? <CompactNumber testID="b" value={1} prompt="Диапазон 10 - 100" /> : null}
          <PromtInput />
        </>
      );
    }
    const { rerender } = render(<Two showB />);
    fireEvent(screen.getByTestId('a'), 'focus');
    // `b` never had focus, so its removal must not write "" over the prompt that `a` put in the
    // shared store.
    rerender(<Two showB={false} />);
    expect(screen.getByText('Диапазон 0 - 300')).toBeTruthy();
  });

  it('writes the prompt into the scope it is rendered in', async () => {
    // `fork` gives this test its own copy of the store values, and `Provider` makes the components
    // below it read and write there.
    const scope = fork();
    render(
      <Provider value={scope}>
        <CompactNumber testID="a" value={5} prompt="Диапазон 1 - 247" />
        <PromtInput />
      </Provider>,
    );
    await act(async () => {
      fireEvent(screen.getByTestId('a'), 'focus');
    });
    expect(scope.getState($promptInput)).toBe('Диапазон 1 - 247');
    // The default store staying empty proves that the field fired the event inside the scope and
    // not globally.
    expect($promptInput.getState()).toBe('');
    expect(screen.getByText('Диапазон 1 - 247')).toBeTruthy();
    // The event has to be run with the scope named; a bare `setPromptInput('')` would change only
    // the default store and leave the line on screen.
    await act(() => allSettled(setPromptInput, { scope, params: '' }));
    expect(screen.queryByTestId('prompt-input')).toBeNull();
  });
});
