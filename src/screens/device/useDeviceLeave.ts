import { useCallback, useEffect, useRef, useState } from 'react';

/** The parts of the navigation object the leave handling needs. */
export type LeaveNavigation<Action> = {
  addListener: (
    type: 'beforeRemove',
    callback: (event: { preventDefault: () => void; data: { action: Action } }) => void,
  ) => () => void;
  dispatch: (action: Action) => void;
};

export type LeaveDeps = {
  consumeSkipLeaveConfirm: () => boolean;
  disconnect: () => unknown;
};

/**
 * Holds back every removal of the device screen until the user confirms; a reset after a lost
 * connection (skip flag set) goes ahead without asking. Each allowed removal ends the session.
 */
export function useDeviceLeave<Action>(navigation: LeaveNavigation<Action>, deps: LeaveDeps) {
  const [isDialogVisible, setDialogVisible] = useState(false);
  const [isLeaveAllowed, setLeaveAllowed] = useState(false);
  const allowedRef = useRef(false);
  const actionRef = useRef<Action | null>(null);
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });

  const allowLeaving = useCallback(() => {
    allowedRef.current = true;
    setLeaveAllowed(true);
  }, []);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (allowedRef.current) return;
        event.preventDefault();
        actionRef.current = event.data.action;
        if (depsRef.current.consumeSkipLeaveConfirm()) {
          depsRef.current.disconnect();
          allowLeaving();
        } else {
          setDialogVisible(true);
        }
      }),
    [navigation, allowLeaving],
  );

  useEffect(() => {
    if (!isLeaveAllowed || actionRef.current === null) return;
    const action = actionRef.current;
    actionRef.current = null;
    navigation.dispatch(action);
  }, [isLeaveAllowed, navigation]);

  const stay = useCallback(() => {
    actionRef.current = null;
    setDialogVisible(false);
  }, []);

  const confirmLeave = useCallback(() => {
    depsRef.current.disconnect();
    setDialogVisible(false);
    allowLeaving();
  }, [allowLeaving]);

  return { isDialogVisible, stay, confirmLeave };
}
