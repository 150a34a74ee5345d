import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { choosePickerEntry as choose, launch, loginAs, openRoute, phone, shot } from './browser';
import { apiAs, newProspect, openTile, popupOf, searchByName } from './records';

// Work done on the floor while the showroom's Wi-Fi is gone: kept on the phone, shown on the home
// page, and saved on the server exactly once when the network is back.

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const KEPT = '已保存到手机,联网后自动发送';

async function newSession(loginName: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser, baseURL);
  const page = await context.newPage();
  await loginAs(page, loginName);
  return { context, page };
}

/** The saves the phone sent to a path, with their request ids. */
function watchSaves(page: Page, path: string): string[] {
  const ids: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes(path)) ids.push(r.headers()['idempotency-key'] ?? '');
  });
  return ids;
}

const outboxBadge = (page: Page) => page.locator('.qm-outbox');

describe('work captured offline', () => {
  it('two walk-in parties, one entered offline and one whose answer was lost, are logged once each when the network returns', async () => {
    const consultant = await apiAs(baseURL, 'sc1');
    const passengers = async () =>
      Number(
        ((await consultant('$homeService', 'getData', {})).responseHeadCountEntity as { t_passenger: number })
          .t_passenger,
      );
    const before = await passengers();

    const { context, page } = await newSession('re1');
    const sent = watchSaves(page, '/qmz/app/walkInRE/saveWalkIn');
    await expect.poll(() => page.getByText('王志强', { exact: true }).isVisible()).toBe(true);
    const submit = async (count: string) => {
      await page.getByText(count, { exact: true }).click();
      await page.getByText('王志强', { exact: true }).click();
      await page.getByRole('button', { name: '选择人数与销售顾问 提交' }).click();
      await page.getByRole('button', { name: '确认' }).click();
    };

    // The phone knows it is offline: kept at once, nothing sent.
    await context.setOffline(true);
    await submit('2');
    await expect.poll(() => page.getByText(KEPT).isVisible()).toBe(true);
    await expect.poll(() => outboxBadge(page).textContent()).toContain('待发送 1');
    expect(sent).toEqual([]);
    await context.setOffline(false);
    // The round the network's return starts has the first party logged before the second is made.
    await expect.poll(() => outboxBadge(page).count()).toBe(0);
    expect(await passengers()).toBe(before + 1);

    // The server logs the next party, but its answer is lost on the way back.
    await page.route('**/qmz/app/walkInRE/saveWalkIn', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await submit('4');
    await expect.poll(() => page.getByText(KEPT).isVisible()).toBe(true);
    await expect.poll(() => outboxBadge(page).textContent()).toContain('待发送 1');
    await shot(page, 'outbox-reception-kept');
    expect(await passengers()).toBe(before + 2);

    // The list: the party with its state, 重试 and 删除.
    await outboxBadge(page).click();
    const list = page.locator('.qm-outbox-list');
    await expect.poll(() => list.textContent()).toContain('进店登记 4人 · 王志强');
    await expect.poll(() => list.textContent()).toContain('等待发送');
    await page.waitForTimeout(400); // the popup's opening
    await shot(page, 'outbox-reception-list');

    // The answers come back: 重试 sends it again with its first id, and the server answers from
    // the first copy instead of logging the party twice.
    await page.unroute('**/qmz/app/walkInRE/saveWalkIn');
    await list.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => outboxBadge(page).count()).toBe(0);
    expect(sent).toHaveLength(3);
    expect(sent[2]).toBe(sent[1]);
    expect(sent[0]).not.toBe(sent[1]);
    expect(await passengers()).toBe(before + 2);
    await context.close();
  });

  it('a follow-up made offline goes on as saved, waits on the home page, and is saved once when the network returns', async () => {
    const call = await apiAs(baseURL, 'sc2');
    const id = await newProspect(call, '蒋文涛');
    const { context, page } = await newSession('sc2');
    const sent = watchSaves(page, '/qmz/app/follow/save');

    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    await searchByName(page, '蒋文涛');
    await popupOf(page, '蒋文涛', '跟进');
    await page.waitForURL(new RegExp(`#/followAction\\?type=1&cId=${id}&`));
    await expect.poll(() => page.locator('[data-test="header"]').textContent()).toContain('蒋文涛');

    await context.setOffline(true);
    await page.locator('.radio-field', { hasText: '邀约进店' }).getByText('否', { exact: true }).click();
    await page.locator('.radio-field', { hasText: '是否试驾' }).getByText('否', { exact: true }).click();
    await choose(page, '跟进方式', '电话');
    await page.locator('[data-test="followContent"] textarea').fill('电话沟通,网络断开时记下');
    await page.getByRole('button', { name: '确定' }).click();
    // Said on the form, before the screen goes on as after a save.
    const alert = page.locator('.qm-alert');
    await expect.poll(() => alert.textContent()).toContain(KEPT);
    expect(page.url()).toMatch(/#\/followAction\?/);
    await page.waitForTimeout(400); // the popup's opening
    await shot(page, 'outbox-follow-kept');
    await alert.locator('.van-dialog__confirm').click();
    await page.waitForURL((url) => !url.hash.startsWith('#/followAction'));
    expect(sent).toEqual([]);

    await openRoute(page, '#/homePage');
    await expect.poll(() => outboxBadge(page).textContent()).toContain('待发送 1');
    await shot(page, 'outbox-consultant-kept');
    await outboxBadge(page).click();
    await expect.poll(() => page.locator('.qm-outbox-list').textContent()).toContain('跟进 蒋文涛');
    await page.waitForTimeout(400); // the popup's opening
    await shot(page, 'outbox-consultant-list');
    await page.locator('.qm-outbox-list .van-popup__close-icon').click();

    await context.setOffline(false);
    await expect.poll(() => outboxBadge(page).count()).toBe(0);
    expect(sent).toHaveLength(1);
    const history = await call('$viewCustomerService', 'getFollowInfoList', { customerId: id, type: 1 });
    expect(history.totalFollow).toBe(1);
    await context.close();
  });
});
