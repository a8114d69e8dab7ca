// What the screen says of a sync, line by line: what happens, then what was confirmed. Only the
// "Объекты" screen needs it, so it stays out of what start-up loads.
import type { TeamSyncState } from './model';
import { FAILURE_TEXTS, refusedText, syncedText } from './failures';

export const SYNC_TEXTS = {
  WAITING: 'Нет связи с сервером архива. Синхронизация ждёт связи и продолжится сама',
  PREPARING: 'Синхронизация: подготовка…',
} as const;

const confirmedText = (sent: number, received: number) => `До остановки подтверждено: отправлено ${sent}, получено ${received}`;

export function teamSyncLines(state: TeamSyncState): string[] {
  switch (state.status) {
    case 'idle':
      return [];
    case 'running':
      if (state.phase === 'prepare') return [SYNC_TEXTS.PREPARING];
      return [`Синхронизация: отправлено ${state.sent}, получено ${state.received}`];
    case 'waiting':
      return [SYNC_TEXTS.WAITING, ...(state.sent + state.received > 0 ? [confirmedText(state.sent, state.received)] : [])];
    case 'done':
      return [syncedText(state.sent, state.received), ...(state.refused > 0 ? [refusedText(state.refused)] : [])];
    case 'failed':
      return [FAILURE_TEXTS[state.failure], ...(state.sent + state.received > 0 ? [confirmedText(state.sent, state.received)] : [])];
  }
}
