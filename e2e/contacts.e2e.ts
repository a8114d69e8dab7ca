/*
 * Checks the contacts and about screens in Chromium, from texts and layout to the addresses their
 * buttons open. Pages come from openRecording, which swaps window.open for a recorder, so a click
 * leaves an address in an array in the page and no tab appears. The tests reach a screen through
 * the menu, click, then read that array back and compare it.
 */
import type { Locator, Page } from 'playwright-core';

import { browserPerFile, openApp, screenshot } from './browser';

jest.setTimeout(90_000);

const browser = browserPerFile();

/**
 * Screens under the top one stay in the page, so a test id may match several elements; this takes
 * the first one on show.
 */
const visible = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true }).first();

/** A page whose window.open records the addresses instead of opening tabs. */
async function openRecording(): Promise<Page> {
  // The replacement is made after the page has loaded and would be lost on a reload, so the tests
  // only move about inside the app.
  const page = await openApp(browser());
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Returning null is what a browser does when no window was opened, so callers get no window
    // handle.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return page;
}

/**
 * The array is copied out of the page at the time of the call; clicks made later need another
 * call.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function viaMenu(page: Page, entry: 'contact' | 'aboutApp'): Promise<void> {
  await visible(page, '[data-testid="main-sidebar-button"]').click();
  await visible(page, `[data-testid="menu-entry-${entry}"]`).click();
  // The locator matches visible drawers only, so the wait ends whether the drawer is removed or
  // merely hidden. Until then it could cover the controls used next.
  await page.locator('[data-testid="main-sidebar-drawer"]').filter({ visible: true }).waitFor({ state: 'detached' });
}

describe('contacts and about screens in the browser', () => {
  it('contacts from the menu: texts, four messengers, e-mail and call, menu without a back button', async () => {
    const page = await openRecording();
    await viaMenu(page, 'contact');
    const screen = visible(page, '[data-testid="screen-CONTACT"]');
    await screen.waitFor();

    expect(await visible(page, '[data-testid="contact-support-hours"]').innerText()).toBe('Наша техническая поддержка работает в режиме 24x7.');
    // Colour and font are computed styles of the first child element, so they describe the
    // highlighted part of the sentence and not the whole line.
    const hours = await visible(page, '[data-testid="contact-support-hours"] > *').evaluate((el) => ({
      text: el.textContent,
      colour: getComputedStyle(el).color,
      font: getComputedStyle(el).fontFamily,
    }));
    // textContent keeps the leading space that separates the highlighted part from the words
    // before it.
    expect(hours).toEqual({ text: ' 24x7', colour: 'rgb(24, 226, 105)', font: expect.stringContaining('OpenSans-Bold') });
    await expect(screen.innerText()).resolves.toContain('Вы можете связаться любым удобным способом.');

    const icons = screen.locator('[data-testid^="contact-icon-"]');
    await expect(icons.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).resolves.toEqual([
      'WhatsApp', 'Одноклассники', 'Telegram', 'ВКонтакте',
    ]);
    // Widths are rounded so that subpixel differences between the parts don't count as unequal.
    const boxes = await icons.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    expect(new Set(boxes).size).toBe(1); // equal parts
    // Each icon is (window width − 15 − 64) / 4 square; the two buttons share the row 20 apart.
    const iconSides = await icons.evaluateAll((els) => els.map((el) => el.querySelector('svg')?.getBoundingClientRect().width));
    // The viewport is 390 wide, so each side is 311 / 4 = 77.75, compared without rounding.
    expect(iconSides).toEqual(Array(4).fill((390 - 15 - 64) / 4));
    const buttons = await screen
      .locator('[data-testid="contact-email"], [data-testid="contact-phone"]')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, width: r.width })));
    // evaluateAll keeps document order, so buttons[0] must be the left one; in the reverse order
    // the difference would be negative.
    expect(buttons[1].left - buttons[0].right).toBe(20);
    expect(buttons[0].width).toBe(buttons[1].width);

    await expect(visible(page, '[data-testid="main-sidebar-button"]').isVisible()).resolves.toBe(true);
    await expect(screen.locator('[aria-label="Назад"]').count()).resolves.toBe(0);
    // The header leaves the menu button its room.
    const menuButton = await visible(page, '[data-testid="main-sidebar-button"]').boundingBox();
    const title = await screen.locator('[data-testid="header-title"]').boundingBox();
    // The title's left edge may touch the menu button's right edge but not go under it.
    expect(title!.x).toBeGreaterThanOrEqual(menuButton!.x + menuButton!.width);
    await screenshot(page, 'contacts-menu');

    // No messenger application in a browser: the web fallbacks open.
    for (const label of ['WhatsApp', 'Одноклассники', 'Telegram', 'ВКонтакте', 'Написать', 'Позвонить']) {
      // The click order matters: the addresses are checked by index below, with messengers at 0 to
      // 3, e-mail at 4 and the call at 5.
      await screen.locator(`[aria-label="${label}"]`).click();
    }
    await visible(page, '[data-testid="contact-web"]').click();
    const urls = await opened(page);
    // Six labelled buttons and the web link make seven, so a click that opened nothing or opened
    // twice is noticed here.
    expect(urls).toHaveLength(7);
    expect(urls[0]).toMatch(/^https:\/\/wa\.me\/\d+$/);
    expect(urls[1]).toMatch(/^https:\/\/ok\.ru\//);
    expect(urls[2]).toMatch(/^https:\/\/t\.me\/\w+$/);
    expect(urls[3]).toMatch(/^https:\/\/vk\.com\//);
    expect(urls[4]).toMatch(/^mailto:\S+@\S+$/);
    expect(urls[5]).toMatch(/^tel:\+\d+$/);
    expect(urls[6]).toMatch(/^https:\/\//);
  });

  it('about: name, version, company line and logo card; its question mark opens contacts with a back button and no menu', async () => {
    const page = await openRecording();
    await viaMenu(page, 'aboutApp');
    const about = visible(page, '[data-testid="screen-ABOUT_APP"]');
    await about.waitFor();

    const card = await visible(page, '[data-testid="about-app-card"]').innerText();
    // Trimming the lines and dropping blank ones keeps layout spacing out of the comparison, while
    // the order and number of lines still count.
    expect(card.split('\n').map((line) => line.trim()).filter(Boolean)).toEqual([
      'ZELMOR-Mobile', 'Версия программы', '1.0.0', 'ООО ZUR ВР', expect.stringMatching(/\./),
    ]);
    const logo = await visible(page, '[data-testid="about-logo"]').boundingBox();
    // toMatchObject ignores the box's x and y, so only the size is fixed.
    expect(logo).toMatchObject({ width: 78, height: 78 });
    await expect(visible(page, '[data-testid="about-logo-card"]').innerText()).resolves.toMatch(/ZELMOR/);
    await expect(visible(page, '[data-testid="main-sidebar-button"]').isVisible()).resolves.toBe(true);
    await visible(page, '[data-testid="about-web"]').click();
    // This page has its own recorder, so the list holds just the one address from this test.
    expect(await opened(page)).toEqual([expect.stringMatching(/^https:\/\//)]);
    await screenshot(page, 'about');

    await about.locator('[aria-label="Поддержка"]').click();
    const contacts = visible(page, '[data-testid="screen-CONTACT"]');
    await contacts.waitFor();
    // The counts are taken inside the contacts screen, because the about screen underneath may
    // still be in the page with a menu button of its own.
    await expect(contacts.locator('[aria-label="Назад"]').count()).resolves.toBe(1);
    await expect(contacts.locator('[data-testid="main-sidebar-button"]').count()).resolves.toBe(0);
    await expect(contacts.textContent()).resolves.toContain('Позвонить');
    await screenshot(page, 'contacts-from-about');

    await contacts.locator('[aria-label="Назад"]').click();
    // The helper looks only for a visible element, so the about screen must be on show again, not
    // just present.
    await visible(page, '[data-testid="screen-ABOUT_APP"]').waitFor();
  });
});
