/*
 * Walks one logged-in page through four tiles of the home page and checks what each screen shows,
 * taking screenshots along the way. The browser, context and page are opened once and shared, so
 * the tests run in order and each starts on the screen the last one left. The first relies on the
 * login ending on the home page; the others go back there through home() first. Data that arrives
 * late is awaited with expect.poll, because a plain count looks only once.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, loginAs, phone, shot } from './browser';

// The sales manager looks at the demo shop's stock, its orders and deliveries, what is due to be
// handed over and the business around the sale, in the browser.

const baseURL = inject('baseURL');
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  context = await phone(browser, baseURL);
  page = await context.newPage();
  await loginAs(page, 'sm1');
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const rows = () => page.locator('[data-test=row]');
const tile = (label: string) => page.locator('.qm-home__tile', { hasText: label });

/**
 * Changes only the hash, so the app moves to the home page without a reload and the login in the
 * page stays as it is.
 */
async function home(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/homePage'));
  await page.waitForURL(/#\/homePage/);
}

describe('the sales manager', () => {
  it('opens 库存查询, a card, and filters its list by two consultants and a date type', async () => {
    await tile('库存查询').click();
    await page.waitForURL(/#\/smStocksearch$/);
    await expect.poll(() => page.locator('[data-test=card-2]').innerText()).toMatch(/订单管理\(留存:\d+\)/);
    await shot(page, 'manager-stock-overview');
    await page.locator('[data-test=card-2]').click();
    await page.waitForURL(/#\/smStockmanage\/2$/);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    await shot(page, 'manager-stock-orders');

    await page.locator('[data-test=search]').click();
    await page.locator('[data-test=multi-userId]').click();
    const dialog = page.locator('[data-test=dialog]');
    // The next steps tick entries 0 and 1, so at least two consultants must have loaded.
    await expect.poll(() => dialog.locator('.van-checkbox').count()).toBeGreaterThan(1);
    await expect.poll(() => dialog.innerText()).toContain('选\u00a0\u00a0\u00a0\u00a0择');
    await dialog.locator('.van-checkbox').nth(0).click();
    await dialog.locator('.van-checkbox').nth(1).click();
    await dialog.locator('[data-test=dialog-ok]').click();
    // The field puts a comma after each name, as in "A,B,"; one or three names would not match.
    await expect
      .poll(() => page.locator('[data-test=multi-userId] input').inputValue())
      .toMatch(/^[^,]+,[^,]+,$/);

    await page.locator('[data-test=date-type]').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.locator('.van-picker-column__item', { hasText: '订单日期' }).click();
    // The picker column needs a moment to settle; confirming at once could take the entry it stood
    // on before.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => page.locator('[data-test=dates]').count()).toBe(1);
    await shot(page, 'manager-stock-panel');

    // The wait is set up before the tap, since a request sent before anyone listens would be
    // missed.
    const request = page.waitForRequest((r) => r.url().includes('/app/orderCars/getOrderData'));
    await page.locator('[data-test=confirm]').click();
    const sent = JSON.parse(new URL((await request).url()).searchParams.get('data')!).object;
    // The trailing comma of the display must not be sent: "3,5" splits into two parts, "3,5," into
    // three.
    expect(sent.orderFilter.userId.split(',')).toHaveLength(2);
    expect(sent.orderFilter.dateType).toBe('9');
    await expect.poll(() => page.locator('[data-status]').getAttribute('data-status')).not.toBe('loading');
    await shot(page, 'manager-stock-filtered');
  });

  it('opens 订单交车 and its order customers', async () => {
    await home();
    await tile('订单交车').click();
    await page.waitForURL(/#\/sm_OrderLeaveCar$/);
    await expect.poll(() => page.locator('[data-test=remainOrderCount]').innerText()).toMatch(/^\d+$/);
    // count() does not wait, so this is asked only after the figure above shows that the screen
    // has loaded.
    expect(await page.locator('[data-test=search]').count()).toBe(0);
    await shot(page, 'manager-orders-counts');
    await page.getByRole('tab', { name: '订单客户', exact: true }).click();
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    await expect.poll(() => rows().first().innerText()).toContain('客户名称：');
    await shot(page, 'manager-orders-list');
  });

  it('opens 交车提醒 and sees the seeded due deliveries', async () => {
    await home();
    await tile('交车提醒').click();
    await page.waitForURL(/#\/leaveCarRemind$/);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    expect(Number(await page.locator('[data-test=appoCount]').innerText())).toBeGreaterThan(0);
    await expect.poll(() => rows().first().innerText()).toContain('拨打电话');
    await shot(page, 'manager-reminders');
  });

  it('opens 水平业务 with its four cards', async () => {
    await home();
    await tile('水平业务').click();
    await page.waitForURL(/#\/levelBusiness$/);
    await expect.poll(() => page.locator('[data-test=accessorySaleRealValue]').innerText()).toMatch(/\d/);
    expect(await page.locator('[data-test=business-card]').count()).toBe(4);
    await shot(page, 'manager-business');
  });
});
