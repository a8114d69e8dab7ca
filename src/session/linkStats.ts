// The session's link counters, the verdict said in plain words, and "Сбросить": the counters run
// from the connect or the last reset.
import { attach, createEffect, createEvent, createStore, sample } from 'effector';

import { deviceLinkBle, linkStatsBetween, readLinkCounts, type LinkCounts, type LinkStats, type RadioLink } from '../device-link';

export const LINK_STEADY = 'Связь устойчивая';
export const LINK_LOSSES = 'Потери пакетов';
export const LINK_NO_REPLY = 'Нет ответа';
/** Said while no request has ended: neither good nor bad news. */
export const LINK_NOT_ASKED = 'Запросов ещё не было';
export const LINK_WAITING = 'Ожидание первого ответа';
/** This many requests in a row without a reply say the device no longer answers. */
export const NO_REPLY_AFTER = 3;

export type LinkVerdict = typeof LINK_STEADY | typeof LINK_LOSSES | typeof LINK_NO_REPLY;

/** The counters and the radio's figures, as the panel and the report show them. */
export type LinkReport = { stats: LinkStats; radio: RadioLink | null };

/** Steady only on replies arriving with nothing lost or heard out of turn; null while no request has ended. */
export function linkVerdict(stats: LinkStats): LinkVerdict | null {
  if (stats.replies + stats.failed === 0) return null;
  if (stats.replies === 0 || stats.failedInARow >= NO_REPLY_AFTER) return LINK_NO_REPLY;
  const lost = stats.failed + stats.timeouts + stats.badCrc + stats.stale + stats.trailing;
  return lost > 0 ? LINK_LOSSES : LINK_STEADY;
}

/** The verdict, or what is said while there is none yet. */
export const linkVerdictText = (stats: LinkStats): string => linkVerdict(stats) ?? (stats.requests === 0 ? LINK_NOT_ASKED : LINK_WAITING);

const count = (n: number) => String(n);
const ms = (value: number) => `${Number.isInteger(value) ? value : value.toFixed(value < 10 ? 1 : 0).replace('.', ',')} мс`;

/** The rows of the panel and of the report: label and value, in the panel's order. */
export function linkReportRows({ stats, radio }: LinkReport): { label: string; value: string }[] {
  const trip = stats.roundTrip;
  const rows = [
    { label: 'Запросов', value: count(stats.requests) },
    { label: 'Ответов', value: count(stats.replies) },
    { label: 'Тайм-аутов', value: count(stats.timeouts) },
    { label: 'Ошибок CRC', value: count(stats.badCrc) },
    { label: 'Отброшено устаревших ответов', value: count(stats.stale) },
    { label: 'Отброшено лишних данных после ответа', value: count(stats.trailing) },
    { label: 'Повторов запросов', value: count(stats.retries) },
    { label: 'Время ответа: среднее', value: trip ? ms(trip.meanMs) : '—' },
    { label: 'Время ответа: 95-й процентиль', value: trip ? ms(trip.p95Ms) : '—' },
    { label: 'Время ответа: максимум', value: trip ? ms(trip.maxMs) : '—' },
    { label: 'Помехи на линии', value: stats.noisy ? 'замечены' : 'не замечены' },
  ];
  if (radio?.kind === 'ble') {
    rows.push({ label: 'Уровень сигнала (RSSI)', value: radio.rssi === null ? '—' : `${radio.rssi} дБм` });
    rows.push({ label: 'MTU', value: radio.mtu === null ? '—' : `${radio.mtu} байт` });
  }
  if (radio?.kind === 'spp') rows.push({ label: 'Соединение SPP', value: radio.connected ? 'открыто' : 'закрыто' });
  return rows;
}

async function radioOfOpenLink(): Promise<RadioLink | null> {
  try {
    return (await deviceLinkBle().radioLink?.()) ?? null;
  } catch {
    // no bridge wired, or the radio could not tell
    return null;
  }
}

/** Starts the counters anew: at each connect and on "Сбросить". */
export const resetLinkStats = createEvent();
/** Reads the counters into `$linkReport`; the panel asks while it is open. */
export const refreshLinkStats = createEvent();

const takeStartFx = createEffect((): LinkCounts => readLinkCounts());
const $linkStart = createStore<LinkCounts | null>(null, { name: '$linkStart' }).on(takeStartFx.doneData, (_, start) => start);

/** The counters since the start and the radio's figures, read now. */
export const readLinkReportFx = attach({
  source: $linkStart,
  effect: async (start): Promise<LinkReport> => {
    const stats = linkStatsBetween(start, readLinkCounts());
    return { stats, radio: await radioOfOpenLink() };
  },
});

export const $linkReport = createStore<LinkReport | null>(null, { name: '$linkReport' }).on(readLinkReportFx.doneData, (_, report) => report);

sample({ clock: resetLinkStats, target: takeStartFx });
sample({ clock: [refreshLinkStats, takeStartFx.doneData], fn: () => undefined, target: readLinkReportFx });
