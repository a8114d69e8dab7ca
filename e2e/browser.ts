import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first `chromium`/`chromium-browser`/`google-chrome` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set (globalSetup serves the web export)');
  return url;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** One browser for the test file: launched before its tests, closed after them. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not launched yet');
    return browser;
  };
}

/** An element inside the screen of `route`: screens under the top one stay in the page. */
export const inScreen = (page: Page, route: string, id: string) => page.locator(`[data-testid="screen-${route}"] [data-testid="${id}"]`);

/** A phone-sized page of the app at `path` (query string allowed). */
export async function openApp(browser: Browser, path = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return page;
}

const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts');

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export async function textOf(page: Page, id: string): Promise<string> {
  return (await byId(page, id).first().innerText()).trim();
}

/**
 * Waits until `expression`, page code as text (so the test transpiler leaves it alone), holds. It
 * goes to the page as a function: the page's policy refuses text evaluated afresh on each poll,
 * which is what `page.waitForFunction` does with a string.
 */
export async function waitInPage(page: Page, expression: string, options?: { timeout?: number }): Promise<void> {
  await page.waitForFunction(new Function(`return (${expression});`) as () => unknown, undefined, options);
}

/** Waits until the element's text differs from `before` (the device poll runs every 4 s). */
export async function waitForChange(page: Page, id: string, before: string, timeout = 20_000): Promise<string> {
  const selector = JSON.stringify(`[data-testid="${id}"]`);
  await waitInPage(page, `(document.querySelector(${selector})?.textContent ?? '').trim() !== ${JSON.stringify(before)}`, { timeout });
  return textOf(page, id);
}

/** Notes in the page whether `text` is ever drawn, however briefly; the answer says whether it was. */
export async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  const key = `__seen${Math.random().toString(36).slice(2)}`;
  await page.evaluate(`(() => {
    globalThis.${key} = false;
    const check = () => { if ((document.body.textContent ?? '').includes(${JSON.stringify(text)})) globalThis.${key} = true; };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  })()`);
  return () => page.evaluate(`globalThis.${key}`) as Promise<boolean>;
}

/**
 * An init script: the page notes in `__drawnAt` the frame in which `text` is first drawn uncovered
 * (its element is the one on top at its centre, not under the static shell or a loading cover),
 * i.e. the app's first screen is up and answers taps.
 */
export function drawnMarkScript(text: string): string {
  return `(() => {
    const path = ${JSON.stringify(`//*[text()='${text}']`)};
    const frame = () => {
      const found = document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (found) {
        const box = found.getBoundingClientRect();
        const top = box.width > 0 ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
        if (top && (top === found || found.contains(top))) {
          globalThis.__drawnAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;
}
