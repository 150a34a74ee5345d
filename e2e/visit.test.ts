/*
 * Walks a logged-in sales consultant through the visit, prospect, order, defeated-customer and
 * delivery lists in a real browser. One page is opened and logged in once, then shared, so the
 * screen and data left by one test carry into the next. The first test clicks a home tile at once
 * and therefore relies on where login leaves the page. Lists fill after navigation, so plain
 * counts are read only once a poll has seen rows.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, loginAs, openRoute, phone, shot } from './browser';
import { openTile, openedLinks, recordPhoneLinks } from './records';

const baseURL = inject('baseURL');
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The link recorder is put on the context before the page is created, so the page opens with it in
// place; openedLinks reads its catch later.
beforeAll(async () => {
  browser = await launch();
  context = await phone(browser, baseURL);
  await recordPhoneLinks(context);
  page = await context.newPage();
  await loginAs(page, 'sc1');
});
afterAll(async () => {
  // When launch throws, browser is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * A function, because page is assigned only in beforeAll; a locator built at load time would read
 * undefined.
 */
const rows = () => page.locator('[data-list] [data-row]');
/**
 * Waits for the loading marks to go rather than for rows to appear, since a day without customers
 * is a valid result.
 */
const listSettled = () =>
  expect.poll(() => page.locator('.qm-paging [data-status="loading"], .van-loading').count()).toBe(0);
const title = () => page.locator('.qm-title-bar__title');

describe("a consultant's day of lists", () => {
  it('opens 今日回访 on the due prospects, switches days and tabs, and comes back to today', async () => {
    await page.locator('.qm-home__tile', { hasText: '今日回访' }).click();
    await page.waitForURL(/#\/returnVisitList\?type=1&flag=F/);
    await expect.poll(() => title().textContent()).toBe('今日回访');
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    // Overdue and due today, with their marks.
    await expect.poll(() => rows().filter({ hasText: '上次跟进：' }).count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.qm-visits__tab .van-badge').count()).toBeGreaterThan(0);
    await shot(page, 'visit-due-prospects');

    // Baseline for the end of this test, where the prospects tab must show the same number again.
    const todayRows = await rows().count();
    // Tomorrow: other customers (or none).
    const selected = page.locator('.qm-days__cell.is-selected');
    // Read before any click: the locator looks up the selected cell anew on each use, so only this
    // stored value still means today later.
    const today = await selected.getAttribute('data-day');
    const next = page.locator(`.qm-days__cell[data-day]`).filter({ has: page.locator('.qm-days__day') });
    const cells = await next.evaluateAll((els) => els.map((e) => e.getAttribute('data-day')));
    // With today at index 2 this takes cells[3]; when today is the last cell it is undefined and
    // the day switch is skipped.
    const tomorrow = cells[cells.indexOf(today) + 1];
    if (tomorrow) {
      await page.locator(`.qm-days__cell[data-day="${tomorrow}"]`).click();
      await expect
        .poll(() => page.locator('.qm-days__cell.is-selected').getAttribute('data-day'))
        .toBe(tomorrow);
      await listSettled();
    }
    await page.getByRole('tab', { name: /订单跟进/ }).click();
    await expect.poll(() => title().textContent()).toBe('订单列表');
    // Brings the selection back from tomorrow to today, which the row count at the end depends on.
    await page.getByRole('button', { name: '当日' }).click();
    await expect.poll(() => page.locator('.qm-days__cell.is-selected').getAttribute('data-day')).toBe(today);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    await expect.poll(() => rows().first().locator('.qm-visits__status').count()).toBe(1);
    await shot(page, 'visit-due-orders');

    await page.getByRole('tab', { name: /生日提醒/ }).click();
    await expect.poll(() => page.locator('[data-birthday]').count()).toBeGreaterThan(0);
    await shot(page, 'visit-birthdays');
    await page.getByRole('tab', { name: /潜客跟进/ }).click();
    await expect.poll(() => rows().count()).toBe(todayRows);
  });

  it('starts a follow-up from the popup and comes back to the list', async () => {
    await openTile(page, '今日回访', /#\/returnVisitList\?type=1&flag=F/);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    await rows().first().getByRole('button', { name: '立即操作' }).click();
    const popup = page.locator('.qm-visits__popup');
    await expect.poll(() => popup.isVisible()).toBe(true);
    await shot(page, 'visit-popup');
    // Names match by substring unless exact is set, so a longer label containing 跟进 would match
    // too.
    await popup.getByRole('button', { name: '跟进', exact: true }).click();
    await page.waitForURL(/#\/followAction\?type=1&cId=\d+/);
    await page.goBack();
    await page.waitForURL(/#\/returnVisitList/);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
  });

  it('searches the prospect list, calls a customer from it and finds the call in his history', async () => {
    // The test before ends on the visit list, where the home tiles are not on screen.
    await page.goto('/#/homePage');
    await page.locator('.qm-home__tile', { hasText: '潜客列表' }).click();
    await page.waitForURL(/#\/returnVisitList\?type=1&flag=P/);
    await expect.poll(() => page.locator('.qm-visits__stats').count()).toBe(1);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    await shot(page, 'visit-prospects');

    await page.getByRole('button', { name: '搜索' }).click();
    const panel = page.locator('.qm-visits__panel');
    await panel.getByPlaceholder('请输入').first().fill('王');
    // The level's picker opens over the panel.
    await panel.locator('.choice-field', { hasText: '意向级别' }).click();
    // Only a visible popup holding a picker matches, so the count falls to 0 once it closes, even
    // if its element stays in the page.
    const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
    await picker.locator('.van-picker-column__item', { hasText: 'A级' }).first().click();
    // A fixed pause for the column to come to rest on the chosen level before it is confirmed.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect
      .poll(() => panel.locator('.choice-field', { hasText: '意向级别' }).locator('input').inputValue())
      .toBe('A级');
    // The picker lies over the panel, so it has to be gone before the panel's own button is
    // pressed.
    await expect.poll(() => picker.count()).toBe(0);
    await shot(page, 'visit-search');
    await panel.getByRole('button', { name: '确 定' }).click();
    // The seeded data must hold exactly one A级 prospect matching 王; a second one breaks this step.
    await expect.poll(() => rows().count()).toBe(1);
    await expect.poll(() => rows().first().textContent()).toContain('王磊');

    // A call from the row: the phone's dialler opens; the call is logged once the user is back.
    await rows().first().getByRole('button', { name: '拨打电话' }).click();
    await expect.poll(() => openedLinks(page)).toContain('tel:13800572001');
    // Listening starts before the event that triggers the save; started afterwards, it could miss
    // a quick response.
    const logged = page.waitForResponse((r) => r.url().includes('/qmz/app/call/save'));
    // No dialler really takes over here, so the event that marks the user's return is dispatched
    // by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await (await logged).json()).toMatchObject({ ifSuccess: 'Y' });

    await rows().first().locator('.qm-visits__row-body').click();
    await page.waitForURL(/#\/addpotential\?customerId=\d+&type=1/);
    // Text typed into inputs is not part of textContent, so the values are collected; one of them
    // must equal the name exactly.
    await expect
      .poll(() => page.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))
      .toContain('王磊');
    await shot(page, 'visit-record');

    // His history, the call on top.
    await page.getByRole('tab', { name: '跟进信息' }).click();
    await page.waitForURL(/#\/followInfoList\?type=1&customerId=\d+/);
    const newest = page.locator('[data-test="entry"]').first();
    await expect.poll(() => newest.textContent()).toContain('主动电话');
    await shot(page, 'visit-history');
    // Two steps back, history to record to list, each confirmed by its URL before the next.
    await page.goBack();
    await page.waitForURL(/#\/addpotential/);
    await page.goBack();
    await page.waitForURL(/#\/returnVisitList/);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
  });

  it('lists the orders with their statuses and 战败失控 in two tabs', async () => {
    await page.goto('/#/homePage');
    await page.locator('.qm-home__tile', { hasText: '订单客户' }).click();
    await page.waitForURL(/#\/returnVisitList\?type=2&flag=P/);
    await expect.poll(() => rows().count()).toBeGreaterThan(5);
    await shot(page, 'visit-orders');
    const draft = rows().filter({ hasText: '草稿' }).first();
    await draft.getByRole('button', { name: '立即操作' }).click();
    // Compares the whole list in order, so an extra or moved entry for a draft order fails.
    await expect
      .poll(() => page.locator('.qm-visits__popup-entry').allTextContents())
      .toEqual(['编辑', '删除']);
    await page.locator('.qm-visits__popup').getByRole('button', { name: '取 消' }).click();

    await page.goto('/#/homePage');
    await page.locator('.qm-home__tile', { hasText: '战败失控' }).click();
    await page.waitForURL(/#\/fail\?type=5/);
    await expect.poll(() => page.locator('.qm-fail__row').count()).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('.qm-fail__mark', { hasText: '审核通过' }).count())
      .toBeGreaterThan(0);
    await shot(page, 'visit-defeated');
    await page.getByRole('tab', { name: '失控客户' }).click();
    await expect.poll(() => page.locator('.qm-fail__row').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.qm-fail__row').first().textContent()).toContain('电话：');
    await shot(page, 'visit-lost');
  });

  it("lists today's deliveries without search or action popup", async () => {
    await openRoute(page, '#/returnVisitList?type=4');
    await expect.poll(() => title().textContent()).toBe('今日交车');
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    await expect.poll(() => rows().first().textContent()).toContain('付款方式：');
    // Absence is checked without polling, which means something only because the rows are already
    // shown; on an empty page 0 would pass at once.
    expect(await page.getByRole('button', { name: '立即操作' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '搜索' }).count()).toBe(0);
    await shot(page, 'visit-deliveries');
  });
});
