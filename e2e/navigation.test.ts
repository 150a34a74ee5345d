/*
 * Checks the ways out of awkward moments: a server that cannot be reached, a tap on the tab
 * already marked, a form left half filled, and a save that fails. Failures are staged with
 * page.route, which answers or aborts chosen requests in the browser, and page.unroute with the
 * same pattern lets them through to the server again. Both times the recovery happens on the same
 * page without a reload, so what the screen kept in between is part of the test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { choosePickerEntry as choose, launch, loginAs, openRoute as open, phone, shot } from './browser';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('finding the way', () => {
  it('offers a retry on the login screen while the server cannot be reached', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    // Just the version request fails; the page itself and its scripts still load, so the screen
    // can show its own state.
    await page.route('**/qmz/app/getAppVersion?**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    // The screen's own state with 重试, beside the channel's toast of the same text.
    const unreachable = page.locator('.login__unreachable', { hasText: '无法连接服务器,请检查网络后重试' });
    await expect.poll(() => unreachable.isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '登 录' }).count()).toBe(0);
    await shot(page, 'login-unreachable');

    await page.unroute('**/qmz/app/getAppVersion?**');
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.getByRole('button', { name: '登 录' }).isVisible()).toBe(true);
    expect(await unreachable.count()).toBe(0);
    await context.close();
  });

  it('a tap on the marked 主页 tab opens the home page from a screen the home page opened', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await open(page, '#/activityView?objectId=1');
    // Both conditions are on one element: the 主页 tab must already be marked, otherwise the tap
    // would be an ordinary change of tab.
    await expect.poll(() => page.locator('[data-tab="homePage"].van-tabbar-item--active').count()).toBe(1);
    await page.locator('[data-tab="homePage"]').click();
    await page.waitForURL(/#\/homePage$/);
    await context.close();
  });

  it('asks before "返回" throws away what was typed into a new record', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await open(page, '#/addpotential?isCome=1');
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').isVisible()).toBe(true);
    await page.getByPlaceholder('请输入客户名称').fill('周海燕');

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByText('放弃已填写的内容?').isVisible()).toBe(true);
    await page.waitForTimeout(400); // the dialog fades in
    await shot(page, 'customer-discard');
    await page.getByRole('button', { name: '继续填写' }).click();
    // Polled until it has gone, because the dialog may still be closing after the tap; the address
    // and the name are read after that.
    await expect.poll(() => page.getByText('放弃已填写的内容?').isVisible()).toBe(false);
    expect(page.url()).toMatch(/#\/addpotential/);
    expect(await page.getByPlaceholder('请输入客户名称').inputValue()).toBe('周海燕');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '放弃' }).click();
    await page.waitForURL(/#\/homePage/);
    await context.close();
  });

  it('a failed save frees the check mark, keeps the form and says why', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await open(page, '#/addpotential?isCome=1');
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').isVisible()).toBe(true);
    await page.getByPlaceholder('请输入客户名称').fill('周海燕');
    // The prefix and the last eight digits of the clock make eleven digits: a clock ending in
    // 00012345 gives 13700012345. A fixed number would be taken on a second run against the same
    // data.
    await page.getByPlaceholder('请输入手机号码').fill(`137${String(Date.now()).slice(-8)}`);
    await page.getByPlaceholder('请输入客户名称').click(); // leaving the number runs the uniqueness check
    // Waits until the network is quiet, so the uniqueness check has its answer before the form is
    // filled further.
    await page.waitForLoadState('networkidle');
    await page.locator('.radio-field', { hasText: '性' }).first().getByText('女').click();
    await choose(page, '信息渠道', '网络');
    await choose(page, '媒', '汽车之家');
    await page.locator('.van-field', { hasText: '意向车型' }).first().click();
    const firstLevel = page.locator('.customer-record__sub .car-type-panel__row').first().locator('button');
    await expect.poll(() => firstLevel.count()).toBeGreaterThan(0);
    await firstLevel.first().click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('请输入接待情形描述').fill('网络断开时保存');
    await page.locator('.radio-field', { hasText: '意向级别' }).getByText('A级').click();

    // A server error (a lost answer would keep the new customer on the phone instead): the save
    // says it failed and the form stays as it was.
    await page.route('**/qmz/app/customer/customerSave', (route) => route.fulfill({ status: 502, body: '' }));
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('请求失败').isVisible()).toBe(true);
    // The second save below taps the same button, so a button left disabled would block the retry.
    await expect.poll(() => page.getByRole('button', { name: '确定' }).isEnabled()).toBe(true);
    expect(await page.getByPlaceholder('请输入客户名称').inputValue()).toBe('周海燕');
    await shot(page, 'customer-save-unreachable');

    // The network is back: the same form saves.
    await page.unroute('**/qmz/app/customer/customerSave');
    // The wait starts before the tap and is awaited after it, since a response that arrives before
    // anyone listens is missed.
    const saved = page.waitForResponse((r) => r.url().includes('/qmz/app/customer/customerSave'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await (await saved).json()).toMatchObject({ ifSuccess: 'Y' });
    await page.waitForURL(/#\/homePage/);
    await context.close();
  });
});
