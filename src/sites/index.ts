// The site view's data: every archived cabinet summarised, found through an index kept beside the
// archive root, and grouped by organisation and object.
export { listSiteDevices, SITE_INDEX_FILE, SITES_FOLDER, siteIndexPath, type ListSiteDevicesOptions } from './siteIndex';
export { NO_TEXTS, summarizeDevice, type DeviceFacts, type SiteDevice, type SiteTexts } from './summary';
export { groupTitle, NO_OBJECT_TITLE, SITE_SORTS, siteGroups, siteMatches, SiteSortEnum, type SiteGroup, type SiteSort } from './view';
export { listTeamSiteDevices, mergeSiteDevices } from './teamSites';
