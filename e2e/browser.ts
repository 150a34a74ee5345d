import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';

// Chromium comes from the machine (Debian's package or CHROME_PATH); a test tool's own browser
// download does not work on a closed network.
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROME_PATH.");
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized, touch-enabled, Chinese-locale context. */
export async function phone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`), fullPage: false });
}

export const demoPassword = process.env.DEMO_PASSWORD ?? 'quillmot2016';

/** Types a login into the login screen and presses the button. */
export async function fillLogin(page: Page, loginName: string, secret = demoPassword): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(loginName);
  await page.getByPlaceholder('请输入密码').fill(secret);
}

/** Opens the app and logs in through its login screen, as a person would; ends on the home page. */
export async function loginAs(page: Page, loginName: string): Promise<void> {
  await page.goto('/');
  await fillLogin(page, loginName);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL(/#\/homePage/);
}

/** Opens a route of the main app the way a tap does (a page load always starts at the login). */
export async function openRoute(page: Page, hashPath: string): Promise<void> {
  await page.evaluate((path) => (location.hash = path), hashPath);
  await page.waitForURL((url) => url.hash === hashPath);
}

/** Picks an entry of a bottom picker row (a choice row of a form, by its label). */
export async function choosePickerEntry(page: Page, label: string, entry: string): Promise<void> {
  await page.locator('.choice-field', { hasText: label }).first().click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click();
  await page.waitForTimeout(400); // the column settles on the tapped entry
  await popup.locator('.van-picker__confirm').click();
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
}
