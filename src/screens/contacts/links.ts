/*
 * Binds the link helpers once, on import, to the platform's opener and iOS flag.
 */
import { isIOS } from '../../platform/device-info';
import { linkOpener } from '../../platform/links';
import { createLinkHelpers } from './linkHelpers';

export const { openLink, linkingPhone, linkingEmail, linkingWhatsApp, linkingTelegram } = createLinkHelpers(
  linkOpener,
  { isIOS },
);
