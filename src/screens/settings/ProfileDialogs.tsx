/*
 * Draws the buttons for saving the device's settings as a named profile and for applying a stored
 * one, together with the dialogs behind them. Which dialog is open and how far an apply has got
 * live in effector stores, so the components mostly read state and fire events. Applying moves
 * through phases: choose a profile or file, preview the changes, write, then see the outcome of
 * each row. The writing phase draws nothing. Identity rows need an explicit tick in the preview
 * before they count as something to write.
 */
import { useUnit } from 'effector-react';
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { DeviceSettings } from '../../device-link';
import { formatDateTime } from '../../device-link';
import { profileFiles } from '../../platform/profile-files';
import {
  changeText,
  formatSettingValue,
  OUTCOME_TEXTS,
  PROFILE_NAME_MAX_LENGTH,
  settingPlace,
  SKIP_TEXTS,
  type PlanRow,
} from '../../service-record';
import type { LiveDevice } from '../../session';
// by file: the controls index pulls native-only modules into component tests
import { Checkbox } from '../../shared/controls/Checkbox';
import { Dialog } from '../../shared/controls/Dialog';
import { Input } from '../../shared/controls/Input';
import { Button, ButtonVariantEnum, Text } from '../../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import {
  $apply,
  $profiles,
  $saveDialogOpen,
  applyDialogClosed,
  applyDialogOpened,
  identityToggled,
  openProfileFileFx,
  planTarget,
  profilePicked,
  saveDialogShown,
  saveProfileFx,
  shareProfileFx,
  writePressed,
  type ApplyState,
} from './profileModel';

/**
 * Each of these texts doubles as visible title and accessibility label, so both change together.
 */
export const SAVE_PROFILE = 'Сохранить профиль';
export const APPLY_PROFILE = 'Применить профиль';
export const WRITE = 'Записать';
const NAME_LABEL = 'Название профиля';
const OPEN_FILE = 'Открыть файл…';

/**
 * The device may be absent (null) while its settings are still on screen; both values are handed
 * down to the dialogs unchanged.
 */
type DialogsProps = { settings: DeviceSettings; live: LiveDevice | null };

/** "Сохранить профиль" and "Применить профиль" with their dialogs. */
export function ProfileButtons({ settings, live }: DialogsProps) {
  const styles = useStyles();
  // Passing events through useUnit binds them to the current effector scope, so the buttons call
  // the bound versions rather than the imported ones.
  const [showSave, openApply] = useUnit([saveDialogShown, applyDialogOpened]);
  return (
    <View style={styles.buttons}>
      <Button title={SAVE_PROFILE} size="small" multiline onPress={() => showSave(true)} style={styles.button} accessibilityLabel={SAVE_PROFILE} testID="profile-save" />
      <Button title={APPLY_PROFILE} size="small" multiline onPress={openApply} style={styles.button} accessibilityLabel={APPLY_PROFILE} testID="profile-apply" />
      <SaveDialog settings={settings} live={live} />
      <ApplyDialog settings={settings} live={live} />
    </View>
  );
}

/**
 * Stays mounted next to the buttons and merely toggles its visibility, so the typed name outlives
 * closing and is still there when the dialog opens again. A failed save is swallowed at the call
 * to avoid an unhandled promise rejection.
 */
function SaveDialog({ settings, live }: DialogsProps) {
  // The pending flag disables the confirm button while a save runs, so a second press cannot start
  // another one.
  const [open, show, save, saving, profiles] = useUnit([$saveDialogOpen, saveDialogShown, saveProfileFx, saveProfileFx.pending, $profiles]);
  const [name, setName] = useState('');
  // Blanks around the name are ignored when checking for an empty or already used name: "  A "
  // matches a stored profile "A", and a name of spaces alone keeps the confirm button disabled.
  const trimmed = name.trim();
  // A match switches the dialog to its replace wording, so the user learns before confirming that
  // an existing profile will be overwritten. The comparison is case-sensitive.
  const replaces = profiles.some((p) => p.name === trimmed);
  return (
    <Dialog
      visible={open}
      title={SAVE_PROFILE}
      text={replaces ? `Профиль «${trimmed}» будет заменён` : undefined}
      cancelText="Отмена"
      confirmText={replaces ? 'Заменить' : 'Сохранить'}
      onCancel={() => show(false)}
      onClose={() => show(false)}
      onConfirm={() => void save({ name, settings, live }).catch(() => undefined)}
      disabled={trimmed === '' || saving}
      testID="profile-save-dialog"
    >
      <Input
        label={NAME_LABEL}
        accessibilityLabel={NAME_LABEL}
        value={name}
        onChangeText={setName}
        maxLength={PROFILE_NAME_MAX_LENGTH}
        autoFocus
        testID="profile-name"
      />
    </Dialog>
  );
}

/**
 * Produces the main line of a row in the preview and the result list; the status goes into a
 * separate note.
 */
function rowText(row: PlanRow, revision: number): string {
  // With no new value there is no change to describe, so the row shows the setting's place and the
  // device's current value. The check compares with undefined, so a new value of 0 or an empty
  // text still counts as a change.
  if (row.to === undefined) return `${settingPlace(row.field)}: ${formatSettingValue(row.field, row.from, revision)}`;
  return changeText({ field: row.field, from: row.from, to: row.to }, revision, revision);
}

/**
 * The checks run from the plan to the result. Skipped and refused rows explain themselves in the
 * preview and after the write alike, while outcomes are looked up only once the phase is done.
 */
function rowNote(row: PlanRow, state: ApplyState): string | null {
  // The assertion relies on a rule of the plan: a skipped row carries its reason in skip.
  if (row.status === 'skipped') return `пропущено: ${SKIP_TEXTS[row.skip!]}`;
  if (row.status === 'refused') return `не записывается: ${row.refusal}`;
  if (state.phase !== 'done') return null;
  const outcome = state.outcomes[row.field];
  if (outcome) return OUTCOME_TEXTS[outcome];
  // An identity row with no recorded outcome is reported as left unchanged. An ordinary row
  // without one gets no note.
  return row.identity ? 'оставлено как было' : null;
}

/**
 * Renders by phase, and all its hooks run before the first return so that their order stays the
 * same when the phase changes. Both the chooser and the preview use the same test ID, being one
 * dialog to the user.
 */
function ApplyDialog({ settings, live }: DialogsProps) {
  const styles = useStyles();
  const theme = useTheme();
  const [state, profiles, close, pick, toggle, write, openFile, share] = useUnit([
    $apply,
    $profiles,
    applyDialogClosed,
    profilePicked,
    identityToggled,
    writePressed,
    openProfileFileFx,
    shareProfileFx,
  ]);
  // Worked out again on each render from the current settings and device, so a profile picked or a
  // file opened now is handed the target as it stands at that moment. Its revision also decides
  // how the values are formatted.
  const target = planTarget(settings, live);
  const revision = target.revision;

  // Gone at once while writing, so the password dialog that may come up keeps its focus; the
  // queue shows its own progress.
  if (state.phase === 'closed' || state.phase === 'writing') return null;
  // Picking a stored profile and opening a file are both given the same target. The chooser also
  // shows the problem text, and rejected open or share calls are swallowed here.
  if (state.phase === 'choose') {
    return (
      <Dialog visible title={APPLY_PROFILE} cancelText="Отмена" onCancel={close} onClose={close} testID="profile-apply-dialog">
        <ScrollView style={styles.list}>
          {profiles.length === 0 ? <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.BLACK_500}>Сохранённых профилей нет</Text> : null}
          {profiles.map((profile) => (
            <View key={profile.name} style={styles.profileRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={profile.name}
                onPress={() => pick({ profile, target })}
                style={styles.profileName}
                testID={`profile-${profile.name}`}
              >
                <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.BLACK_500}>{profile.name}</Text>
                <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.BLACK_500}>{formatDateTime(profile.savedAt)}</Text>
              </Pressable>
              <Button
                title="Поделиться"
                size="small"
                variant={ButtonVariantEnum.SECONDARY}
                isFitContent
                onPress={() => void share({ files: profileFiles, profile }).catch(() => undefined)}
                accessibilityLabel="Поделиться"
              />
            </View>
          ))}
        </ScrollView>
        <Button
          title={OPEN_FILE}
          size="small"
          variant={ButtonVariantEnum.SECONDARY}
          onPress={() => void openFile({ files: profileFiles, target }).catch(() => undefined)}
          accessibilityLabel={OPEN_FILE}
          testID="profile-open-file"
        />
        {state.problem ? (
          <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.RED} style={styles.problem} testID="profile-problem">
            {state.problem}
          </Text>
        ) : null}
      </Dialog>
    );
  }

  // Skipped and refused rows stay in the list for information but are left out of the count.
  const writable = state.rows.filter((r) => r.status === 'write');
  // Ordinary rows always count, identity rows only when ticked during the preview. With three
  // writable rows, two of them identity and one of those ticked, the count is 2; at 0 the confirm
  // button is disabled.
  const toWriteCount = writable.filter((r) => !r.identity || (state.phase === 'preview' && state.ticked.includes(r.field))).length;
  // Names the device the profile was taken from, which may differ from the one being written to.
  const { source } = state.profile;
  return (
    <Dialog
      visible
      title={`Профиль «${state.profile.name}»`}
      text={`С устройства № ${source.serial}, версия ${source.versionPO || '—'}`}
      cancelText={state.phase === 'done' ? 'Закрыть' : 'Отмена'}
      confirmText={state.phase === 'preview' ? WRITE : undefined}
      onCancel={close}
      onClose={close}
      onConfirm={write}
      disabled={toWriteCount === 0}
      testID="profile-apply-dialog"
    >
      <ScrollView style={styles.list} testID="profile-changes">
        {state.rows.length === 0 ? (
          <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.BLACK_500}>
            Настройки устройства совпадают с профилем
          </Text>
        ) : null}
        {state.rows.map((row) => {
          // The same text labels the row's checkbox for screen readers, so a tick is announced
          // with the change it permits.
          const text = rowText(row, revision);
          const note = rowNote(row, state);
          // The phase is tested first because the list of ticks is read only in the preview; in
          // the result view no checkbox is drawn.
          const ticked = state.phase === 'preview' && state.ticked.includes(row.field);
          return (
            <View key={row.field} style={styles.changeRow} testID={`profile-row-${row.field}`}>
              {row.identity && row.status === 'write' && state.phase === 'preview' ? (
                <Checkbox value={ticked} onPress={() => toggle(row.field)} accessibilityLabel={text} testID={`profile-tick-${row.field}`} />
              ) : null}
              <View style={styles.changeText}>
                <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.BLACK_500}>{text}</Text>
                {note ? <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.BLACK_500} style={styles.note}>{note}</Text> : null}
              </View>
            </View>
          );
        })}
      </ScrollView>
    </Dialog>
  );
}

/**
 * The height limit on the list makes long profile or change lists scroll inside the dialog instead
 * of stretching it.
 */
const useStyles = makeStyles(() => ({
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, paddingTop: 12 },
  button: { flex: 1 },
  list: { maxHeight: 360, marginBottom: 8 },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  profileName: { flex: 1, minHeight: 40, justifyContent: 'center' },
  problem: { marginTop: 8 },
  changeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  changeText: { flex: 1 },
  note: { opacity: 0.75 },
}));
