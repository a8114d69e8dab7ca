// The settings editor model without React: what the screen shows, its poll and its writes.
import {
  ACCESS_LEVEL_ADDRESS,
  BACKGROUND_PAUSED,
  errorText,
  NTC_CAL_POINTS,
  WORK_HOURS_ADDRESS,
  type DeviceSettings,
  type NumericSettingKey,
  type TextSettingKey,
} from '../../device-link';
import type { SettingWriteRequest } from '../../session';
import { ntcPointRefusal, settingRefusal } from './values';

const SETTINGS_POLL_PAUSE_MS = 100;
const SETTINGS_POLL_ERROR_PAUSE_MS = 1000;
const DEMO_WORK_HOURS = 5;
const SETTING_WRITTEN_MESSAGE = 'Уставка записана';
const NTC_POINT_WRITTEN_MESSAGE = 'Точка NTC записана';

export type SettingsEditorDeps = {
  readSettings: () => Promise<DeviceSettings>;
  readWords: (start: number, count: number) => Promise<number[]>;
  readNtcTable: () => Promise<number[]>;
  writeSetting: (register: number, value: number) => Promise<void>;
  writeStringSetting: (register: number, text: string, registerCount: number) => Promise<void>;
  writeNtcPoint: (index: number, raw: number) => Promise<void>;
  enqueue: (request: SettingWriteRequest) => void;
  isBackgroundPaused: () => boolean;
  isWritePending: () => boolean;
  noteAccessLevel: (level?: number | null) => void;
  /** Raises the error notification of a refused value. */
  notifyError: (message: string) => void;
  /** Each whole read of the device's settings, as read (the visit record takes it). */
  onDeviceRead?: (settings: DeviceSettings) => void;
  sleep: (ms: number) => Promise<void>;
};

type SettingsEditorState = {
  settings: DeviceSettings | null;
  ntcTable: readonly number[];
  workHours: number;
};

type SettingsEditorSeed = { settings: DeviceSettings | null; isDemo: boolean; timeInMinutes: boolean };

type FieldKey = NumericSettingKey | TextSettingKey;

const zeros = (): number[] => new Array<number>(NTC_CAL_POINTS).fill(0);
const fullLength = (points: readonly number[]): number[] => (points.length === NTC_CAL_POINTS ? [...points] : zeros());

function sameRecord(a: DeviceSettings, b: DeviceSettings): boolean {
  return (Object.keys(a) as FieldKey[]).every((key) => Object.is(a[key], b[key]));
}

/** Field by field: `next`, except the held fields, which keep their value in `kept`. */
function withHeld(next: DeviceSettings, kept: DeviceSettings | null, held: ReadonlySet<FieldKey>): DeviceSettings {
  if (!kept || held.size === 0) return next;
  const out = { ...next } as Record<FieldKey, number | string>;
  for (const key of held) out[key] = kept[key];
  return out as DeviceSettings;
}

/** One open settings screen: its values, its poll loop and its edits. */
export function createSettingsEditor(deps: SettingsEditorDeps, seed: SettingsEditorSeed) {
  let state: SettingsEditorState = {
    settings: seed.settings,
    ntcTable: seed.settings?.ntcType === 1 ? zeros() : [],
    workHours: seed.isDemo ? DEMO_WORK_HOURS : 0,
  };
  let deviceValues: DeviceSettings | null = seed.settings;
  const heldKeys = new Set<FieldKey>();
  // Raised by every optimistic change, revert and commit: a poll read across it is dropped.
  let editGeneration = 0;
  let deviceNtcPoints: number[] = [];
  const heldNtcPoints = new Set<number>();
  let ntcRequested = false;
  // A new loop takes a new token; an old loop sees the change and ends after its step.
  let loopToken = 0;
  let running = false;
  // Delays are checked against the range of the unit they are entered in.
  let timeInMinutes = seed.timeInMinutes;
  const listeners = new Set<() => void>();

  const update = (patch: Partial<SettingsEditorState>): void => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  const showField = (field: FieldKey, value: number | string): void => {
    if (state.settings) update({ settings: { ...state.settings, [field]: value } });
  };

  const mergeNtcPoints = (read: readonly number[]): void => {
    const previous = deviceNtcPoints;
    deviceNtcPoints = read.map((value, i) => (heldNtcPoints.has(i) ? previous[i] ?? value : value));
    const shown = state.ntcTable;
    update({ ntcTable: read.map((value, i) => (heldNtcPoints.has(i) ? shown[i] ?? value : value)) });
  };

  const requestNtcTable = (): void => {
    ntcRequested = true;
    deps.readNtcTable().then(mergeNtcPoints, () => {
      ntcRequested = false;
    });
  };

  /** A write of one field through the queue; true when the edit is on screen (a demo refuses it). */
  const enqueueField = (field: FieldKey, value: number | string, write: () => Promise<void>): boolean => {
    let shown = false;
    deps.enqueue({
      key: `setting.${field}`,
      successMessage: SETTING_WRITTEN_MESSAGE,
      write,
      onOptimistic: () => {
        shown = true;
        editGeneration += 1;
        heldKeys.add(field);
        showField(field, value);
      },
      onRevert: () => {
        heldKeys.delete(field);
        editGeneration += 1;
        if (deviceValues) showField(field, deviceValues[field]);
      },
      onCommitted: () => {
        heldKeys.delete(field);
        editGeneration += 1;
        if (deviceValues) deviceValues = { ...deviceValues, [field]: value };
      },
    });
    return shown;
  };

  const applyRead = (read: DeviceSettings, hours: number | undefined): void => {
    deviceValues = withHeld(read, deviceValues, heldKeys);
    const shown = state.settings;
    const next = withHeld(read, shown, heldKeys);
    if (!shown || !sameRecord(shown, next)) update({ settings: next });
    const workHours = hours ?? 0;
    if (workHours !== state.workHours) update({ workHours });

    if (read.ntcType === 1 && !ntcRequested) requestNtcTable();
    else if (read.ntcType !== 1 && ntcRequested) {
      ntcRequested = false;
      deviceNtcPoints = [];
      update({ ntcTable: [] });
    }
  };

  const cycle = async (token: number): Promise<void> => {
    const stale = (generation: number) => token !== loopToken || generation !== editGeneration;
    if (deps.isBackgroundPaused() || deps.isWritePending()) {
      await deps.sleep(SETTINGS_POLL_PAUSE_MS);
      return;
    }
    const generation = editGeneration;
    try {
      const read = await deps.readSettings();
      if (stale(generation)) {
        await deps.sleep(SETTINGS_POLL_PAUSE_MS);
        return;
      }
      const hours = await deps.readWords(WORK_HOURS_ADDRESS, 2);
      try {
        const level = await deps.readWords(ACCESS_LEVEL_ADDRESS, 1);
        deps.noteAccessLevel(level[0]);
      } catch {
        // The access flag keeps its last value.
      }
      if (stale(generation)) {
        await deps.sleep(SETTINGS_POLL_PAUSE_MS);
        return;
      }
      applyRead(read, hours[0]);
      deps.onDeviceRead?.(read);
      await deps.sleep(SETTINGS_POLL_PAUSE_MS);
    } catch (error) {
      const paused = errorText(error).includes(BACKGROUND_PAUSED);
      await deps.sleep(paused ? SETTINGS_POLL_PAUSE_MS : SETTINGS_POLL_ERROR_PAUSE_MS);
    }
  };

  const refuse = (message: string | null): boolean => {
    if (message === null) return false;
    deps.notifyError(message);
    return true;
  };

  return {
    getState: (): SettingsEditorState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** Writes one number; false when the edit is not on screen (refused, or a demo), so the field shows the old value. */
    save(register: number, value: number, field: NumericSettingKey): boolean {
      if (!state.settings) return false;
      // A demo refuses every save itself, before any range is looked at.
      if (!seed.isDemo && refuse(settingRefusal(field, value, timeInMinutes, deviceValues?.[field]))) return false;
      return enqueueField(field, value, () => deps.writeSetting(register, value));
    },

    saveText(register: number, text: string, field: TextSettingKey, registerCount: number): boolean {
      if (!state.settings) return false;
      return enqueueField(field, text, () => deps.writeStringSetting(register, text, registerCount));
    },

    /** Shows typed text without writing it; the field stays held until its write ends. */
    patchText(field: TextSettingKey, text: string): void {
      if (!state.settings) return;
      heldKeys.add(field);
      showField(field, text);
    },

    /** Writes one NTC point given in raw units; false when the edit is not on screen. */
    commitNtcPoint(index: number, raw: number): boolean {
      if (!seed.isDemo && refuse(ntcPointRefusal(raw, deviceNtcPoints[index]))) return false;
      let shown = false;
      deps.enqueue({
        key: `ntc.${index}`,
        successMessage: NTC_POINT_WRITTEN_MESSAGE,
        write: () => deps.writeNtcPoint(index, raw),
        onOptimistic: () => {
          shown = true;
          heldNtcPoints.add(index);
          const table = fullLength(state.ntcTable);
          table[index] = raw;
          update({ ntcTable: table });
        },
        onRevert: () => {
          heldNtcPoints.delete(index);
          const table = fullLength(state.ntcTable);
          table[index] = deviceNtcPoints[index] ?? 0;
          update({ ntcTable: table });
        },
        onCommitted: () => {
          heldNtcPoints.delete(index);
          deviceNtcPoints = fullLength(deviceNtcPoints);
          deviceNtcPoints[index] = raw;
        },
      });
      return shown;
    },

    /** Shows the table at once (zeros until read) and reads it from a real device. */
    loadNtcTable(isDemo: boolean): void {
      if (state.ntcTable.length !== NTC_CAL_POINTS) update({ ntcTable: zeros() });
      if (!isDemo) requestNtcTable();
    },

    /** A demo session shows the demo device's settings; nothing is polled. */
    showDemo(settings: DeviceSettings | null): void {
      deviceValues = settings;
      update({ settings, workHours: DEMO_WORK_HOURS });
    },

    setTimeInMinutes(value: boolean): void {
      timeInMinutes = value;
    },

    startPoll(): void {
      if (running) return;
      running = true;
      const token = ++loopToken;
      void (async () => {
        while (token === loopToken) await cycle(token);
      })();
    },

    stopPoll(): void {
      running = false;
      loopToken += 1;
    },
  };
}
