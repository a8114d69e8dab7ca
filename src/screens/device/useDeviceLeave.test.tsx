import { act, renderHook } from '@testing-library/react-native';

import { useDeviceLeave, type LeaveNavigation } from './useDeviceLeave';

type Action = { type: string };

// A navigation stand-in that records dispatched actions and lets the test attempt removals.
function fakeNavigation() {
  let listener: Parameters<LeaveNavigation<Action>['addListener']>[1] | undefined;
  const dispatched: Action[] = [];
  const navigation: LeaveNavigation<Action> = {
    addListener: (_type, callback) => {
      listener = callback;
      return () => {
        listener = undefined;
      };
    },
    dispatch: (action) => {
      dispatched.push(action);
    },
  };
  const attemptLeave = (action: Action) => {
    let prevented = false;
    act(() => listener?.({ preventDefault: () => (prevented = true), data: { action } }));
    return prevented;
  };
  return { navigation, attemptLeave, dispatched };
}

function setup(skip = false) {
  const nav = fakeNavigation();
  const disconnect = jest.fn();
  const consumeSkipLeaveConfirm = jest.fn(() => skip);
  const hook = renderHook(() => useDeviceLeave(nav.navigation, { consumeSkipLeaveConfirm, disconnect }));
  return { ...nav, disconnect, hook };
}

describe('leaving the device screen', () => {
  it('asks first; "Нет" keeps the screen and the session', () => {
    const { attemptLeave, dispatched, disconnect, hook } = setup();
    expect(attemptLeave({ type: 'GO_BACK' })).toBe(true);
    expect(hook.result.current.isDialogVisible).toBe(true);

    act(() => hook.result.current.stay());
    expect(hook.result.current.isDialogVisible).toBe(false);
    expect(dispatched).toEqual([]);
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('"Да" ends the session and carries out the held-back action once', () => {
    const { attemptLeave, dispatched, disconnect, hook } = setup();
    attemptLeave({ type: 'POP' });
    act(() => hook.result.current.confirmLeave());
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(dispatched).toEqual([{ type: 'POP' }]);
    expect(hook.result.current.isDialogVisible).toBe(false);
    // the dispatched action comes back as a removal that now goes through
    expect(attemptLeave({ type: 'POP' })).toBe(false);
    expect(dispatched).toHaveLength(1);
  });

  it('after "Нет" a later attempt asks again and leaves with the newer action', () => {
    const { attemptLeave, dispatched, hook } = setup();
    attemptLeave({ type: 'GO_BACK' });
    act(() => hook.result.current.stay());
    attemptLeave({ type: 'POP' });
    expect(hook.result.current.isDialogVisible).toBe(true);
    act(() => hook.result.current.confirmLeave());
    expect(dispatched).toEqual([{ type: 'POP' }]);
  });

  it('a reset after a lost connection leaves without the dialog and ends the session', () => {
    const { attemptLeave, dispatched, disconnect, hook } = setup(true);
    expect(attemptLeave({ type: 'RESET' })).toBe(true);
    expect(hook.result.current.isDialogVisible).toBe(false);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(dispatched).toEqual([{ type: 'RESET' }]);
  });
});
