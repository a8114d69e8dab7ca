/*
 * Builds the contacts row from fixed links: a press on WhatsApp or Telegram tries the installed
 * application before the web page, while the other two entries open their web address directly.
 */
import { OkIcon, TelegramIcon, VkIcon, WhatsAppIcon, type IconComponent } from '../../shared/icons';
import { CONTACT_OK, CONTACT_TELEGRAM, CONTACT_VK, CONTACT_WHATSAPP } from './contactValues';
import { linkingTelegram, linkingWhatsApp, openLink } from './links';

/**
 * The handler returns nothing, so each entry drops its link promise with `void`.
 */
export type ContactEntry = { id: number; icon: IconComponent; label: string; handler: () => void };

/** The icon row of the contacts screen, in its order. */
export const contactsList: readonly ContactEntry[] = [
  { id: 0, icon: WhatsAppIcon, label: 'WhatsApp', handler: () => void linkingWhatsApp(CONTACT_WHATSAPP) },
  { id: 1, icon: OkIcon, label: 'Одноклассники', handler: () => void openLink(CONTACT_OK) },
  { id: 2, icon: TelegramIcon, label: 'Telegram', handler: () => void linkingTelegram(CONTACT_TELEGRAM) },
  { id: 3, icon: VkIcon, label: 'ВКонтакте', handler: () => void openLink(CONTACT_VK) },
];
