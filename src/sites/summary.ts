// One archived device as the site view shows it, made only from what its files hold, so the
// index can always be rebuilt from them.
import type { ArchiveDeviceRecord, ArchiveSiteTexts } from '../archive';
import { isAlarmStage, type JournalEntry } from '../device-data';
import type { Visit } from '../service-record';

/** The device's object texts, as its settings hold them. */
export type SiteTexts = ArchiveSiteTexts;

/** What the site view takes from the device record kept with the journal. */
export type DeviceFacts = Pick<ArchiveDeviceRecord, 'name' | 'texts' | 'savedAt'>;

export type SiteDevice = SiteTexts & {
  /** The archive key (its folder). */
  key: string;
  /** The cabinet text, else the Bluetooth name, else "ЗЕЛМОР" and the key. */
  name: string;
  /** The Bluetooth name the app showed; empty when none was kept. */
  btName: string;
  /** Milliseconds since 1970; 0 when unknown. */
  lastVisitAt: number;
  /** False when no readable journal is kept: the counts below are then unknown, not zero. */
  journalKept: boolean;
  /** The highest temperature of the journal's events in °C; null without one. */
  maxTemp: number | null;
  activeCount: number;
  nonResetCount: number;
  /** 1 when one of the counted events is an alarm, else 0: the badge's stage colour. */
  activeStage: number;
  nonResetStage: number;
  /** Made from the team archive's documents rather than the phone's files. */
  team?: true;
};

/** What the site view takes from the device's latest visit in the service record. */
export type VisitFacts = Pick<Visit, 'at' | 'name' | 'orgName' | 'objName' | 'caseName' | 'comment'>;

export const NO_TEXTS: SiteTexts = { orgName: '', objName: '', caseName: '', comment: '' };

const alarmOf = (entries: readonly JournalEntry[]) => (entries.some((e) => isAlarmStage(e.stage, e.stageIsMask)) ? 1 : 0);

/**
 * The summary of one device from its journal, its device record and its latest visit: the texts
 * of whichever of the two is newer, the folder's change time when neither says when. `kept` is
 * null when the device has no readable journal.
 */
export function summarizeDevice(
  key: string,
  kept: readonly JournalEntry[] | null,
  facts: DeviceFacts,
  folderUpdatedAt: number,
  visit: VisitFacts | null = null,
): SiteDevice {
  const visitIsNewer = visit !== null && (facts.texts === undefined || visit.at > (facts.savedAt ?? 0));
  const texts = (visitIsNewer ? visit : facts.texts) ?? NO_TEXTS;
  const btName = (facts.name ?? visit?.name)?.trim() ?? '';
  const journal = kept ?? [];
  const active = journal.filter((e) => e.isActive);
  const nonReset = journal.filter((e) => e.isNonReset);
  // Revisions below 450 report no temperature (0): no figure rather than a false 0 °C.
  const hottest = journal.reduce((max, e) => Math.max(max, e.maxOverheatT), 0);
  return {
    key,
    name: texts.caseName.trim() || btName || `ЗЕЛМОР ${key}`,
    btName,
    orgName: texts.orgName,
    objName: texts.objName,
    caseName: texts.caseName,
    comment: texts.comment,
    lastVisitAt: Math.max(facts.savedAt ?? 0, visit?.at ?? 0) || folderUpdatedAt,
    journalKept: kept !== null,
    maxTemp: hottest > 0 ? hottest : null,
    activeCount: active.length,
    nonResetCount: nonReset.length,
    activeStage: alarmOf(active),
    nonResetStage: alarmOf(nonReset),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isStage = (v: unknown): v is number => v === 0 || v === 1;

/** A summary read back from the index; null unless every field is there and of its type. */
export function toSiteDevice(value: unknown): SiteDevice | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const texts = ['key', 'name', 'btName', 'orgName', 'objName', 'caseName', 'comment'] as const;
  if (!texts.every((k) => isText(v[k]))) return null;
  if (!(typeof v.lastVisitAt === 'number' && Number.isFinite(v.lastVisitAt))) return null;
  if (typeof v.journalKept !== 'boolean') return null;
  if (!(v.maxTemp === null || (typeof v.maxTemp === 'number' && Number.isFinite(v.maxTemp)))) return null;
  if (!isCount(v.activeCount) || !isCount(v.nonResetCount) || !isStage(v.activeStage) || !isStage(v.nonResetStage)) return null;
  return {
    key: v.key as string,
    name: v.name as string,
    btName: v.btName as string,
    orgName: v.orgName as string,
    objName: v.objName as string,
    caseName: v.caseName as string,
    comment: v.comment as string,
    lastVisitAt: v.lastVisitAt,
    journalKept: v.journalKept,
    maxTemp: v.maxTemp as number | null,
    activeCount: v.activeCount,
    nonResetCount: v.nonResetCount,
    activeStage: v.activeStage,
    nonResetStage: v.nonResetStage,
  };
}
