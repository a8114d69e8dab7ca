import { useCallback, useEffect, useRef, useState } from 'react';

export type LeaveDeps = {
  consumeSkipLeaveConfirm: () => boolean;
  disconnect: () => unknown;
  /** True when a dialog over the screen took the back action as its own (the browser's back too). */
  dialogTakesBack?: () => boolean;
};

/**
 * The device screen's leave state. Every attempt to remove the screen is held back and handed to
 * `onLeaveAttempt` until leaving is allowed: after "Да", or at once when the stack is being reset
 * after a lost connection. Either way the session ends and the held-back action is carried out once.
 */
export function useDeviceLeave<Action>(dispatch: (action: Action) => void, deps: LeaveDeps) {
  const [isDialogVisible, setDialogVisible] = useState(false);
  const [isLeaveAllowed, setLeaveAllowed] = useState(false);
  const actionRef = useRef<Action | null>(null);
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });

  const onLeaveAttempt = useCallback((action: Action) => {
    actionRef.current = action;
    if (depsRef.current.consumeSkipLeaveConfirm()) {
      depsRef.current.disconnect();
      setLeaveAllowed(true);
    } else if (depsRef.current.dialogTakesBack?.()) {
      actionRef.current = null;
    } else {
      setDialogVisible(true);
    }
  }, []);

  useEffect(() => {
    if (!isLeaveAllowed || actionRef.current === null) return;
    const action = actionRef.current;
    actionRef.current = null;
    dispatch(action);
  }, [isLeaveAllowed, dispatch]);

  const stay = useCallback(() => {
    actionRef.current = null;
    setDialogVisible(false);
  }, []);

  const confirmLeave = useCallback(() => {
    depsRef.current.disconnect();
    setDialogVisible(false);
    setLeaveAllowed(true);
  }, []);

  return { isLeaveAllowed, isDialogVisible, onLeaveAttempt, stay, confirmLeave };
}
