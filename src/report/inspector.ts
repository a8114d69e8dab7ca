// The inspector named on a report, remembered for the next one.
import type { ReportPreferences } from './configure';
import type { ReportInspector } from './types';

export const INSPECTOR_PREFERENCE_KEY = 'reportInspector';
/** Room on the report's line for a name or an organisation. */
export const INSPECTOR_MAX_LENGTH = 64;

export const noInspector = (): ReportInspector => ({ name: '', organization: '' });

const field = (value: unknown) => (typeof value === 'string' ? value.slice(0, INSPECTOR_MAX_LENGTH) : '');

/** What was entered last time; nothing when none was, or the stored value cannot be read. */
export async function loadInspector(preferences: ReportPreferences): Promise<ReportInspector> {
  try {
    const stored: unknown = JSON.parse((await preferences.getItem(INSPECTOR_PREFERENCE_KEY)) ?? 'null');
    if (typeof stored !== 'object' || stored === null) return noInspector();
    const { name, organization } = stored as Record<string, unknown>;
    return { name: field(name), organization: field(organization) };
  } catch {
    return noInspector();
  }
}

/** Keeps the inspector for the next report; a store that fails costs only the pre-filled fields. */
export async function rememberInspector(preferences: ReportPreferences, inspector: ReportInspector): Promise<void> {
  const value = JSON.stringify({ name: inspector.name, organization: inspector.organization });
  await preferences.setItem(INSPECTOR_PREFERENCE_KEY, value).catch(() => undefined);
}
