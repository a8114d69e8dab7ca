// What the inspection report says about the settings: the latest visit's values and what changed
// since the visit before, as ready texts.
import { deviceHasField, formatSettingValue, SETTING_FIELDS, settingPlace, settingsVariant } from './settingFields';
import { readVisits, visitHistory, type HistoryEntry } from './visits';

export type ReportSettingRow = { place: string; value: string; previous: string | null };

export type ReportSettings = {
  /** UTC milliseconds of the latest visit. */
  visitAt: number;
  /** Of the visit before; null when the latest is the first. */
  previousAt: number | null;
  /** One per changed field, its values as the editors show them. */
  changes: { place: string; from: string; to: string }[];
  /** Every setting the device has, with its earlier value where it changed. */
  rows: ReportSettingRow[];
};

/** The section from the history, newest first; null without a visit that knows the settings. */
export function reportSettings(history: readonly HistoryEntry[]): ReportSettings | null {
  const [latest, before] = history;
  if (!latest?.settings) return null;
  const { visit, settings } = latest;
  const previousRevision = latest.previousRevision ?? visit.revision;
  const changes = latest.changes ?? [];
  const changed = new Map(changes.map((c) => [c.field, c]));
  const variant = settingsVariant(visit.revision, visit.versionPO, false);
  return {
    visitAt: visit.at,
    previousAt: before?.visit.at ?? null,
    changes: changes.map((c) => ({
      place: settingPlace(c.field),
      from: formatSettingValue(c.field, c.from, previousRevision),
      to: formatSettingValue(c.field, c.to, visit.revision),
    })),
    rows: SETTING_FIELDS.filter(({ field }) => deviceHasField(field, variant)).map(({ field }) => {
      const change = changed.get(field);
      return {
        place: settingPlace(field),
        value: formatSettingValue(field, settings[field], visit.revision),
        previous: change ? formatSettingValue(field, change.from, previousRevision) : null,
      };
    }),
  };
}

/** The section of a device's report; a store that cannot be read gives none. */
export async function reportSettingsFor(deviceKey: string): Promise<ReportSettings | null> {
  try {
    return reportSettings(visitHistory(await readVisits(deviceKey)));
  } catch {
    return null;
  }
}
