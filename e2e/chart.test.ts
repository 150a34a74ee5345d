/*
 * Logs in as different roles and checks that charts really draw, by counting painted canvas pixels
 * instead of comparing pictures. A test gets its logged-in page from session, opens a route, polls
 * inked until more than 500 pixels are painted, waits a second for the animation and then calls
 * shot. Two tests go the other way and expect no chart code or no chart element. The browser is
 * shared by the tests, while session gives a test its own context and records it for the closing
 * step.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, loginAs, openRoute, phone, shot } from './browser';

// The charts in a real browser: the chart code stays out of the login and home pages; a
// consultant's three achievement pages, the sales stars, and a sales manager's team chart and
// sales trend with a month chosen all draw something.

const baseURL = inject('baseURL');
let browser: Browser;
/**
 * Filled by session and emptied out by afterAll. The tests don't close their contexts themselves,
 * so one that fails halfway still has its context closed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  // The browser is still undefined here when launch failed, hence the optional call.
  await browser?.close();
});

/**
 * The request listener is attached before loginAs, because the first scripts are requested as soon
 * as the login page loads. The caller's array is filled in place and goes on growing after the
 * function has returned.
 */
async function session(loginName: string, scripts: string[] = []): Promise<Page> {
  const context = await phone(browser, baseURL);
  contexts.push(context);
  const page = await context.newPage();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await loginAs(page, loginName);
  return page;
}

/** How many non-blank pixels the visible chart's canvas has. */
async function inked(page: Page, scope = ''): Promise<number> {
  // The callback runs inside the browser and can't see variables of the test, so the scope travels
  // as an argument and arrives as sel.
  return page.evaluate((sel) => {
    // A canvas counts if it has a width and its left edge lies from 0 up to but not including 390.
    // One at left 12 is kept; one at left 390, or hidden with width 0, is dropped, so a chart
    // beside the visible area can't satisfy a test.
    const canvases = Array.from(
      document.querySelectorAll<HTMLCanvasElement>(`${sel} [data-chart] canvas`),
    ).filter(
      (c) =>
        c.getBoundingClientRect().width > 0 &&
        c.getBoundingClientRect().left >= 0 &&
        c.getBoundingClientRect().left < 390,
    );
    let n = 0;
    for (const c of canvases) {
      const ctx = c.getContext('2d');
      // Reading image data with a width of zero throws, so a canvas that has no size yet is
      // skipped and adds nothing to the sum.
      if (!ctx || c.width === 0) continue;
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      // The data holds four bytes per pixel, with the opacity last. For two pixels the loop reads
      // bytes 3 and 7; whatever isn't fully transparent counts once, even when it is faint.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
    }
    return n;
  }, scope);
}

describe('the charts', () => {
  it('leave the login and home pages without chart code', async () => {
    const scripts: string[] = [];
    await session('sc1', scripts);
    expect(scripts.some((s) => /\/assets\/chart-/.test(s))).toBe(false);
  });

  it("draw a consultant's three achievement pages and the sales stars", async () => {
    const page = await session('sc1');
    await openRoute(page, '#/myAchievement');
    // The chart is drawn some time after the route opens, so the count is polled with its own
    // limit of ten seconds.
    await expect.poll(() => inked(page), { timeout: 10_000 }).toBeGreaterThan(500);
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'chart-progress');
    await page.getByRole('tab', { name: '能力' }).click();
    await expect.poll(() => inked(page), { timeout: 10_000 }).toBeGreaterThan(500);
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'chart-ability');
    await page.getByRole('tab', { name: '奖金' }).click();
    await expect.poll(() => page.locator('[data-month]').textContent()).toMatch(/\d+月/);
    await expect.poll(() => inked(page), { timeout: 10_000 }).toBeGreaterThan(500);
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'chart-bonus');

    await openRoute(page, '#/viewTopTen');
    await expect.poll(() => inked(page), { timeout: 10_000 }).toBeGreaterThan(500);
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'chart-top-ten');
  });

  it("draw a sales manager's team chart and sales trend for a chosen month", async () => {
    const page = await session('sm1');
    await openRoute(page, '#/myAchievement');
    await expect.poll(() => inked(page), { timeout: 10_000 }).toBeGreaterThan(500);
    await page.getByRole('tab', { name: '新增交车' }).click();
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'chart-team');

    await openRoute(page, '#/saleProgress');
    await expect.poll(() => inked(page), { timeout: 10_000 }).toBeGreaterThan(500);
    await page.getByRole('tab', { name: '分渠道图表' }).click();
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'chart-progress-channel');

    await openRoute(page, '#/saleTrend');
    await expect.poll(() => inked(page), { timeout: 10_000 }).toBeGreaterThan(500);
    // A digit in the counter shows that the figures have arrived before the filter is opened.
    await expect
      .poll(() => page.locator('[data-counter="currDayOrderNum"] strong').textContent())
      .toMatch(/\d/);
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByPlaceholder('请选择月份').click();
    // The wait is set up before the tap that sends the request and awaited after it; set up later,
    // it could miss a quick request.
    const sent = page.waitForRequest((r) => r.url().includes('/salesTrend/getSalesTrend'));
    await page.locator('.van-picker__confirm:visible').click();
    // The parameter is JSON inside an encoded address, so its quotes match only after decoding.
    // The closing quote right after the month means that "2024-05" passes and "2024-05-01" does
    // not.
    expect(decodeURIComponent((await sent).url())).toMatch(/"searchTime":"\d{4}-\d{2}"/);
    await page.waitForTimeout(300);
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'chart-trend');
  });

  it("draw a sales manager's three traffic views, with a month chosen for the DCC", async () => {
    const page = await session('sm1');
    await openRoute(page, '#/myFlow');
    await expect.poll(() => page.locator('[data-counter="xzqkCount"] strong').textContent()).toMatch(/\d/);
    await shot(page, 'flow-walk-ins');

    await page.getByRole('tab', { name: '展厅客流' }).click();
    // The scope limits the count to the showroom view, so ink in another traffic view doesn't
    // count.
    await expect.poll(() => inked(page, '[data-view="room"]'), { timeout: 10_000 }).toBeGreaterThan(500);
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'flow-showroom');

    await page.getByRole('tab', { name: 'DCC客流' }).click();
    await expect.poll(() => inked(page, '[data-view="dcc"]'), { timeout: 10_000 }).toBeGreaterThan(500);
    await page.getByRole('button', { name: '筛选' }).click();
    const sent = page.waitForRequest((r) => r.url().includes('/dccClue/getDccClueData'));
    await page.locator('.van-picker__confirm:visible').click();
    // This request carries the month in its body, not in its address. A request without a body
    // gives null, which becomes an empty text and fails the match.
    expect(decodeURIComponent((await sent).postData() ?? '')).toMatch(/"date":"\d{4}-\d{2}"/);
    await page.waitForTimeout(1000); // the bars grow in
    await shot(page, 'flow-dcc');
  });

  it("keep reception's achievement tab on the customer search", async () => {
    const page = await session('re1');
    await openRoute(page, '#/myAchievement');
    await expect.poll(() => page.locator('.qm-title-bar__title').textContent()).toBe('客户查询');
    // The count is read once without waiting, so it comes after the title has shown that the page
    // is in place.
    expect(await page.locator('[data-chart]').count()).toBe(0);
  });
});
