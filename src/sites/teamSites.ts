// The site view over the team's documents: one summary per device the team archive describes,
// made as the phone's own are, and the two lists joined so that each cabinet shows its latest visit.
import type { TeamReader } from '../team/client';
import { summarizeDevice, toSiteDevice, type SiteDevice } from './summary';

const CACHE_ID = '_local/zelmor-site-summaries';

/**
 * The team's devices as the site view shows them, marked `team`. The summaries are kept in the
 * replica with the change number they were made at, and made again only once it has changed.
 */
export async function listTeamSiteDevices(reader: Pick<TeamReader, 'replica' | 'devices'>): Promise<SiteDevice[]> {
  const { replica } = reader;
  const { update_seq: seq } = await replica.info();
  const cached = (await replica.get(CACHE_ID).catch(() => null)) as { _rev?: string; seq?: unknown; devices?: unknown } | null;
  if (cached && seq !== undefined && JSON.stringify(cached.seq) === JSON.stringify(seq) && Array.isArray(cached.devices)) {
    const kept = cached.devices.map(toSiteDevice);
    if (kept.every((d) => d !== null)) return kept.map((d) => ({ ...d, team: true as const }));
  }
  const devices = (await reader.devices()).map(({ serial, record, journal, latestVisit }) => ({
    ...summarizeDevice(String(serial), journal, record, 0, latestVisit),
    team: true as const,
  }));
  // only a shortcut: a summary list that cannot be kept is made again next time
  await replica.put({ _id: CACHE_ID, ...(cached?._rev ? { _rev: cached._rev } : {}), seq, devices }).catch(() => undefined);
  return devices;
}

/** Each cabinet once: the summary of its latest visit, the team's when both tell of the same one. */
export function mergeSiteDevices(phone: readonly SiteDevice[], team: readonly SiteDevice[]): SiteDevice[] {
  const byKey = new Map(phone.map((device) => [device.key, device]));
  for (const device of team) {
    const own = byKey.get(device.key);
    if (!own || device.lastVisitAt >= own.lastVisitAt) byKey.set(device.key, device);
  }
  return [...byKey.values()];
}
