/*
 * Tests the leave logic alone, without a navigator: setup renders the hook with recorded
 * dependencies, and each test plays the navigator by calling onLeaveAttempt. What counts is
 * whether the dialog shows, how often disconnect ran and which actions were dispatched.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDeviceLeave } from './useDeviceLeave';

type Action = { type: string };

/**
 * By default nothing skips the question and no dialog takes the back action.
 */
function setup(skip = false, dialogTakesBack?: () => boolean) {
  const dispatched: Action[] = [];
  const disconnect = jest.fn();
  const consumeSkipLeaveConfirm = jest.fn(() => skip);
  // The dispatch function is new on each render, so the hook's dispatching effect runs again each
  // time and must itself guard against repeating an action.
  const hook = renderHook(() =>
    useDeviceLeave<Action>((action) => dispatched.push(action), { consumeSkipLeaveConfirm, disconnect, dialogTakesBack }),
  );
  // Reads result.current at the time of the call to get the latest render, and act flushes the
  // effects, so dispatched can be checked right after.
  const attemptLeave = (action: Action) => act(() => hook.result.current.onLeaveAttempt(action));
  return { hook, dispatched, disconnect, attemptLeave };
}

describe('leaving the device screen', () => {
  it('asks first; "Нет" keeps the screen and the session', () => {
    const { attemptLeave, dispatched, disconnect, hook } = setup();
    attemptLeave({ type: 'GO_BACK' });
    expect(hook.result.current.isDialogVisible).toBe(true);

    act(() => hook.result.current.stay());
    expect(hook.result.current.isDialogVisible).toBe(false);
    // Staying must leave the guard up, or the next back would go through unasked.
    expect(hook.result.current.isLeaveAllowed).toBe(false);
    expect(dispatched).toEqual([]);
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('"Да" ends the session and carries out the held-back action once', () => {
    const { attemptLeave, dispatched, disconnect, hook } = setup();
    attemptLeave({ type: 'POP' });
    act(() => hook.result.current.confirmLeave());
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(dispatched).toEqual([{ type: 'POP' }]);
    expect(hook.result.current.isLeaveAllowed).toBe(true);
    // The rerender brings a new dispatch while leaving is already allowed; the action was cleared
    // before it was sent, so nothing goes out again.
    hook.rerender({});
    expect(dispatched).toHaveLength(1);
  });

  it('after "Нет" a later attempt asks again and leaves with the newer action', () => {
    const { attemptLeave, dispatched, hook } = setup();
    attemptLeave({ type: 'GO_BACK' });
    act(() => hook.result.current.stay());
    attemptLeave({ type: 'POP' });
    expect(hook.result.current.isDialogVisible).toBe(true);
    act(() => hook.result.current.confirmLeave());
    // GO_BACK was dropped by staying, so only the POP held last is carried out.
    expect(dispatched).toEqual([{ type: 'POP' }]);
  });

  it('a reset after a lost connection leaves without the dialog and ends the session', () => {
    const { attemptLeave, dispatched, disconnect, hook } = setup(true);
    attemptLeave({ type: 'RESET' });
    expect(hook.result.current.isDialogVisible).toBe(false);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(dispatched).toEqual([{ type: 'RESET' }]);
  });

  it('a dialog that takes the back action keeps the screen without asking; a lost connection still leaves', () => {
    const held = setup(false, () => true);
    held.attemptLeave({ type: 'GO_BACK' });
    expect(held.hook.result.current.isDialogVisible).toBe(false);
    expect(held.dispatched).toEqual([]);
    expect(held.disconnect).not.toHaveBeenCalled();

    // Here both answers are true: the skip flag is consulted before the dialog, so a dialog left
    // open cannot hold up the reset.
    const lost = setup(true, () => true);
    lost.attemptLeave({ type: 'RESET' });
    expect(lost.dispatched).toEqual([{ type: 'RESET' }]);
    expect(lost.disconnect).toHaveBeenCalledTimes(1);
  });
});
