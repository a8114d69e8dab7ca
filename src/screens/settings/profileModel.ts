// The settings screen's profiles: saving the device's settings under a name, and applying a kept
// or opened profile: its changes shown first, then written through the write queue.
import { createEffect, createEvent, createStore, sample } from 'effector';

import { readSettings, type DeviceSettings } from '../../device-link';
import { PROFILE_FILE_TOO_LARGE } from '../../platform/profile-files';
import {
  applyRowsThroughQueue,
  checkProfileName,
  listProfiles,
  parseProfile,
  planProfileApply,
  profileFromDevice,
  profileJson,
  profileShareName,
  readBackSettings,
  rowsToWrite,
  saveProfile,
  type FieldOutcome,
  type PlanRow,
  type PlanTarget,
  type SettingField,
  type SettingsProfile,
} from '../../service-record';
import {
  $isDemoSession,
  addNotificationToQueue,
  enqueueProtectedSettingWrite,
  errorNotification,
  infoNotification,
  type LiveDevice,
} from '../../session';

/**
 * Shown for a failed open other than the too-large case, whether the chooser, the parsing or the
 * profile check failed.
 */
export const NOT_A_PROFILE_MESSAGE = 'Файл не является профилем настроек ZELMOR';
export const PROFILE_SAVE_FAILED_MESSAGE = 'Не удалось сохранить профиль';
export const PROFILE_SHARE_FAILED_MESSAGE = 'Не удалось передать файл профиля';
const DEMO_MESSAGE = 'Недоступно в демо-режиме';

export const profileSavedMessage = (name: string) => `Профиль «${name}» сохранён`;

/** The platform's file chooser and share sheet, handed in by the screen. */
export type ProfileFileAccess = {
  /**
   * A null result ends the open quietly: openProfileFileFx hands it on and the Boolean filter
   * before profilePicked drops it, so the dialog stays in its choose phase.
   */
  pick: () => Promise<{ name: string; text: string } | null>;
  share: (name: string, text: string) => Promise<void>;
};

/**
 * The apply dialog as a chain of phases: closed, choose, preview, writing, done. Each phase
 * carries only the data it can show: rows is the whole plan, toWrite the part sent to the queue,
 * and outcomes exists only once the writes have ended. Code that needs ticked or toWrite must
 * therefore check the phase first.
 */
export type ApplyState =
  | { phase: 'closed' }
  | { phase: 'choose'; problem: string | null }
  | { phase: 'preview'; profile: SettingsProfile; target: PlanTarget; rows: PlanRow[]; ticked: SettingField[] }
  | { phase: 'writing'; profile: SettingsProfile; target: PlanTarget; rows: PlanRow[]; toWrite: PlanRow[] }
  | { phase: 'done'; profile: SettingsProfile; target: PlanTarget; rows: PlanRow[]; toWrite: PlanRow[]; outcomes: Partial<Record<SettingField, FieldOutcome>> };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The device's values, revision and firmware version, as the plan compares them. */
export const planTarget = (settings: DeviceSettings, live: LiveDevice | null): PlanTarget => ({
  settings,
  revision: live?.revision ?? 0,
  versionPO: live?.versionPO,
});

// Saving.
export const saveDialogShown = createEvent<boolean>();
/**
 * The event's payload is the new state, so the same event opens the dialog with true and closes it
 * with false.
 */
export const $saveDialogOpen = createStore(false).on(saveDialogShown, (_, shown) => shown);

/**
 * Builds a profile from the settings passed in and resolves only after saveProfile has finished,
 * so doneData means the profile is kept. A name that checkProfileName turns down throws here and
 * ends in the same failure notification as a storage error.
 */
export const saveProfileFx = createEffect(async ({ name, settings, live }: { name: string; settings: DeviceSettings; live: LiveDevice | null }) => {
  const checked = checkProfileName(name);
  if (!checked) throw new Error('A profile needs a name');
  // Without a live device the source still has a full shape: serial and revision become 0 and the
  // firmware version an empty string.
  const source = { serial: live?.serial ?? 0, name: settings.btName, revision: live?.revision ?? 0, versionPO: live?.versionPO ?? '' };
  const profile = profileFromDevice(checked, settings, source, Date.now());
  await saveProfile(profile);
  return profile;
});

// Only success closes the dialog. After a failure it stays open and the user can try again.
$saveDialogOpen.on(saveProfileFx.done, () => false);
sample({ clock: saveProfileFx.doneData, fn: (p) => infoNotification(profileSavedMessage(p.name)), target: addNotificationToQueue });
sample({ clock: saveProfileFx.fail, fn: () => errorNotification(PROFILE_SAVE_FAILED_MESSAGE), target: addNotificationToQueue });

// Applying.
export const applyDialogOpened = createEvent();
export const applyDialogClosed = createEvent();
/**
 * The target travels with the profile, so the plan is made against the device values given at the
 * moment of choosing.
 */
export const profilePicked = createEvent<{ profile: SettingsProfile; target: PlanTarget }>();
/**
 * Flips one field in ticked: the first call adds it, the next removes it. Outside the preview
 * phase it does nothing.
 */
export const identityToggled = createEvent<SettingField>();
/**
 * Carries no payload: the rows to write are worked out from $apply at the moment of the press.
 */
export const writePressed = createEvent();

export const loadProfilesFx = createEffect(listProfiles);
/**
 * Each successful load replaces the whole list; a failed one leaves the previous list in place.
 */
export const $profiles = createStore<SettingsProfile[]>([]).on(loadProfilesFx.doneData, (_, list) => list);

/**
 * Picks and parses one file. The target is not used here, only passed through so that the result
 * has the shape profilePicked expects.
 */
export const openProfileFileFx = createEffect(async ({ files, target }: { files: ProfileFileAccess; target: PlanTarget }) => {
  const picked = await files.pick();
  if (!picked) return null;
  const checked = parseProfile(picked.text);
  // Turns a parse problem into an effect failure, which $apply then shows as text in the choose
  // phase.
  if ('problem' in checked) throw new Error(checked.problem);
  return { profile: checked.profile, target };
});

/**
 * Only failure is announced; a share that resolves shows no notification.
 */
export const shareProfileFx = createEffect(({ files, profile }: { files: ProfileFileAccess; profile: SettingsProfile }) =>
  files.share(profileShareName(profile.name), profileJson(profile)),
);
sample({ clock: shareProfileFx.fail, fn: () => errorNotification(PROFILE_SHARE_FAILED_MESSAGE), target: addNotificationToQueue });

/**
 * The effect's own start moves $apply from preview to writing, and its parameters become toWrite,
 * so the state lists exactly the rows handed to the queue.
 */
const writeProfileFx = createEffect((rows: PlanRow[]) =>
  applyRowsThroughQueue(rows, {
    enqueue: enqueueProtectedSettingWrite,
    readBack: () => readBackSettings({ read: readSettings, sleep }),
  }),
);

/**
 * Steps after opening check the phase they start from, so a file that finishes loading after the
 * dialog was closed changes nothing. Closing is ignored while writing, because the outcomes can
 * only land in a state that is still in that phase. Ticks start empty with every new preview.
 */
export const $apply = createStore<ApplyState>({ phase: 'closed' })
  .on(applyDialogOpened, () => ({ phase: 'choose', problem: null }))
  .on(applyDialogClosed, (state) => (state.phase === 'writing' ? state : { phase: 'closed' }))
  .on(profilePicked, (state, { profile, target }) =>
    state.phase === 'choose' ? { phase: 'preview', profile, target, rows: planProfileApply(profile, target), ticked: [] } : state,
  )
  // A file too large is told as such; anything else that fails is simply not a profile.
  .on(openProfileFileFx.failData, (state, error) =>
    state.phase === 'choose' ? { phase: 'choose', problem: error.message === PROFILE_FILE_TOO_LARGE ? PROFILE_FILE_TOO_LARGE : NOT_A_PROFILE_MESSAGE } : state,
  )
  .on(identityToggled, (state, field) =>
    state.phase === 'preview'
      ? { ...state, ticked: state.ticked.includes(field) ? state.ticked.filter((f) => f !== field) : [...state.ticked, field] }
      : state,
  )
  .on(writeProfileFx, (state, toWrite) => (state.phase === 'preview' ? { ...state, phase: 'writing', toWrite } : state))
  .on(writeProfileFx.doneData, (state, outcomes) =>
    state.phase === 'writing' ? { ...state, phase: 'done', outcomes: Object.fromEntries(outcomes) } : state,
  )
  // The queue never fails a job; should the check itself fail, nothing is claimed as written.
  .on(writeProfileFx.fail, (state) =>
    state.phase === 'writing' ? { ...state, phase: 'done', outcomes: Object.fromEntries(state.toWrite.map((r) => [r.field, 'unverified' as const])) } : state,
  );

// Both dialogs need the kept profiles: the save dialog to say when a name replaces one.
sample({ clock: [applyDialogOpened, saveDialogShown.filter({ fn: Boolean }), saveProfileFx.done], target: loadProfilesFx });
// Joins the file path to the list path: an opened file goes through the same profilePicked step as
// a kept profile.
sample({ clock: openProfileFileFx.doneData, filter: Boolean, target: profilePicked });

/**
 * One press is read once here and then split into the demo and the real branch. The phase filter
 * also stops a second press: by then the state is writing, not preview.
 */
const writeRequested = sample({
  clock: writePressed,
  source: { state: $apply, demo: $isDemoSession },
  filter: ({ state }) => state.phase === 'preview',
  fn: ({ state, demo }) => {
    // The filter has already admitted only the preview phase, but its check does not narrow the
    // type inside fn, hence the cast.
    const preview = state as Extract<ApplyState, { phase: 'preview' }>;
    return { demo, rows: rowsToWrite(preview.rows, new Set(preview.ticked)) };
  },
});
// A demo refuses the whole profile at once, as it refuses every edit.
sample({ clock: writeRequested, filter: ({ demo }) => demo, fn: () => infoNotification(DEMO_MESSAGE), target: addNotificationToQueue });
// With nothing to write the effect is not started and the dialog stays in preview.
sample({ clock: writeRequested, filter: ({ demo, rows }) => !demo && rows.length > 0, fn: ({ rows }) => rows, target: writeProfileFx });

/** "Профиль записан: 3 из 3", or how many of the fields did not reach the device. */
export function applySummary(outcomes: Partial<Record<SettingField, FieldOutcome>>): { ok: boolean; text: string } {
  // Each field counts once. With two fields written and one unverified the result is 2 из 3 and ok
  // is false.
  const all = Object.values(outcomes);
  const written = all.filter((o) => o === 'written').length;
  return written === all.length
    ? { ok: true, text: `Профиль записан: ${written} из ${all.length}` }
    : { ok: false, text: `Профиль записан не полностью: ${written} из ${all.length}` };
}

// Runs only when the effect succeeds as a whole; single fields may still have failed, and then the
// summary goes out as an error.
sample({
  clock: writeProfileFx.doneData,
  fn: (outcomes) => {
    const { ok, text } = applySummary(Object.fromEntries(outcomes));
    return ok ? infoNotification(text) : errorNotification(text);
  },
  target: addNotificationToQueue,
});
