// The site view's list: devices grouped by organisation and object, sorted, and found by any of
// their names and texts.
import type { SiteDevice } from './summary';

export const SiteSortEnum = { VISIT: 'visit', TEMPERATURE: 'temperature', NAME: 'name' } as const;
export type SiteSort = (typeof SiteSortEnum)[keyof typeof SiteSortEnum];

export const SITE_SORTS: readonly { brief: SiteSort; label: string }[] = [
  { brief: SiteSortEnum.VISIT, label: 'Визит' },
  { brief: SiteSortEnum.TEMPERATURE, label: 'Температура' },
  { brief: SiteSortEnum.NAME, label: 'Имя' },
];

export const NO_OBJECT_TITLE = 'Без объекта';

export type SiteGroup = { key: string; title: string; devices: SiteDevice[] };

// Typed texts differ in case, blanks and "ё"; the same object still makes one group.
const fold = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('ru').replace(/ё/g, 'е');

const collator = new Intl.Collator('ru', { numeric: true, sensitivity: 'base' });
const byName = (a: SiteDevice, b: SiteDevice) => collator.compare(a.name, b.name) || collator.compare(a.key, b.key);

// Unknown figures (no visit time, no temperature) go last in either direction of reading.
const COMPARE: Record<SiteSort, (a: SiteDevice, b: SiteDevice) => number> = {
  visit: (a, b) => b.lastVisitAt - a.lastVisitAt || byName(a, b),
  temperature: (a, b) => (b.maxTemp ?? -Infinity) - (a.maxTemp ?? -Infinity) || byName(a, b),
  name: byName,
};

export function groupTitle(device: Pick<SiteDevice, 'orgName' | 'objName'>): string {
  const parts = [device.orgName.trim(), device.objName.trim()].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : NO_OBJECT_TITLE;
}

/** Whether every word of the query is in one of the device's names or texts. */
export function siteMatches(device: SiteDevice, query: string): boolean {
  const words = fold(query).split(' ').filter(Boolean);
  if (words.length === 0) return true;
  const text = fold([device.name, device.btName, device.orgName, device.objName, device.caseName, device.comment, device.key].join('\n'));
  return words.every((word) => text.includes(word));
}

/**
 * The groups to show: each sorted by `sort`, groups in the order of their first device (by name:
 * by title, "Без объекта" last), titled as the texts read at the latest visit. Devices that do not match the query are left out, and so are
 * groups left empty.
 */
export function siteGroups(devices: readonly SiteDevice[], sort: SiteSort, query: string): SiteGroup[] {
  const groups = new Map<string, SiteGroup>();
  for (const device of [...devices].filter((d) => siteMatches(d, query)).sort(COMPARE[sort])) {
    const key = `${fold(device.orgName)}\n${fold(device.objName)}`;
    let group = groups.get(key);
    if (!group) {
      group = { key, title: '', devices: [] };
      groups.set(key, group);
    }
    group.devices.push(device);
  }
  const list = [...groups.values()];
  // written as at the latest visit, whatever the order
  for (const group of list) group.title = groupTitle(group.devices.reduce((a, b) => (b.lastVisitAt > a.lastVisitAt ? b : a)));
  if (sort === SiteSortEnum.NAME) {
    const noObject = (g: SiteGroup) => (g.title === NO_OBJECT_TITLE ? 1 : 0);
    list.sort((a, b) => noObject(a) - noObject(b) || collator.compare(a.title, b.title));
  }
  return list;
}
