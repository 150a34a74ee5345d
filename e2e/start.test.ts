/*
 * Drives the app in a phone-like browser through interrupted starts and steps back: a lost
 * network, a reload in the middle of work, an open search panel. The server's address is injected
 * by the test run, and one browser serves the whole file, while each test opens and closes a
 * context of its own, so stored logins and drafts do not pass between tests. Where a test needs a
 * customer, it first creates one through the API as the same user who then logs in on the page.
 * The draft tests type, pause, reload and then accept the offer to restore.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fillLogin, launch, loginAs, openRoute, phone, shot } from './browser';
import { apiAs, newProspect, openTile, popupOf, searchByName } from './records';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const UNREACHABLE = '无法连接服务器,请检查网络后重试';

/** Logs in with 自动登录 ticked, so that every start after it logs in by itself. */
async function loginAutomatically(page: Page, loginName: string): Promise<void> {
  // The box is ticked before the login is sent, and the helper returns only on the home page, so a
  // caller may open a route or reload straight away.
  await page.goto('/');
  await fillLogin(page, loginName);
  await page.getByText('自动登录').click();
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL(/#\/homePage/);
}

describe('a start on a phone', () => {
  it('a screen first opened offline works once the network is back', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await expect.poll(() => page.getByText('今日工作').first().isVisible()).toBe(true);

    // The network is cut before the screen is opened for the first time, so what the screen needs
    // cannot have been loaded by an earlier visit.
    await context.setOffline(true);
    await openRoute(page, '#/todayWork');
    await expect.poll(() => page.getByText(UNREACHABLE).isVisible()).toBe(true);
    await shot(page, 'screen-code-offline');
    // 重试 while still offline: the same failed state, nothing else.
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.getByText(UNREACHABLE).isVisible()).toBe(true);

    await context.setOffline(false);
    // Nothing is clicked after the network returns: the screen has to recover by itself. The title
    // bar is checked because the home page shows the words 今日工作 as well.
    await expect.poll(() => page.locator('.qm-title-bar', { hasText: '今日工作' }).isVisible()).toBe(true);
    expect(await page.getByText(UNREACHABLE).count()).toBe(0);
    expect(page.url()).toMatch(/#\/todayWork$/);
    await shot(page, 'screen-code-back-online');
    await context.close();
  });

  it('a reload on a record returns to it after the automatic login, and offers typed input back', async () => {
    const call = await apiAs(baseURL, 'sc2');
    const id = await newProspect(call, '程晓燕');
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAutomatically(page, 'sc2');

    const record = `#/addpotential?type=1&customerId=${id}`;
    await openRoute(page, record);
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').inputValue()).toBe('程晓燕');
    // Listening starts before the reload, since the automatic login may be answered while the page
    // is still loading.
    const relogin = page.waitForResponse((r) => r.url().includes('/qmz/app/login/in'));
    await page.reload();
    expect(await (await relogin).json()).toMatchObject({ ifSuccess: 'Y' });
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').inputValue()).toBe('程晓燕');
    // The whole hash is compared, query included, so coming back to the same screen with another
    // customer would fail.
    expect(new URL(page.url()).hash).toBe(record);
    // The home page lies behind it: 返回 leads there.
    await page.locator('.qm-title-bar').getByText('返回').click();
    await page.waitForURL(/#\/homePage/);

    // A new record typed and not saved when the app stopped.
    await openRoute(page, '#/addpotential?isCome=1');
    await page.getByPlaceholder('请输入客户名称').fill('邓丽君');
    await page.getByPlaceholder('请输入接待情形描述').fill('下午带爱人再来');
    // Nothing on the page tells that the typed text has been kept, so a fixed pause comes before
    // the reload.
    await page.waitForTimeout(600);
    await page.reload();
    await expect.poll(() => page.getByText('恢复未保存的内容?').isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'draft-offered');
    expect(new URL(page.url()).hash).toBe('#/addpotential?isCome=1');
    await page.getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').inputValue()).toBe('邓丽君');
    // Read without polling, because the name field above has already shown that the draft is back.
    expect(await page.getByPlaceholder('请输入接待情形描述').inputValue()).toBe('下午带爱人再来');
    await shot(page, 'draft-restored');

    // Logging out leaves neither the place nor the draft on the phone.
    await page.getByText('我的', { exact: true }).click();
    await page.locator('[data-row="logout"]').click();
    await page.waitForURL(/#\/login/);
    // Only keys with the app's own prefix count; a single one left after logging out fails the
    // test.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('quillmot.')),
    );
    expect(kept).toEqual([]);
    await context.close();
  });

  it('an order form typed and not saved is offered back after a reload', async () => {
    const id = await newProspect(await apiAs(baseURL, 'sc2'), '孔德明');
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAutomatically(page, 'sc2');
    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    await searchByName(page, '孔德明');
    await popupOf(page, '孔德明', '生成订单');
    // The & after the id ends the match: for id 12 the pattern accepts cId=12& but not cId=123&.
    await page.waitForURL(new RegExp(`#/addorder\\?cId=${id}&`));
    const sellPrice = page.locator('[data-test="sell-price"] input');
    // The customer's name shows that the form has loaded, so the price typed next is not
    // overwritten by data still arriving.
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').inputValue()).toBe('孔德明');
    await sellPrice.fill('96800');
    await page.waitForTimeout(600);
    await page.reload();
    await expect.poll(() => page.getByText('恢复未保存的内容?').isVisible()).toBe(true);
    await page.getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => sellPrice.inputValue()).toBe('96800');
    expect(await page.getByPlaceholder('请输入客户名称').inputValue()).toBe('孔德明');
    await shot(page, 'draft-order-restored');
    await context.close();
  });

  it('the back step closes an open search panel before it leaves the list', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    // Kept to prove that the first step back closes the panel and leaves the address as it was.
    const list = new URL(page.url()).hash;
    await expect.poll(() => page.getByRole('button', { name: '搜索' }).count()).toBe(1);
    await page.getByRole('button', { name: '搜索' }).click();
    const panel = page.locator('.qm-visits__panel');
    await expect.poll(() => panel.isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => panel.isVisible()).toBe(false);
    // Gives a late navigation time to show; without the pause the comparison could pass too early.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).hash).toBe(list);

    // A single further step reaches the home page, so the closed panel has left no extra entry in
    // the history.
    await page.goBack();
    await page.waitForURL(/#\/homePage/);
    await context.close();
  });
});
