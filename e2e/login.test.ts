/*
 * Walks through the login screen of the running app in a real browser, from a first start to a
 * forced update and a lost session. One browser is launched for the whole file, and each test
 * opens a phone context of its own on it, so no login leaks into the next test. The outcome is
 * read in three places: the text on screen, the hash route, and the userInfo entry that a login
 * writes to localStorage. Since the app draws itself after loading, visibility is polled with
 * expect.poll, while values that must already be settled are asserted once.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { demoLogins } from '../server/src/seed/demo-logins';
import { demoPassword as password, fillLogin, launch, phone, shot } from './browser';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser was never assigned; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

describe('login', () => {
  it('opens on an empty login screen on a first start and logs a consultant in', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    // The page loads nothing its content policy refuses (such as a font from another host).
    const refused: string[] = [];
    // Attached before goto, because messages logged while the page loads are not replayed to a
    // later listener.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    await page.goto('/');
    await expect.poll(() => page.getByRole('button', { name: '登 录' }).isVisible()).toBe(true);
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('');
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('');
    await expect.poll(() => page.getByText('版本:2.1.3').isVisible()).toBe(true);
    await shot(page, 'login');

    await fillLogin(page, 'sc1');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.waitForURL(/#\/homePage/);
    await expect.poll(() => page.getByText('王志强').first().isVisible()).toBe(true);
    const userInfo = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
    expect(userInfo).toMatchObject({ userName: '王志强', roleCode: 'ROLE_SC', channel: 1, platform: 2 });
    expect(userInfo.token).toMatch(/^[\w-]{22,}$/);
    // Checked at the end, so a refusal on the home page after the login fails the test as well as
    // one on the login screen.
    expect(refused).toEqual([]);
    await context.close();
  });

  it('refuses a wrong password with the server message and stores nothing', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await fillLogin(page, 'sc2', 'wrong-password');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => page.getByText('用户名或密码错误').isVisible()).toBe(true);
    // getItem gives null for a key that is absent, so an entry holding an empty string would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    expect(page.url()).toMatch(/#\/login/);
    await context.close();
  });

  it('tells a second wrong password within the alert pause by a toast of the server message', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => page.getByRole('button', { name: '登 录' }).isVisible()).toBe(true);
    await fillLogin(page, 'dcc1', 'wrong-password-1');
    await page.getByRole('button', { name: '登 录' }).click();
    // Both messages have the same text, so the container tells them apart: the first refusal must
    // be an alert to confirm, the second, below, a toast.
    await expect.poll(() => page.locator('.qm-alert').getByText('用户名或密码错误').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认' }).click();
    await fillLogin(page, 'dcc1', 'wrong-password-2');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => page.locator('.qm-toast').getByText('用户名或密码错误').isVisible()).toBe(true);
    expect(await page.getByText('无法连接服务器').count()).toBe(0);
    await shot(page, 'login-second-wrong-password');
    await context.close();
  });

  it('logs every demo role in', async () => {
    const context = await phone(browser, baseURL);
    // The pages share one context, so each login after the first starts with the previous role's
    // userInfo still stored and has to replace it.
    for (const demo of demoLogins) {
      const page = await context.newPage();
      await page.goto('/');
      await fillLogin(page, demo.loginName);
      await page.getByRole('button', { name: '登 录' }).click();
      await page.waitForURL(/#\/homePage/);
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
      expect(stored, demo.loginName).toMatchObject({ userName: demo.userName, roleCode: demo.roleCode });
      await page.close();
    }
    await context.close();
  });

  it('logs in automatically after a reload when 自动登录 was ticked', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await fillLogin(page, 'sc1');
    await page.getByText('自动登录').click();
    await page.getByRole('button', { name: '登 录' }).click();
    await page.waitForURL(/#\/homePage/);
    // The remembered password is never readable text on the phone.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(password);

    // From here on nothing is typed or clicked, so the home page can only be reached from what the
    // phone has stored.
    await page.goto('/');
    await page.reload();
    await page.waitForURL(/#\/homePage/);
    await expect.poll(() => page.getByText('王志强').first().isVisible()).toBe(true);
    await context.close();
  });

  it('hides the login button for good when the version is no longer supported', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    // Registered before goto, since the login screen asks for the version as it loads. The request
    // is answered here and does not reach the server.
    await page.route('**/qmz/app/getAppVersion?**', (route) =>
      route.fulfill({ json: { ifSuccess: 'Y', description: '', versionStatus: 3 } }),
    );
    await page.goto('/');
    await expect.poll(() => page.getByText('app更新通知').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '安卓下载' }).isVisible()).toBe(true);
    expect(await page.locator('.van-popup__close-icon').count()).toBe(0);
    // getByRole passes over hidden elements, so zero covers a button that is merely hidden as well
    // as one that is absent.
    expect(await page.getByRole('button', { name: '登 录' }).count()).toBe(0);
    await shot(page, 'login-forced-update');
    await context.close();
  });

  it('returns to the login screen once the session is gone', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await fillLogin(page, 'sc2');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.waitForURL(/#\/homePage/);
    // The server no longer knows this token (expired, or the user was logged out elsewhere).
    await page.evaluate(() => {
      // Only the token is swapped; the other fields stay, so the app still takes itself for logged
      // in until the server refuses a request.
      const info = JSON.parse(localStorage.getItem('userInfo')!);
      localStorage.setItem('userInfo', JSON.stringify({ ...info, token: 'gone' }));
    });
    // A tap on the marked 主页 tab reloads the home page, whose requests meet the lost session.
    await page.locator('[data-tab="homePage"]').click();
    await expect.poll(() => page.getByText('登录已失效,请重新登录').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认' }).click();
    await page.waitForURL(/#\/login/);
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('sc2');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    await context.close();
  });
});
