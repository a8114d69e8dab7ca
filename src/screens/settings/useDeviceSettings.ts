/*
 * Binds one settings editor to a React screen. The editor gets its device access through appDeps
 * and holds the values; the hook subscribes to its state, feeds it the demo flag, live settings
 * and time unit, and runs its poll while the screen has focus. In a demo session there is no poll,
 * and the live settings are shown instead. The returned callbacks pass edits on to the editor.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import {
  readNtcTable,
  readSettings,
  readWords,
  writeNtcPoint,
  writeSetting,
  writeStringSetting,
  isBackgroundModbusPaused,
  type NumericSettingKey,
  type TextSettingKey,
} from '../../device-link';
import {
  $isDemoSession,
  $liveDevice,
  addNotificationToQueue,
  enqueueProtectedSettingWrite,
  errorNotification,
  getSettingsWritePending,
  noteAccessLevel,
} from '../../session';
import { settingsScreenRead } from '../../service-record';
import { createSettingsEditor, type SettingsEditorDeps } from './editorModel';
import { $timeInMinutes, setTimeInMinutes } from './timeUnit';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Everything the editor needs from outside comes through this object. It sits at module level
 * because none of it depends on a render.
 */
const appDeps: SettingsEditorDeps = {
  readSettings,
  readWords: (start, count) => readWords(start, count),
  readNtcTable,
  writeSetting,
  writeStringSetting,
  writeNtcPoint,
  enqueue: enqueueProtectedSettingWrite,
  isBackgroundPaused: isBackgroundModbusPaused,
  isWritePending: getSettingsWritePending,
  noteAccessLevel,
  notifyError: (message) => addNotificationToQueue(errorNotification(message)),
  onDeviceRead: settingsScreenRead,
  sleep,
};

/** The editor model of the settings screen: values on screen, their poll while focused, the writes. */
export function useDeviceSettings() {
  const [live, isDemo, timeInMinutes, changeTimeInMinutes] = useUnit([
    $liveDevice,
    $isDemoSession,
    $timeInMinutes,
    setTimeInMinutes,
  ]);
  // The initialiser runs once per mount, so the editor survives re-renders. Later changes of the
  // session or the unit do not rebuild it and must reach it through the effects below.
  const [editor] = useState(() => createSettingsEditor(appDeps, { settings: live?.settings ?? null, isDemo, timeInMinutes }));
  // Both functions are passed detached, so they must work without this, and getState must return
  // the same object until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(editor.subscribe, editor.getState);

  useEffect(() => editor.setTimeInMinutes(timeInMinutes), [editor, timeInMinutes]);

  const liveSettings = live?.settings ?? null;
  // Runs again whenever the demo's settings object changes; in a real session the values come from
  // the poll.
  useEffect(() => {
    if (isDemo) editor.showDemo(liveSettings);
  }, [editor, isDemo, liveSettings]);

  useFocusEffect(
    useCallback(() => {
      // When isDemo changes under focus, the old callback's cleanup stops the poll before this one
      // decides whether to start it.
      if (isDemo) return undefined;
      editor.startPoll();
      return () => editor.stopPoll();
    }, [editor, isDemo]),
  );
  // Stops the poll on unmount as well, so stopPoll can be called twice in a row and has to
  // tolerate that.
  useEffect(() => () => editor.stopPoll(), [editor]);

  const save = useCallback(
    (register: number, value: number, field: NumericSettingKey) => editor.save(register, value, field),
    [editor],
  );
  const saveText = useCallback(
    (register: number, text: string, field: TextSettingKey, registerCount: number) =>
      editor.saveText(register, text, field, registerCount),
    [editor],
  );
  const patchText = useCallback((field: TextSettingKey, text: string) => editor.patchText(field, text), [editor]);
  const commitNtcPoint = useCallback((index: number, raw: number) => editor.commitNtcPoint(index, raw), [editor]);
  // Gets a new identity when isDemo changes, so an effect that depends on it loads the table
  // again.
  const loadNtcTable = useCallback(() => editor.loadNtcTable(isDemo), [editor, isDemo]);

  return {
    live,
    isDemo,
    revision: live?.revision ?? 0,
    settings: state.settings,
    ntcTable: state.ntcTable,
    workHours: state.workHours,
    timeInMinutes,
    save,
    saveText,
    patchText,
    commitNtcPoint,
    loadNtcTable,
    setTimeInMinutes: changeTimeInMinutes,
  };
}

/**
 * Derived from the hook, so a field added to its result reaches users of the type without a second
 * edit.
 */
export type DeviceSettingsModel = ReturnType<typeof useDeviceSettings>;
