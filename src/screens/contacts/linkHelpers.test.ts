/*
 * Checks the link helpers against a fake opener instead of a real phone. Each test builds its own
 * opener, calls the helpers and compares the URLs that reached it, so both the built address and
 * the order of opens are covered. Refusals are simulated per scheme, which is how the fallback
 * from a native link to the web page is exercised.
 */
import { createLinkHelpers } from './linkHelpers';

/** A link opener that knows which schemes have an installed application, and records what it opened. */
function fakeOpener({ installed = [] as string[], failing = [] as string[] } = {}) {
  // Holds successful opens only; an attempt that throws is seen in the mock's calls but not here.
  const opened: string[] = [];
  const scheme = (url: string) => url.slice(0, url.indexOf(':'));
  return {
    opened,
    opener: {
      canOpen: jest.fn(async (url: string) => ['https', 'tel', 'telprompt', 'mailto', ...installed].includes(scheme(url))),
      open: jest.fn(async (url: string) => {
        if (failing.includes(scheme(url))) throw new Error(`No activity for ${url}`);
        opened.push(url);
      }),
    },
  };
}

describe('telephone and mail links', () => {
  it.each([
    ['+7 (912) 345-67-89', false, 'tel:+79123456789'],
    ['8 912 345 67 89', false, 'tel:+89123456789'],
    ['+7 912 345 67 89', true, 'telprompt:+79123456789'],
  ])('%s dials only the digits (iOS %s)', async (phone, isIOS, url) => {
    const f = fakeOpener();
    await createLinkHelpers(f.opener, { isIOS }).linkingPhone(phone);
    expect(f.opened).toEqual([url]);
  });

  it('opens nothing for empty values and swallows a refused link', async () => {
    const f = fakeOpener({ failing: ['tel', 'mailto', 'https'] });
    const links = createLinkHelpers(f.opener, { isIOS: false });
    await links.linkingPhone('');
    await links.linkingEmail('');
    await links.openLink('');
    expect(f.opener.open).not.toHaveBeenCalled();

    // The helpers must resolve even when the opener rejects, because callers drop the promise and
    // a rejection would go unhandled.
    await expect(links.linkingPhone('+7 1')).resolves.toBeUndefined();
    await expect(links.linkingEmail('a@b.example')).resolves.toBeUndefined();
    await expect(links.openLink('https://x.example', 'Почта недоступна')).resolves.toBeUndefined();
    // Reads the mock's calls because all three opens were refused; "+7 1" is reduced to 71 and
    // gets its plus sign back.
    expect(f.opener.open.mock.calls.map(([url]) => url)).toEqual(['tel:+71', 'mailto:a@b.example', 'https://x.example']);
  });
});

describe('messenger links', () => {
  // For "t.me/zelmor_bot/?start=1" the prefix goes first, then the query, then the slash the query
  // was hiding, which leaves "zelmor_bot".
  it.each(['https://t.me/zelmor_bot', 'http://t.me/zelmor_bot/', 'https://telegram.me/zelmor_bot?start=help', 't.me/zelmor_bot/?start=1', 'zelmor_bot'])(
    'Telegram %s resolves the bot zelmor_bot',
    async (link) => {
      const f = fakeOpener({ installed: ['tg'] });
      await createLinkHelpers(f.opener, { isIOS: false }).linkingTelegram(link);
      expect(f.opened).toEqual(['tg://resolve?domain=zelmor_bot']);
    },
  );

  it.each([
    ['WhatsApp absent', [], [], 'https://wa.me/70001112233', 'https://t.me/zelmor_bot'],
    ['WhatsApp and Telegram installed', ['whatsapp', 'tg'], [], 'whatsapp://send?phone=70001112233', 'tg://resolve?domain=zelmor_bot'],
    ['installed but refusing to open', ['whatsapp', 'tg'], ['whatsapp', 'tg'], 'https://wa.me/70001112233', 'https://t.me/zelmor_bot'],
  ])('%s: native link or the web fallback', async (_case, installed, failing, whatsapp, telegram) => {
    const f = fakeOpener({ installed, failing });
    const links = createLinkHelpers(f.opener, { isIOS: false });
    // Digits are taken from the whole link, giving 70001112233 for both the native and the web
    // form.
    await links.linkingWhatsApp('https://wa.me/7 000 111-22-33');
    await links.linkingTelegram('https://t.me/zelmor_bot/');
    expect(f.opened).toEqual([whatsapp, telegram]);
  });

  it('falls back to the web when asking about the messenger fails', async () => {
    const f = fakeOpener();
    // Only the question is rejected, so the native link is never tried and the web address is
    // opened without asking.
    f.opener.canOpen.mockRejectedValueOnce(new Error('scheme not declared'));
    await createLinkHelpers(f.opener, { isIOS: true }).openNativeOrWeb('tg://resolve?domain=a', 'https://t.me/a');
    expect(f.opened).toEqual(['https://t.me/a']);
  });
});
