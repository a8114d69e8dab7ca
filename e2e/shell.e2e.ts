/*
 * Walks through the app's frame in a browser: the header, the dark colours and the side menu with
 * its five routes. The tests open the drawer, press an entry, wait until the drawer is gone and
 * then read the header title or the menu's bold entry to learn which screen is current. Opening
 * and closing are animated, so openMenu and pressEntry wait before they hand control back, and a
 * test that skips them may press something that is still moving.
 */
import type { Locator, Page } from 'playwright-core';

import { browserPerFile, openApp, screenshot } from './browser';

jest.setTimeout(90_000);

const browser = browserPerFile();

// The stack keeps the screens below the top one in the page, hidden: only visible ones count.
function visible(page: Page, selector: string): Locator {
  // The filter has to come before first(): otherwise first() could settle on the hidden copy of a
  // lower screen, and a click on it would wait until it timed out.
  return page.locator(selector).filter({ visible: true }).first();
}

/**
 * Maps the label a user sees to the key inside the entry's test id, so 'Архив' is found as
 * menu-entry-archive. The const assertion keeps the exact labels, which makes EntryLabel reject a
 * misspelt one.
 */
const ENTRY = {
  'Подключение': 'connection',
  'Архив': 'archive',
  'Контакты': 'contact',
  'О приложении': 'aboutApp',
  'Объекты': 'sites',
} as const;
type EntryLabel = keyof typeof ENTRY;

async function openMenu(page: Page): Promise<void> {
  await visible(page, '[data-testid="main-sidebar-button"]').click();
  await visible(page, '[data-testid="main-sidebar-drawer"]').waitFor();
  await page.waitForTimeout(400); // the opening slide
}

async function waitMenuClosed(page: Page): Promise<void> {
  // The locator matches visible drawers alone, so this wait ends when the drawer is hidden as well
  // as when it is removed.
  await page.locator('[data-testid="main-sidebar-drawer"]').filter({ visible: true }).waitFor({ state: 'detached' });
}

/** The labels of the menu entries drawn in the bold face. */
async function boldEntries(page: Page): Promise<string[]> {
  const bold: string[] = [];
  for (const [label, key] of Object.entries(ENTRY)) {
    // The font is read from the first element without children, where the label's text is drawn,
    // because the entry's outer element may have another font. An entry with no inner elements is
    // measured itself.
    const family = await visible(page, `[data-testid="menu-entry-${key}"]`).evaluate((entry) => {
      const text = [...entry.querySelectorAll('*')].find((el) => el.children.length === 0) ?? entry;
      return getComputedStyle(text).fontFamily;
    });
    if (family.includes('OpenSans-Bold')) bold.push(label);
  }
  return bold;
}

async function pressEntry(page: Page, label: EntryLabel): Promise<void> {
  await visible(page, `[data-testid="menu-entry-${ENTRY[label]}"]`).click();
  // Without this wait a following openMenu could take the closing drawer for the newly opened one.
  await waitMenuClosed(page);
}

async function headerTitle(page: Page): Promise<string> {
  return (await visible(page, '[data-testid="header-title"]').textContent()) ?? '';
}

describe('app shell in the browser', () => {
  it('opens on the scan screen with the ZELMOR Mobile header in the dark theme', async () => {
    const page = await openApp(browser());
    await visible(page, '[data-testid="header-title"]').waitFor();
    expect(await headerTitle(page)).toBe('ZELMOR Mobile');
    const colours = await visible(page, '[data-testid="header-title"]').evaluate((title) => {
      const backgrounds: string[] = [];
      // Climbs from the title to the document's root and collects the backgrounds that are not
      // fully transparent. The first one found is the one painted right behind the title, the last
      // is the outermost.
      for (let el: Element | null = title; el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') backgrounds.push(bg);
      }
      return { text: getComputedStyle(title).color, header: backgrounds[0], root: backgrounds[backgrounds.length - 1] };
    });
    expect(colours).toEqual({ text: 'rgb(255, 255, 255)', header: 'rgb(84, 84, 84)', root: 'rgb(0, 0, 0)' });
    await screenshot(page, 'shell-scan');
  });

  it('the side menu reaches its five routes and marks the current one bold', async () => {
    const page = await openApp(browser());
    await visible(page, '[data-testid="main-sidebar-button"]').waitFor();

    await openMenu(page);
    // Comparing the whole list also proves that no second entry is bold.
    expect(await boldEntries(page)).toEqual(['Подключение']);
    await screenshot(page, 'shell-menu-open');

    await pressEntry(page, 'Архив');
    await expect(visible(page, '[data-testid="header-title"]').textContent()).resolves.toBe('Архив');
    await screenshot(page, 'shell-archive');
    await visible(page, '[aria-label="Назад"]').click();
    await expect(visible(page, '[data-testid="header-title"]').textContent()).resolves.toBe('ZELMOR Mobile');

    await openMenu(page);
    await pressEntry(page, 'Объекты');
    await expect(visible(page, '[data-testid="header-title"]').textContent()).resolves.toBe('Объекты');
    await screenshot(page, 'shell-sites');
    await visible(page, '[aria-label="Назад"]').click();
    await expect(visible(page, '[data-testid="header-title"]').textContent()).resolves.toBe('ZELMOR Mobile');

    // Each round goes to a screen, opens the menu again to see its entry bold, and presses that
    // same entry to close the drawer, so the next round starts with the menu closed. The const
    // assertion keeps the labels narrow enough for pressEntry.
    for (const label of ['Контакты', 'О приложении', 'Подключение'] as const) {
      await openMenu(page);
      await pressEntry(page, label);
      await openMenu(page);
      expect(await boldEntries(page)).toEqual([label]);
      await screenshot(page, `shell-menu-${ENTRY[label]}`);
      await pressEntry(page, label);
    }
  });

  it('pressing the entry of the current screen only closes the drawer, and the screen stays usable', async () => {
    const page = await openApp(browser());
    await visible(page, '[data-testid="main-sidebar-button"]').waitFor();
    await openMenu(page);
    await pressEntry(page, 'Контакты');
    await openMenu(page);
    // The second press asks for the screen that is already shown, which must do no more than close
    // the drawer.
    await pressEntry(page, 'Контакты');
    await page.waitForTimeout(400); // the closing layer lifts after the slide

    // Closed, the menu's layer covers only the top-left corner.
    const layer = await visible(page, '[data-testid="main-sidebar-layer"]').boundingBox();
    // A layer still larger than the button's corner would catch the presses meant for the screen
    // beneath it.
    expect(layer).toMatchObject({ x: 0, y: 0, width: 52, height: 40 });

    await openMenu(page);
    expect(await boldEntries(page)).toEqual(['Контакты']);
    await screenshot(page, 'shell-contact-menu');
  });
});
