/*
 * Tests the message centre, the group text message, the password change and the logout against the
 * running server. newSession gives a test a phone context with a logged-in user and replaces the
 * click of link elements, so that sms: and tel: addresses land in a list on window instead of
 * leaving the browser. call sends an operation with the session the app itself stored, which lets
 * a test look up its data without the screens. The order of steps matters: reception's walk-in
 * must exist before the consultant looks, and the token must be read before the logout ends it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoPassword, fillLogin, launch, loginAs, openRoute, phone, shot } from './browser';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function newSession(loginName: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser, baseURL);
  // The addresses handed to the phone's dialler and message composer, as the page opened them.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    // The browser's own method is kept before it is replaced: links other than sms: and tel: are
    // passed on to it, with the clicked element as this.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(sms|tel):/.test(this.href)) opened.push(this.href);
      else click.call(this);
    };
  });
  // Init scripts run in documents loaded after they were added, before the page's own scripts, so
  // loading the app comes last. The list starts empty again on a full load but survives a change
  // of the hash route.
  const page = await context.newPage();
  await loginAs(page, loginName);
  return { context, page };
}

/** One operation sent from the page with its stored session, as the app sends it. */
async function call(page: Page, path: string, object: object): Promise<Record<string, unknown>> {
  // The function runs in the browser and cannot see this scope, so path and object are handed over
  // as its argument.
  return page.evaluate(
    async ({ path, object }) => {
      const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>;
      const data = {
        terminalType: 2,
        isLogin: 'Y',
        token: user.token,
        object,
        userId: user.userId,
        shopId: user.shopId,
      };
      const res = await fetch(`/qmz${path}?data=${encodeURIComponent(JSON.stringify(data))}&ajax=1`);
      return (await res.json()) as Record<string, unknown>;
    },
    { path, object },
  );
}

describe('the message centre', () => {
  it("tells the consultant of reception's walk-in on the home page and under 我的, and opens 今日客流", async () => {
    const reception = await newSession('re1');
    // exact is needed because getByText otherwise matches any text that contains a 2.
    await reception.page.getByText('2', { exact: true }).click();
    await reception.page.getByText('王志强', { exact: true }).click();
    await reception.page.getByRole('button', { name: '选择人数与销售顾问 提交' }).click();
    await reception.page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => reception.page.getByText('提交成功').isVisible()).toBe(true);
    await reception.context.close();

    const { context, page } = await newSession('sc1');
    await expect.poll(() => page.locator('.qm-home__envelope .van-badge--dot').count()).toBe(1);
    await page.getByText('我的', { exact: true }).click();
    await page.waitForURL(/#\/my$/);
    const messagesRow = page.locator('[data-row="messages"]');
    // A positive number without a leading zero: 3 or 12 passes, 0 or an empty badge does not.
    await expect.poll(() => messagesRow.locator('.van-badge').textContent()).toMatch(/^[1-9]\d*$/);
    await shot(page, 'message-my');

    await messagesRow.click();
    await page.waitForURL(/#\/messageCenter$/);
    const newest = page.locator('.qm-message').first();
    await expect.poll(() => newest.textContent()).toContain('为您登记了2位到店客户');
    // Read before the message is opened and compared relatively, since the number depends on what
    // else the consultant was sent: with 3 unread, the counter must show 2 after the visit to
    // 今日客流.
    const unreadBefore = Number(await page.locator('[data-counter="unread"]').textContent());
    expect(unreadBefore).toBeGreaterThan(0);
    await expect.poll(() => page.getByText('清空所有').isVisible()).toBe(true);
    await shot(page, 'message-centre');

    await newest.click();
    await page.waitForURL(/#\/walkIn$/);
    await page.goBack();
    await page.waitForURL(/#\/messageCenter$/);
    await expect
      .poll(async () => Number(await page.locator('[data-counter="unread"]').textContent()))
      .toBe(unreadBefore - 1);
    await context.close();
  });
});

describe('the group text message', () => {
  it('opens an sms: address with the numbers of both customers and the template text', async () => {
    const { context, page } = await newSession('sc2');
    const found = await call(page, '/app/smsTemplate/getCustomersByUserId', { currentPage: 1 });
    const customers = found.customers as { objectId: number; name: string; telephone: string }[];
    expect(customers.length).toBeGreaterThan(1);
    const [first, second] = customers;
    // The name is a path segment of the route, so it is encoded: a slash in it would otherwise
    // split it in two.
    await openRoute(
      page,
      `#/message_group/${first.telephone}/${encodeURIComponent(first.name)}/${first.objectId}`,
    );
    await expect.poll(() => page.locator('.qm-sms__names').textContent()).toBe(`${first.name},`);
    await shot(page, 'message-group');

    await page.getByRole('button', { name: '选择号码' }).click();
    const card = page.locator('.qm-sms__card', { hasText: second.telephone });
    await card.click();
    await shot(page, 'message-group-numbers');
    await page.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => page.locator('.qm-sms__names').textContent())
      .toBe(`${first.name},${second.name},`);

    await page.getByRole('button', { name: '选择模版' }).click();
    await expect.poll(() => page.locator('.qm-sms__template').count()).toBeGreaterThan(0);
    await shot(page, 'message-group-templates');
    await page.locator('.qm-sms__template').first().click();
    const text = await page.locator('textarea[name="smsText"]').inputValue();
    expect(text).toMatch(/】$/);
    // Spreading the text counts code points, so a simple emoji is one, where length would count
    // two.
    await expect.poll(() => page.locator('.qm-sms__count').textContent()).toBe(`已输入${[...text].length}字`);
    await shot(page, 'message-group-text');

    await page.getByRole('button', { name: '发送' }).click();
    const links = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    expect(links).toHaveLength(1);
    // One address has to carry both numbers, joined by a comma, and the encoded text behind
    // ?body=.
    const [address, body] = links[0].split('?body=');
    expect(address).toBe(`sms:${first.telephone},${second.telephone}`);
    expect(decodeURIComponent(body)).toBe(text);
    await context.close();
  });
});

describe('the password', () => {
  it('is changed, the login screen opens without logging in, and the old one no longer logs in', async () => {
    const { context, page } = await newSession('xsm1');
    await page.getByText('我的', { exact: true }).click();
    await page.locator('[data-row="password"]').click();
    await page.waitForURL(/#\/setPassword$/);
    await page.locator('input[name="oldPassword"]').fill(demoPassword);
    await page.locator('input[name="newPassword"]').fill('Xinghe 2024');
    await page.locator('input[name="confirmPassword"]').fill('Xinghe 2025');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('两次输入的新密码不一致').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认' }).click();
    // Just the confirmation is typed again: the refused attempt must have left the old and the new
    // password in their fields, or the second submit would not succeed.
    await page.locator('input[name="confirmPassword"]').fill('Xinghe 2024');
    await shot(page, 'set-password');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('修改密码成功！').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认' }).click();
    await page.waitForURL(/#\/login/);
    // Automatic login is off: the screen waits for the user.
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/#\/login/);

    // Without a third argument fillLogin types the demo password, which is now the old one. The
    // account keeps the new password on this server, so a later login of xsm1 there needs it too.
    await fillLogin(page, 'xsm1');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => page.getByText('用户名或密码错误').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认' }).click();
    await fillLogin(page, 'xsm1', 'Xinghe 2024');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.waitForURL(/#\/homePage/);
    await context.close();
  });
});

describe('退出', () => {
  it('ends the session on the server and opens the login screen with the remembered name, which no longer logs in by itself', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await fillLogin(page, 'srm1');
    // Ticked on purpose: with automatic login on, a logout that did not switch it off would land
    // on the home page again, and the wait after the logout leaves time for that to show.
    await page.getByText('自动登录').click();
    await page.getByRole('button', { name: '登 录' }).click();
    await page.waitForURL(/#\/homePage/);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).token as string);
    await page.getByText('我的', { exact: true }).click();
    // Not a consultant: no sales star ranking.
    await expect.poll(() => page.locator('[data-row="logout"]').isVisible()).toBe(true);
    // A count of zero proves something only once the list is drawn, hence the poll for the logout
    // row before it.
    expect(await page.locator('[data-row="topTen"]').count()).toBe(0);
    await shot(page, 'my');
    await page.locator('[data-row="logout"]').click();
    await page.waitForURL(/#\/login/);
    await page.waitForTimeout(800);
    expect(page.url()).toMatch(/#\/login/);
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('srm1');
    await shot(page, 'login-after-logout');
    // The token the phone held is dead on the server.
    const answer = await page.evaluate(async (token) => {
      const data = encodeURIComponent(JSON.stringify({ terminalType: 2, isLogin: 'Y', token, object: {} }));
      const res = await fetch(`/qmz/app/messageCenter/unReadCount?data=${data}&ajax=1`);
      // A Response cannot be handed out of the page, so its body and the one header of interest
      // are copied into a plain object.
      return { body: await res.json(), cache: res.headers.get('cache-control') };
    }, token);
    expect(answer).toEqual({
      body: { ifSuccess: 'N', description: '登录已失效,请重新登录', loginRequired: true },
      cache: 'no-store',
    });
    await context.close();
  });
});
