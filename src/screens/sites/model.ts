// The site view's state: the device summaries, the sort and the search, in stores. The summaries
// come from one source, `loadSiteDevicesFx`'s handler: the phone's archive, joined with the team
// archive's replica when a server is set.
import { attach, combine, createEffect, createEvent, createStore, sample } from 'effector';

import { removeArchiveDeviceFx } from '../../archive';
import { listSiteDevices, listTeamSiteDevices, mergeSiteDevices, siteGroups, SiteSortEnum, type SiteDevice, type SiteSort } from '../../sites';
import { $teamServer, openTeamReaderFx, teamSyncSucceeded, type TeamServerSettings } from '../../team/core';

/** The screen was opened: the summaries are read again (from the index where it is current). */
export const sitesOpened = createEvent();
export const setSiteSort = createEvent<SiteSort>();
export const setSiteQuery = createEvent<string>();

type SiteListing = { devices: SiteDevice[]; teamUnread: boolean };

const listFx = createEffect(async (server: TeamServerSettings | null): Promise<SiteListing> => {
  const phone = await listSiteDevices();
  if (server === null) return { devices: phone, teamUnread: false };
  // the team's replica unreadable: the phone's own devices are still shown, and the screen says so
  const team = await openTeamReaderFx(server)
    .then((reader) => (reader ? listTeamSiteDevices(reader) : null))
    .catch(() => null);
  return team === null ? { devices: phone, teamUnread: true } : { devices: mergeSiteDevices(phone, team), teamUnread: false };
});

export const loadSiteDevicesFx = attach({ source: $teamServer, effect: listFx });

// Dropped at each opening: the rows of an earlier one may name devices removed since.
export const $siteDevices = createStore<readonly SiteDevice[]>([])
  .reset(sitesOpened)
  .on(loadSiteDevicesFx.doneData, (_, listing) => listing.devices)
  .on(removeArchiveDeviceFx.done, (devices, { params }) => devices.filter((device) => device.key !== params));

/** A server is set but its archive could not be read: the list is the phone's alone. */
export const $teamUnread = createStore(false)
  .reset(sitesOpened)
  .on(loadSiteDevicesFx.doneData, (_, listing) => listing.teamUnread);

/** Nothing read yet, or the last read failed: the screen says which. */
export const $sitesState = createStore<'loading' | 'ready' | 'failed'>('loading')
  .on(sitesOpened, () => 'loading')
  .on(loadSiteDevicesFx.done, () => 'ready')
  .on(loadSiteDevicesFx.fail, () => 'failed');

export const $siteSort = createStore<SiteSort>(SiteSortEnum.VISIT).on(setSiteSort, (_, sort) => sort);
export const $siteQuery = createStore('').on(setSiteQuery, (_, query) => query);

export const $siteGroups = combine($siteDevices, $siteSort, $siteQuery, siteGroups);

sample({ clock: sitesOpened, target: loadSiteDevicesFx });
// what a sync brought in shows at once
sample({ clock: teamSyncSucceeded, target: loadSiteDevicesFx });
