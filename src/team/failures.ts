// How a sync ends, and what the user reads of it: shared by the engine, the app's sync model and the
// command line.
export const TeamFailureEnum = {
  AUTH: 'auth',
  FORBIDDEN: 'forbidden',
  MISSING: 'missing',
  OFFLINE: 'offline',
  CANCELLED: 'cancelled',
  SERVER: 'server',
  LOCAL: 'local',
} as const;
export type TeamFailure = (typeof TeamFailureEnum)[keyof typeof TeamFailureEnum];

export const FAILURE_TEXTS: Record<TeamFailure, string> = {
  auth: 'Сервер архива не принял имя пользователя или пароль',
  forbidden: 'У этого пользователя нет доступа к базе архива',
  missing: 'На сервере нет такой базы архива',
  offline: 'Нет связи с сервером архива',
  cancelled: 'Синхронизация прервана',
  server: 'Сервер архива ответил ошибкой',
  local: 'Не удалось прочитать или записать архив на этом устройстве',
};

/** A sync that ended early, with what had been confirmed by then. */
export class TeamSyncError extends Error {
  constructor(
    readonly failure: TeamFailure,
    readonly sent: number,
    readonly received: number,
    readonly detail?: string,
  ) {
    super(FAILURE_TEXTS[failure]);
    this.name = 'TeamSyncError';
  }
}

export const syncedText = (sent: number, received: number) => `Синхронизировано: отправлено ${sent}, получено ${received}`;
/** Documents of the server that did not check and were left out of the replica. */
export const refusedText = (refused: number) => `Не приняты с сервера (не прошли проверку): ${refused}`;
