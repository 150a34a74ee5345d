/*
 * Drives a phone-sized browser through an accessory purchase, its listing and its approval, then
 * through the stock search. The accessory tests form a chain: the first takes whichever customer
 * the lists offer and leaves the ids and the name in module variables, the second builds its route
 * from the ids, and the third finds the manager's row by the name. They must therefore run in
 * order and together. One page, logged in as the consultant, serves the whole file; the manager
 * gets a context of his own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, loginAs, openRoute, phone, shot } from './browser';

// A consultant buys accessories for an approved order, finds them in 精品信息, the manager passes
// them; then the stock search by frame number and by stock time.

const baseURL = inject('baseURL');
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  context = await phone(browser, baseURL);
  page = await context.newPage();
  await loginAs(page, 'sc1');
});
afterAll(async () => {
  // When the setup fails, these variables are still unset; the optional calls keep the teardown
  // from adding an error of its own.
  await context?.close();
  await browser?.close();
});

const title = () => page.locator('.qm-title-bar__title');
const visitRows = () => page.locator('[data-list] [data-row]');
/**
 * Reads the value from the input, since typed or loaded values are not part of an element's text.
 * The label matches as a substring, so the first field containing it wins.
 */
const fieldValue = (p: Page, label: string) =>
  p.locator('.van-field', { hasText: label }).first().locator('input').inputValue();

/**
 * Filled by the purchase test and read by the two tests after it.
 */
let customerName = '';
let customerId = '';
let carOrderId = '';

describe('accessory orders', () => {
  it('buys two sold and one given accessory for an approved order', async () => {
    // The order list first; an order whose car was handed over is on the owner list instead.
    const lists = [
      ['订单客户', /#\/returnVisitList\?type=2&flag=P/],
      ['保有客户', /#\/returnVisitList\?type=3&flag=P/],
    ] as const;
    const popup = page.locator('.qm-visits__popup');
    // Locators are looked up anew at each use, so this one means the entry in the popup of
    // whichever row is open at that moment.
    const entry = popup.locator('.qm-visits__popup-entry', { hasText: '增购精品' });
    let found = false;
    for (const [tile, url] of lists) {
      await page.goto('/#/homePage');
      await page.locator('.qm-home__tile', { hasText: tile }).click();
      await page.waitForURL(url);
      // count() answers at once without waiting, so the rows must be there before the loop below
      // counts them.
      await expect.poll(() => visitRows().count()).toBeGreaterThan(0);
      // An approved car order (or one whose cancellation was refused) offers 增购精品; an approved
      // accessory order does not. Owners' rows carry no status.
      const candidates =
        tile === '订单客户' ? visitRows().filter({ hasText: /(?<!退订)审核通过|退订审核退回/ }) : visitRows();
      // Stops with the popup still open once the entry is found, because that entry is clicked
      // after the loops. A popup without it is closed before the next row is tried.
      for (let i = 0; i < (await candidates.count()) && !found; i++) {
        await candidates.nth(i).getByRole('button', { name: '立即操作' }).click();
        await expect.poll(() => popup.isVisible()).toBe(true);
        if ((await entry.count()) > 0) found = true;
        else {
          await popup.getByRole('button', { name: '取 消' }).click();
          await expect.poll(() => popup.isVisible()).toBe(false);
        }
      }
      if (found) break;
    }
    expect(found).toBe(true);
    await shot(page, 'accessory-popup');
    await entry.click();
    await page.waitForURL(/#\/addproducts\?/);
    // The route lives in the hash, so its query is not in the URL's own search part and is cut out
    // by hand: "#/addproducts?cId=7&orderId=9" leaves "cId=7&orderId=9".
    const args = new URLSearchParams(page.url().split('?')[1]);
    customerId = args.get('cId') ?? '';
    carOrderId = args.get('orderId') ?? '';
    await expect.poll(() => title().textContent()).toBe('购买精品');
    // The title can be there before the customer is loaded; reading the name too early would hand
    // an empty text to the manager's test.
    await expect.poll(() => fieldValue(page, '客户名称')).not.toBe('');
    customerName = await fieldValue(page, '客户名称');
    await shot(page, 'accessory-form');

    // Saving without a line stops.
    await page.locator('[data-test=submit]').click();
    await expect.poll(() => page.locator('.qm-toast').innerText()).toBe('请选择精品信息');

    await page.locator('[data-test=accessories]').click();
    const sale = page.getByRole('table', { name: '精品销售' });
    await expect.poll(() => sale.locator('.qm-accessories__name').count()).toBeGreaterThan(1);
    await sale.locator('.qm-accessories__name').nth(0).click();
    await sale.locator('.qm-accessories__name').nth(1).click();
    // Role locators skip hidden elements, so the tab is opened before anything in the table of
    // gifts is clicked.
    await page.getByRole('tab', { name: '精品赠送' }).click();
    const give = page.getByRole('table', { name: '精品赠送' });
    await give.locator('.qm-accessories__name').nth(2).click();
    await shot(page, 'accessory-panel');
    await page.locator('[data-test=check]').click();
    // The field sums up both tables, gifts first, in whole amounts, such as "赠 200 元/销 1500 元".
    await expect.poll(() => fieldValue(page, '精品')).toMatch(/^赠 \d+ 元\/销 \d+ 元$/);
    await shot(page, 'accessory-form-filled');
    await page.locator('[data-test=submit]').click();
    await page.waitForURL(/#\/returnVisitList/);
  });

  it('shows the order in 精品信息 and its view', async () => {
    await openRoute(page, `#/productsInfolist?type=3&customerId=${customerId}&orderId=${carOrderId}`);
    await expect.poll(() => title().textContent()).toBe('精品信息');
    const rows = page.locator('.accessory-list__row[role=row]');
    await expect.poll(() => rows.filter({ hasText: '待审核' }).count()).toBeGreaterThan(0);
    await shot(page, 'accessory-list');
    await rows.filter({ hasText: '待审核' }).first().locator('[data-test=view]').click();
    await page.waitForURL(/#\/productsInfoView\?/);
    await expect.poll(() => title().textContent()).toBe('订单信息');
    // One row more than the lines chosen in each table: the two sold make 3 here, the one given
    // makes 2 below.
    await expect
      .poll(() => page.getByRole('table', { name: '精品销售' }).locator('[role=row]').count())
      .toBe(3);
    await expect
      .poll(() => page.getByRole('table', { name: '精品赠送' }).locator('[role=row]').count())
      .toBe(2);
    await shot(page, 'accessory-view');
  });

  it('is passed by the sales manager', async () => {
    // A separate context has its own storage, so this login leaves the consultant's session on the
    // shared page alone.
    const managerContext = await phone(browser, baseURL);
    const manager = await managerContext.newPage();
    try {
      await loginAs(manager, 'sm1');
      await manager.locator('.qm-home__tile', { hasText: '我的审批' }).click();
      await manager.waitForURL(/#\/myApproval\/all$/);
      await manager.getByRole('tab', { name: '精品订单', exact: true }).click();
      const mine = manager.locator('[data-test=row]', { hasText: customerName });
      await expect.poll(() => mine.count()).toBeGreaterThan(0);
      // The customer may have several accessory orders waiting, so the result is checked as a
      // difference: 2 before must become 1 after, not 0.
      const before = await mine.count();
      await mine.first().locator('.qm-approval__row').click();
      await manager.waitForURL(/#\/approvalInfo\?/);
      await expect.poll(() => manager.getByRole('button', { name: '通过' }).isEnabled()).toBe(true);
      await manager.getByRole('button', { name: '通过' }).click();
      await expect.poll(() => manager.locator('.qm-toast').innerText()).toBe('审批成功!');
      await manager.waitForURL(/#\/myApproval\/4$/);
      await expect.poll(() => mine.count()).toBe(before - 1);
    } finally {
      await managerContext.close();
    }
  });
});

describe('the stock search', () => {
  // The callback runs inside the browser and cannot see this function's variables, so the column
  // is passed as an argument. A row without that cell gives an empty text.
  const cells = (column: number) =>
    page
      .locator('.qm-slt__body .qm-slt__row')
      .evaluateAll((rows, i) => rows.map((r) => r.children[i]?.textContent?.trim() ?? ''), column);

  it('finds a car by its frame number and the cars of a stock time', async () => {
    await openRoute(page, '#/stocksearch');
    await expect.poll(() => title().textContent()).toBe('库存查询');
    await expect.poll(() => page.locator('.qm-slt__body .qm-slt__row').count()).toBeGreaterThan(0);
    await shot(page, 'stock-search');
    // Columns after the fixed one: 排量 … 指导价 (4), 车架号 (5), 库存时间 (6).
    const vins = (await cells(5)).filter((v) => v !== '-');
    const vin = vins[0];

    await page.locator('[data-test=stock-search-open]').click();
    // The search gets only the tail: "ABCDEFGH123456789" is typed as "23456789". The result must
    // still be exactly one car, so the tail has to be unique in the stock.
    await page.locator('[data-test=vin] input').fill(vin.slice(-8));
    await shot(page, 'stock-search-sheet');
    await page.locator('[data-test=sheet-apply]').click();
    await expect.poll(() => cells(5)).toEqual([vin]);

    await page.locator('[data-test=stock-search-open]').click();
    // Empties the sheet so that the frame number typed before does not narrow the stock-time
    // search as well.
    await page.locator('[data-test=sheet-clear]').click();
    // The picker opens over the sheet, itself a popup.
    await page.locator('[data-test=stock-search-sheet] .choice-field', { hasText: '库存时间:' }).click();
    // The sheet and the picker both match the visible popup; only the one holding a picker is
    // meant.
    const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
    await picker.locator('.van-picker-column__item', { hasText: '0-29' }).first().click();
    // The column needs a moment to settle on the tapped entry before it is confirmed.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => picker.count()).toBe(0);
    await page.locator('[data-test=sheet-apply]').click();
    // The table is loaded anew: every car shown has been in stock 0 to 29 days.
    await expect
      .poll(async () => {
        const days = (await cells(6)).map(Number);
        // An empty table must fail by its length, since every() holds for no rows. A "-" becomes
        // NaN and fails both comparisons. The last condition rejects the previous result, a single
        // row with the searched car, which could otherwise pass before the new rows arrive.
        return days.length > 0 && days.every((d) => d >= 0 && d <= 29) && (await cells(5)).join() !== vin;
      })
      .toBe(true);
    await shot(page, 'stock-search-recent');
  });
});
