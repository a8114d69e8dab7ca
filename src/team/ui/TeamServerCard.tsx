/*
 * Draws the archive-server card in one of two modes: a form for the address, user and password, or
 * a summary with the sync buttons and status lines. The outer component reads the stored server
 * and remounts the inner panel when its address or user changes, so the panel seeds its fields
 * only at mount. Typed text stays in the panel until a save hands it to the effect; the server,
 * the kept-password flag, the sync state and the settings problem come from the client's stores.
 * `teamSyncLines` turns the sync state into the lines shown under the buttons.
 */
import { useUnit } from 'effector-react';
import { useState } from 'react';
import { View } from 'react-native';

// by file: the controls index pulls native-only modules into component tests
import { Input } from '../../shared/controls/Input';
import { Button, ButtonVariantEnum, Text } from '../../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import {
  $teamPasswordKept,
  $teamServer,
  $teamSettingsProblem,
  $teamSync,
  $teamSyncRunning,
  cancelTeamSync,
  forgetTeamServerFx,
  saveTeamServerFx,
  syncTeamArchiveRequested,
  teamDeps,
  type TeamServerSettings,
} from '../client';
import { teamSyncLines } from '../syncLines';

/**
 * Shown under the password field when `teamDeps().secrets.persistent` is true; the session text
 * below takes its place otherwise.
 */
export const PASSWORD_KEPT_TEXT = 'Пароль хранится в защищённом хранилище телефона';
export const PASSWORD_SESSION_TEXT = 'Браузер не хранит пароль: он остаётся только в памяти этой вкладки, после перезагрузки его нужно ввести снова';
export const NO_SERVER_TEXT = 'Без сервера архив остаётся только на этом устройстве';

/**
 * "Сервер архива" on the "Объекты" screen: the address, the user and the password, and
 * "Синхронизировать" with its progress, "Прервать" and the result.
 */
export function TeamServerCard() {
  // Saving a new password alone leaves the key below unchanged, so no remount happens then and the
  // panel has to close its own form.
  const server = useUnit($teamServer);
  // the setting is read in the background at start-up and may come after the first draw: the
  // form starts again from each server set
  return <TeamServerPanel key={server ? `${server.url}\n${server.user}` : ''} server={server} />;
}

function TeamServerPanel({ server }: { server: TeamServerSettings | null }) {
  const styles = useStyles();
  const theme = useTheme();
  // The names on the left match the units by position, so a unit added or moved in the list must
  // be added or moved on both sides. Stores give their current values; events and effects give
  // functions to call.
  const [kept, problem, sync, running, save, saving, forget, request, cancel] = useUnit([
    $teamPasswordKept,
    $teamSettingsProblem,
    $teamSync,
    $teamSyncRunning,
    saveTeamServerFx,
    saveTeamServerFx.pending,
    forgetTeamServerFx,
    syncTeamArchiveRequested,
    cancelTeamSync,
  ]);
  // With no server there is nothing to summarise, so the form opens at once. A server that arrives
  // later closes it through the remount, not through this state.
  const [editing, setEditing] = useState(server === null);
  const [url, setUrl] = useState(server?.url ?? '');
  const [user, setUser] = useState(server?.user ?? '');
  // Starts empty even when a password is kept; the field then only shows the placeholder
  // «сохранён», and the stored value never reaches the form.
  const [password, setPassword] = useState('');

  const persistent = teamDeps().secrets.persistent;
  const onSave = () => {
    // A rejected save is swallowed here on purpose of the flow: the form stays open with the typed
    // text, and the message on screen comes from `$teamSettingsProblem`.
    void save({ url, user, password }).then(
      () => {
        // Clears the typed password from the component's state, so opening the form again starts
        // with an empty field.
        setPassword('');
        setEditing(false);
      },
      () => undefined,
    );
  };
  // Gives zero to two lines: none when idle, two when waiting with, say, 3 sent and 0 received.
  // The text of a line is also its React key below, so lines shown together must differ.
  const lines = teamSyncLines(sync);

  // Starting a sync needs a kept password and no sync in progress. While one runs, "Прервать"
  // replaces "Изменить" and "Забыть сервер" disappears, so the summary offers no way to change the
  // server mid-sync. "Отмена" appears only when there is a server to return to.
  return (
    <View style={styles.card} testID="team-server">
      <Text variant={TextVariantEnum.BODY_2} color={theme.Colors.WHITE}>
        Сервер архива
      </Text>
      {editing ? (
        <View>
          <Input label="Адрес" placeholder="https://сервер/база" value={url} onChangeText={setUrl} autoCapitalize="none" spellCheck={false} keyboardType="url" style={styles.field} testID="team-server-url" />
          <Input label="Пользователь" value={user} onChangeText={setUser} autoCapitalize="none" spellCheck={false} style={styles.field} testID="team-server-user" />
          <Input
            label="Пароль"
            placeholder={kept && server !== null ? 'сохранён' : undefined}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            spellCheck={false}
            style={styles.field}
            testID="team-server-password"
          />
          <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} style={styles.note}>
            {persistent ? PASSWORD_KEPT_TEXT : PASSWORD_SESSION_TEXT}
          </Text>
          {problem ? (
            <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.RED} style={styles.note} testID="team-server-problem">
              {problem}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Button title="Сохранить" size="small" onPress={onSave} loading={saving} disabled={saving} style={styles.button} testID="team-server-save" />
            {server !== null ? (
              <Button title="Отмена" size="small" variant={ButtonVariantEnum.SECONDARY} color={theme.Colors.WHITE} onPress={() => setEditing(false)} style={styles.button} testID="team-server-cancel" />
            ) : null}
          </View>
        </View>
      ) : (
        <View>
          <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.WHITE} style={styles.note} testID="team-server-summary">
            {server ? `${server.url} · ${server.user}` : NO_SERVER_TEXT}
          </Text>
          {server !== null && !kept ? (
            <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.RED} style={styles.note}>
              Пароль не сохранён: введите его в «Изменить»
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Button title="Синхронизировать" size="small" onPress={() => request('manual')} loading={running} disabled={running || !kept} style={styles.button} testID="team-sync" />
            {running ? (
              <Button title="Прервать" size="small" variant={ButtonVariantEnum.SECONDARY} color={theme.Colors.WHITE} onPress={cancel} style={styles.button} testID="team-sync-cancel" />
            ) : (
              <Button title="Изменить" size="small" variant={ButtonVariantEnum.SECONDARY} color={theme.Colors.WHITE} onPress={() => setEditing(true)} style={styles.button} testID="team-server-edit" />
            )}
            {!running ? (
              <Button title="Забыть сервер" size="small" variant={ButtonVariantEnum.SECONDARY} color={theme.Colors.WHITE} onPress={() => void forget().catch(() => undefined)} style={styles.button} testID="team-server-forget" />
            ) : null}
          </View>
          <View accessibilityLiveRegion="polite" aria-live="polite">
            {lines.map((line) => (
              <Text key={line} variant={TextVariantEnum.BODY_4} color={sync.status === 'failed' ? theme.Colors.RED : theme.Colors.WHITE} style={styles.note} testID="team-sync-status">
                {line}
              </Text>
            ))}
          </View>
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { marginTop: 12, padding: 12, borderRadius: 8, borderWidth: 1, borderColor: theme.Colors.GREY_500 },
  field: { marginTop: 8 },
  note: { marginTop: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  button: { marginRight: 8, marginTop: 4 },
}));
