/*
 * Checks what the home page shows to the different roles and how a walk-in entered at reception
 * reaches the consultant. The role tests are generated from a table of logins. The walk-in test
 * uses three sessions one after another: the consultant's counter is read, reception enters the
 * party, and the consultant logs in again to see the counter one higher. Comparing with the
 * earlier value keeps the test independent of walk-ins that already exist.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, loginAs, phone, shot } from './browser';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns the context along with the page because the caller has to close it; nothing in this file
 * does so automatically.
 */
async function newSession(loginName: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser, baseURL);
  const page = await context.newPage();
  await loginAs(page, loginName);
  return { context, page };
}

const tabBar = (page: Page) => page.locator('.van-tabbar');
/**
 * Matches tiles whose text contains the label, so the number of a badge inside the tile doesn't
 * disturb the search.
 */
const tile = (page: Page, label: string) => page.locator('.qm-home__tile', { hasText: label });

describe('home page of each role', () => {
  // The tabs are the complete bar in its order. The tiles are a selection that must be present,
  // not the full set, and the absent labels belong to tiles this role must not see.
  const roles = [
    {
      login: 'sc1',
      tabs: ['主页', '我的KPI', '我的业绩', '我的'],
      tiles: ['今日回访', '今日客流', '报价器', '战败失控'],
      absent: ['线索客流'],
    },
    {
      login: 'dcc1',
      tabs: ['主页', '我的KPI', '我的业绩', '我的'],
      tiles: ['今日回访', '线索客流', '今日工作'],
      absent: ['今日客流'],
    },
    {
      login: 'sm1',
      tabs: ['主页', '团队KPI', '团队业绩', '我的'],
      tiles: ['销售走势', '我的审批', '我的报表'],
      absent: ['客户查询'],
    },
    {
      login: 'gm1',
      tabs: ['主页', '团队KPI', '团队业绩', '我的'],
      tiles: ['销售走势', '水平业务', '我的报表'],
      absent: ['我的审批', '交车提醒'],
    },
    {
      login: 'srm1',
      tabs: ['主页', '团队KPI', '团队业绩', '我的'],
      tiles: ['我的审批', '客户查询'],
      absent: ['我的报表'],
    },
    {
      login: 'dccm1',
      tabs: ['主页', '团队KPI', '团队业绩', '我的'],
      tiles: ['交车提醒', '客户查询'],
      absent: ['我的报表'],
    },
    {
      login: 're1',
      tabs: ['主页', '客流列表', '客户查询', '我的'],
      tiles: [],
      absent: ['今日回访', '销售走势'],
    },
  ];

  // The loop runs while the tests are being collected, so each login becomes a test with its own
  // name and result.
  for (const role of roles) {
    it(`${role.login} sees its tabs and tiles`, async () => {
      const { context, page } = await newSession(role.login);
      await expect.poll(() => tabBar(page).innerText()).toContain('主页');
      // Splits the bar's text at line breaks and spaces and drops empty pieces. This is a single
      // read, which is why the line above waits for the first tab.
      const tabs = (await tabBar(page).innerText()).split(/\s+/).filter(Boolean);
      expect(tabs).toEqual(role.tabs);
      for (const label of role.tiles) {
        await expect.poll(() => tile(page, label).count(), { message: label }).toBe(1);
      }
      // Absence is read without waiting, so it is checked after the expected tiles have appeared;
      // on a page still empty it would pass for nothing.
      for (const label of role.absent) expect(await tile(page, label).count(), label).toBe(0);
      await shot(page, `home-${role.login}`);
      await context.close();
    });
  }
});

describe('walk-in entry', () => {
  // A tile without a badge counts as 0, so the comparison also works for a consultant who has no
  // walk-in yet.
  const counter = async (page: Page) => {
    const badge = tile(page, '今日客流').locator('.van-badge');
    return (await badge.count()) ? Number(await badge.innerText()) : 0;
  };

  it('reception logs a party of three for a consultant, who sees it at once', async () => {
    const before = await newSession('sc1');
    await expect.poll(() => before.page.locator('.qm-home__tile').count()).toBeGreaterThan(0);
    // Counters arrive with the home answer.
    await before.page.waitForLoadState('networkidle');
    const passengersBefore = await counter(before.page);
    await before.context.close();

    const reception = await newSession('re1');
    const { page } = reception;
    await page.getByRole('button', { name: '选择人数与销售顾问 提交' }).click();
    // The first submission is made with no consultant chosen and must lead to this message; the
    // same button is pressed again once the choice is made.
    await expect.poll(() => page.getByText('请选择销售顾问').isVisible()).toBe(true);

    // The exact match avoids other texts that merely contain a 3.
    await page.getByText('3', { exact: true }).click();
    await page.getByText('王志强', { exact: true }).click();
    await page.getByRole('button', { name: '选择人数与销售顾问 提交' }).click();
    await expect.poll(() => page.getByText('点击确认提交').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true);
    await shot(page, 'home-reception-done');
    await reception.context.close();

    const after = await newSession('sc1');
    // The counter rises by one for the party, not by its three people: from 4 it goes to 5, not to
    // 7.
    await expect.poll(() => counter(after.page)).toBe(passengersBefore + 1);
    await expect.poll(() => after.page.locator('.qm-home__envelope .van-badge--dot').count()).toBe(1);
    await shot(after.page, 'home-sc1-after-walk-in');
    await after.context.close();
  });
});
