import type { LinkOpener } from '../../platform/links';

// Web hosts of the messengers, used when their application is not installed.
const WHATSAPP_WEB = 'https://wa.me/';
const TELEGRAM_WEB = 'https://t.me/';
const TELEGRAM_LINK_PREFIX = /^(?:https?:\/\/)?(?:t\.me|telegram\.me)\//i;

// Carried for a link opener that can report; this one reports nothing.
const PHONE_UNAVAILABLE = 'Номер телефона недоступен';
const MAIL_UNAVAILABLE = 'Почта недоступна';

export type LinkHelpers = ReturnType<typeof createLinkHelpers>;

/** The contacts screen's link helpers over one link opener; none reports anything to the user. */
export function createLinkHelpers(opener: LinkOpener, options: { isIOS: boolean }) {
  const tryOpen = (url: string): Promise<void> => {
    try {
      return opener.open(url).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  };

  /** `errorMsg` is accepted for the callers' sake; a link that cannot be opened is ignored. */
  const openLink = (link: string, _errorMsg?: string): Promise<void> => (link ? tryOpen(link) : Promise.resolve());

  const openNativeOrWeb = async (nativeUrl: string, webUrl: string): Promise<void> => {
    try {
      if (await opener.canOpen(nativeUrl)) {
        await opener.open(nativeUrl);
        return;
      }
    } catch {
      // fall through to the web address
    }
    await openLink(webUrl);
  };

  const digitsOf = (text: string): string => text.replace(/\D/g, '');

  return {
    openLink,
    openNativeOrWeb,
    linkingPhone(phone: string): Promise<void> {
      if (!phone) return Promise.resolve();
      return openLink(`${options.isIOS ? 'telprompt' : 'tel'}:+${digitsOf(phone)}`, PHONE_UNAVAILABLE);
    },
    linkingEmail: (address: string): Promise<void> => (address ? openLink(`mailto:${address}`, MAIL_UNAVAILABLE) : Promise.resolve()),
    linkingWhatsApp(link: string): Promise<void> {
      if (!link) return Promise.resolve();
      const digits = digitsOf(link);
      return openNativeOrWeb(`whatsapp://send?phone=${digits}`, WHATSAPP_WEB + digits);
    },
    linkingTelegram(link: string): Promise<void> {
      if (!link) return Promise.resolve();
      const name = telegramBotName(link);
      return openNativeOrWeb(`tg://resolve?domain=${name}`, TELEGRAM_WEB + name);
    },
  };
}

/** The bot name of a Telegram link: without the web prefix, the query and a trailing slash. */
export function telegramBotName(link: string): string {
  return link.trim().replace(TELEGRAM_LINK_PREFIX, '').split('?')[0].replace(/\/$/, '');
}
