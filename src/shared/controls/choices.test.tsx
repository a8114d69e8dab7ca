/*
 * Renders the controls and the interval hook, acts on them as a user would, and checks both the
 * screen and the callbacks. Apart from the DoBitsPicker tests, handlers are bare mocks that feed
 * nothing back, so a press proves what a control asks for, not a changed value. The DoBitsPicker
 * tests use a small stateful parent instead, so that the accepted value returns as a prop. The
 * interval tests run on a fake clock.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { doBits } from '../../service-record';
import { Checkbox } from './Checkbox';
import { Dialog } from './Dialog';
import { DoBitsPicker } from './DoBitsPicker';
import { Select } from './Select';
import { SelectTabs } from './SelectTabs';
import { UnitSwitch } from './UnitSwitch';
import { useInterval } from './useInterval';

/**
 * Values and labels differ, so a test can tell a shown label from a raw value.
 */
const baud = [
  { value: '0', label: '9600' },
  { value: '1', label: '14400' },
  { value: '2', label: '19200' },
];

// The mocked native view never answers a measurement; make it report a place in the window.
function openSelect(id: string) {
  const trigger = screen.getByTestId(id);
  // The query returns the host element; the mocked measuring method is reached through the
  // instance of its parent.
  const view = trigger.parent?.instance as { measureInWindow: jest.Mock };
  // Has to be in place before the press. It reports x 20, y 100, width 120 and height 32 at once,
  // so the menu is already open when this helper returns.
  view.measureInWindow.mockImplementation((report: (...n: number[]) => void) => report(20, 100, 120, 32));
  fireEvent.press(trigger);
}

describe('Select', () => {
  it('shows the label of the current option and reports a tapped row', () => {
    const onChange = jest.fn();
    render(<Select testID="s" options={baud} value="1" onChange={onChange} label="Скорость" />);
    expect(screen.getByText('14400')).toBeTruthy();
    openSelect('s');
    // This row is the current choice already, and it is reported all the same.
    fireEvent.press(screen.getByTestId('s-option-1'));
    expect(onChange).toHaveBeenCalledWith('1');
    // The value prop has not changed, so the missing row shows that the menu closes by itself.
    expect(screen.queryByTestId('s-option-0')).toBeNull();
  });

  it('shows an empty trigger for an unknown value and still takes a choice', () => {
    const onChange = jest.fn();
    render(<Select testID="s" options={baud} value="9" onChange={onChange} />);
    // Neither the first option nor the raw value may stand in for the missing label.
    expect(screen.queryByText('9600')).toBeNull();
    expect(screen.queryByText('9')).toBeNull();
    openSelect('s');
    fireEvent.press(screen.getByTestId('s-option-2'));
    expect(onChange).toHaveBeenCalledWith('2');
  });

  // The actions are functions because their queries can find the menu only after the test has
  // rendered and opened it.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('s-backdrop'))],
    ['the back action', () => fireEvent(screen.getByTestId('s-menu'), 'requestClose')],
  ])('closes without a change on %s', (_, close) => {
    const onChange = jest.fn();
    render(<Select testID="s" options={baud} value="0" onChange={onChange} />);
    openSelect('s');
    expect(screen.getByTestId('s-option-0')).toBeTruthy();
    close();
    expect(screen.queryByTestId('s-option-0')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('tolerates a missing option list', () => {
    // The cast gets past the type check to reach the runtime guard. Opening the menu matters too,
    // since it reads the list's length and maps over its rows.
    render(<Select testID="s" options={undefined as never} value="0" />);
    openSelect('s');
    expect(screen.queryByTestId('s-option-0')).toBeNull();
  });
});

describe('Dialog', () => {
  // Gives each test new mocks, so call counts do not carry over from one case to the next.
  const handlers = () => ({ onClose: jest.fn(), onCancel: jest.fn(), onConfirm: jest.fn() });

  it.each([
    [true, 1],
    [false, 0],
  ])('with closeOnBackdrop %p a backdrop tap and the back action close it %p times each', (closeOnBackdrop, calls) => {
    const h = handlers();
    render(<Dialog visible title="Т" closeOnBackdrop={closeOnBackdrop} {...h} />);
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(h.onClose).toHaveBeenCalledTimes(calls);
    fireEvent(screen.getByTestId('dialog'), 'requestClose');
    // The count is cumulative: with true it goes from 1 after the backdrop to 2 after the back
    // action, with false it stays 0.
    expect(h.onClose).toHaveBeenCalledTimes(calls * 2);
    // Dismissing the dialog and pressing its cancel button are reported through separate handlers.
    expect(h.onCancel).not.toHaveBeenCalled();
  });

  it('shows only the buttons that have a text and disables confirm while disabled', () => {
    const h = handlers();
    // The cancel handler is passed here but its text is not, so it is the text that brings the
    // button up.
    const { rerender } = render(<Dialog visible confirmText="OK" disabled {...h} />);
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(h.onConfirm).not.toHaveBeenCalled();

    // The same mocks go on in the re-rendered dialog, so a count of 1 for confirm also shows that
    // the press while disabled was not counted.
    rerender(<Dialog visible confirmText="OK" cancelText="Отмена" {...h} />);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
    expect(h.onCancel).toHaveBeenCalledTimes(1);
  });

  // The text alone shows the button; without a handler it is there but disabled.
  it('keeps a cancel button without onCancel inactive', () => {
    render(<Dialog visible cancelText="Отмена" />);
    expect(screen.getByTestId('dialog-cancel')).toBeDisabled();
  });
});

describe('DoBitsPicker', () => {
  // Plays the part of the owning screen: it keeps the accepted bits and passes them back, so the
  // text on the trigger can be checked after OK. The default 5 is 4 + 1, two bits set.
  function Picker({ onChange, initial = 5 }: { onChange: (bits: number) => void; initial?: number }) {
    const [value, setValue] = useState(initial);
    return (
      <DoBitsPicker
        label="DO1"
        bits={doBits}
        value={value}
        onChange={(bits) => {
          onChange(bits);
          setValue(bits);
        }}
      />
    );
  }

  // Starts from 5, which is 4 + 1. Ticking the fault row adds 2 and gives 7, then unticking bit 1
  // leaves 6, which is 4 + 2. The mock should see only this final value, and the trigger text then
  // names the two bits left.
  it('edits a working copy and writes it on OK', () => {
    const onChange = jest.fn();
    render(<Picker onChange={onChange} />);
    expect(screen.getByText('ПС, АС')).toBeTruthy();
    fireEvent.press(screen.getByTestId('do-bits'));
    fireEvent.press(screen.getByText('Неисправность'));
    fireEvent.press(screen.getByTestId('do-bits-bit-1'));
    fireEvent.press(screen.getByText('OK'));
    expect(onChange).toHaveBeenCalledWith(6);
    expect(screen.getByText('Неиспр., АС')).toBeTruthy();
  });

  // Bit 2 is ticked and then cancelled, so 7 must not survive. The second opening shows bit 2
  // clear and bit 4 set, as in the unchanged 5, and OK without an edit reports that 5.
  it('drops the working copy on cancel and starts afresh at the next opening', () => {
    const onChange = jest.fn();
    render(<Picker onChange={onChange} />);
    fireEvent.press(screen.getByTestId('do-bits'));
    fireEvent.press(screen.getByTestId('do-bits-bit-2'));
    fireEvent.press(screen.getByText('Отмена'));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('do-bits'));
    expect(screen.getByTestId('do-bits-bit-2')).not.toBeChecked();
    expect(screen.getByTestId('do-bits-bit-4')).toBeChecked();
    fireEvent.press(screen.getByText('OK'));
    expect(onChange).toHaveBeenCalledWith(5);
  });

  it('shows a dash when no bit is set', () => {
    render(<Picker onChange={jest.fn()} initial={0} />);
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('SelectTabs', () => {
  it('reports the tapped tab and ignores a disabled one', () => {
    const onSelect = jest.fn();
    const list = [
      { brief: 'day', label: 'День' },
      { brief: 'week', label: 'Неделя' },
      { brief: 'all', label: 'Все' },
    ];
    render(<SelectTabs testID="t" list={list} select="day" onSelect={onSelect} disabled={['all']} />);
    fireEvent.press(screen.getByTestId('t-week'));
    fireEvent.press(screen.getByTestId('t-all'));
    // Comparing the whole call list proves two things at once: the enabled tab was reported
    // exactly once, and the disabled one added nothing.
    expect(onSelect.mock.calls).toEqual([['week']]);
    // The select prop was not updated, so the first tab stays selected after the press on another.
    expect(screen.getByTestId('t-day')).toBeSelected();
  });
});

// The disabled case does pass a handler, which shows that the flag wins over it; the display case
// leaves the handler out while not disabled.
describe('Checkbox', () => {
  // userEvent presses through the touch responder, as a finger would; a bare display has none.
  it.each([
    ['disabled', 0, { disabled: true, withHandler: true }],
    ['a display without onPress', 0, { disabled: false, withHandler: false }],
    ['enabled with onPress', 1, { disabled: false, withHandler: true }],
  ])('%s takes %p presses', async (_, calls, { disabled, withHandler }) => {
    const onPress = jest.fn();
    render(<Checkbox testID="c" value onPress={withHandler ? onPress : undefined} disabled={disabled} />);
    // userEvent presses are asynchronous, so the count may be read only after the await.
    await userEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('UnitSwitch', () => {
  // Columns: the value passed in, the label shown for it, the label that must be absent, and the
  // value a press should ask for.
  it.each([
    [true, 'мин', 'с', false],
    [false, 'с', 'мин', true],
  ])('at %p shows only %p and asks for the other position', (value, shown, hidden, asked) => {
    const onChange = jest.fn();
    render(<UnitSwitch testID="u" value={value} onLabel="мин" offLabel="с" onChange={onChange} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    fireEvent.press(screen.getByTestId('u'));
    expect(onChange).toHaveBeenCalledWith(asked);
    // The caller did not pass the new value back, so the switch stays.
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('useInterval', () => {
  // The fake clock must be in place before a test renders, so that the hook's timer is set on it;
  // real timers return after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A hook needs a component to run in. This one passes its props straight through, so a re-render
  // can change the operation or the delay.
  function Poll({ tick, delay }: { tick: () => void; delay: number | null }) {
    useInterval(tick, delay);
    return <Text>poll</Text>;
  }

  // Nothing runs at the start: 3999 ms give no call and the next millisecond gives the first.
  it('runs one delay after start, stops at none and starts again', () => {
    const tick = jest.fn();
    const { rerender } = render(<Poll tick={tick} delay={4000} />);
    act(() => jest.advanceTimersByTime(3999));
    expect(tick).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(tick).toHaveBeenCalledTimes(1);

    // At the old delay, 20000 ms would have brought five more calls.
    rerender(<Poll tick={tick} delay={null} />);
    act(() => jest.advanceTimersByTime(20000));
    expect(tick).toHaveBeenCalledTimes(1);

    // The count starts afresh, so 8000 ms add two calls to the earlier one, which makes three.
    rerender(<Poll tick={tick} delay={4000} />);
    act(() => jest.advanceTimersByTime(8000));
    expect(tick).toHaveBeenCalledTimes(3);
  });

  // The operation changes at 600 ms, and 400 more complete the original 1000. Had the change
  // restarted the count, the second operation would first be due at 1600 and this test would see
  // no call.
  it('calls the latest operation without restarting the count', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<Poll tick={first} delay={1000} />);
    act(() => jest.advanceTimersByTime(600));
    rerender(<Poll tick={second} delay={1000} />);
    act(() => jest.advanceTimersByTime(400));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // 5000 ms would hold five calls if the timer outlived the component.
  it('ends with the screen that holds it', () => {
    const tick = jest.fn();
    const { unmount } = render(<Poll tick={tick} delay={1000} />);
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(tick).not.toHaveBeenCalled();
  });
});
