/*
 * Walks the quotation screens in a real browser through two end-to-end tests that share one
 * browser but open a context of their own. Each logs in, asks the server for a suitable prospect,
 * fills the pricer panel by panel, saves, and looks for the result in the lists. The first follows
 * a loan quotation from a prospect's popup to its deletion; the second makes a full-payment one
 * and then reads a customer's existing quotations. Steps build on each other, and polling bridges
 * the gaps where the page is still loading or rendering.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, loginAs, openRoute as open, phone, shot } from './browser';
import { openTile, popupOf, searchByName } from './records';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser stays undefined when launching fails, so the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** A prospect of the logged-in consultant with a complete car type, read as the record reads him. */
async function seededProspect(page: Page): Promise<{ id: number; name: string }> {
  // The callback runs inside the page and cannot reach variables of this module. It takes the
  // token from localStorage, so the login has to come first.
  return page.evaluate(async () => {
    const { token } = JSON.parse(localStorage.getItem('userInfo') ?? '{}');
    // Ids are tried one after another and the first match wins, so both tests get the same
    // prospect as long as the records stay unchanged.
    for (let id = 1; id <= 60; id++) {
      const data = JSON.stringify({ terminalType: 2, isLogin: 'Y', token, object: { customerId: id } });
      const res = await fetch(`/qmz/app/customer/editCustomer?data=${encodeURIComponent(data)}&ajax=1`);
      const body = await res.json();
      // A missing car type becomes an empty string, which splits into one part and fails the test
      // for six. Five ids with a slash at one end, such as 1/2/3/4/5/, do give six, because split
      // keeps the empty part.
      const layer: string = body.customerIntention?.carCategoryLayer ?? '';
      if (
        body.ifSuccess === 'Y' &&
        String(body.customer.customerType) === '1' &&
        layer.split('/').length === 6
      ) {
        return { id, name: body.customer.name as string };
      }
    }
    // Thrown in the page, this rejects the evaluate call and stops the test here instead of at a
    // later, less clear step.
    throw new Error('no prospect with a complete car type');
  });
}

/**
 * The label matches as a substring and the first hit is taken, so callers add the colon where the
 * bare label could match elsewhere. The locator is looked up anew on each use.
 */
const field = (page: Page, label: string) =>
  page.locator('.van-field', { hasText: label }).first().locator('input').first();
const row = (page: Page, label: string) => page.locator('.van-cell', { hasText: label }).first();
/**
 * A click needs exactly one match, so only one such button may be reachable at a time. The same
 * helper confirms a panel and, with no panel open, saves the quotation.
 */
const check = (page: Page) => page.getByRole('button', { name: '确定' }).click();

describe('quotations', () => {
  it('prices a loan for a prospect, saves it, finds it on the loan tab, opens its detail and deletes it', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    const prospect = await seededProspect(page);

    // The prospect list's popup opens the loan kind for the customer.
    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    await searchByName(page, prospect.name);
    expect(await popupOf(page, prospect.name, '贷款报价')).toContain('贷款报价');
    // The closing $ keeps customer 1 from matching an address that ends in 12.
    await page.waitForURL(new RegExp(`#/pricer\\?flag=F&customerId=${prospect.id}$`));
    await expect.poll(() => page.locator('.van-nav-bar__title').textContent()).toContain('贷款报价器');
    await expect.poll(() => field(page, '客户名称').inputValue()).toBe(prospect.name);
    await expect.poll(() => row(page, '精品:').isVisible()).toBe(true);
    // Zero would also hold on a page not yet rendered, so this count comes after the wait for
    // another row.
    expect(await row(page, '按揭:').count()).toBe(0);
    await shot(page, 'pricer-prefilled');

    // The car type panel, preselected; its confirmation fetches the price.
    await row(page, '意向车型').click();
    await expect.poll(() => page.locator('.car-type-panel__row').count()).toBe(5);
    await shot(page, 'pricer-car-type');
    await check(page);
    // Accepts 10000 to 999999, so an empty or zero price keeps the poll waiting until the fetched
    // one arrives.
    await expect.poll(() => field(page, '购车价').inputValue()).toMatch(/^[1-9]\d{4,5}$/);
    const carPrice = Number(await field(page, '购车价').inputValue());

    await row(page, '必要花费:').click();
    for (const [label, value] of [
      ['上牌费', '500'],
      ['购置税', '9000'],
      ['车船税', '360'],
      ['服务费', '1000'],
      ['交强险', '950'],
    ]) {
      await field(page, `${label}:`).fill(value);
    }
    // 500 + 9000 + 360 + 1000 + 950 = 11810. The open panel writes the sum without a space before
    // the unit, the confirmed row with one, so the next check cannot pass on the panel's text.
    await expect.poll(() => row(page, '必要花费:').textContent()).toContain('11810元');
    await shot(page, 'pricer-costs');
    await check(page);
    await expect.poll(() => row(page, '必要花费:').textContent()).toContain('11810 元');

    await row(page, '精品:').click();
    await expect.poll(() => page.locator('.qm-accessories__name').count()).toBeGreaterThan(0);
    await page.locator('.qm-accessories__name').first().click();
    // A count typed on a line not tapped takes the line too.
    const second = page.locator('.qm-accessories [role="row"]:not(.qm-accessories__head)').nth(1);
    await second.getByPlaceholder('数量').fill('2');
    await expect.poll(() => second.getAttribute('aria-selected')).toBe('true');
    await shot(page, 'pricer-accessories');
    await check(page);
    await expect.poll(() => row(page, '精品:').textContent()).toMatch(/赠 0 元\/销 [1-9]\d* 元/);

    await row(page, '按揭:').click();
    await page.locator('[data-test="payMethod"]').selectOption({ label: '银行按揭' });
    await field(page, '首付金额').fill('30000');
    // The loan is the price less the down payment: a price of 150000 gives 120000.
    await field(page, '贷款金额').fill(String(carPrice - 30000));
    await page.locator('[data-test="loanTerm"]').selectOption({ label: '36期' });
    await field(page, '月付金额').fill('3500');
    await field(page, '其他费用').fill('2000');
    // Down payment plus other costs, 30000 + 2000; the loan and the monthly payment stay out of
    // it.
    await expect.poll(() => row(page, '首付总计金额').textContent()).toContain('32000');
    await shot(page, 'pricer-loan');
    await check(page);
    await expect.poll(() => row(page, '按揭:').textContent()).toContain('32000 元');

    await row(page, '保险:').click();
    await page.getByRole('radio', { name: '20万' }).click();
    await page.locator('.van-checkbox', { hasText: '车辆损失' }).click();
    await page.locator('.van-checkbox', { hasText: '不计免赔' }).click();
    await field(page, '商业保险总额').fill('4200');
    await shot(page, 'pricer-insurance');
    await check(page);
    await shot(page, 'pricer-ready');

    // Saved: back on the list it was opened from.
    await check(page);
    await page.waitForURL(/#\/returnVisitList\?type=1&flag=P/);

    await openTile(page, '报价器', /#\/quotation$/);
    await page.getByRole('tab', { name: '贷款报价器' }).click();
    const saved = page.locator('.qm-quotations__row', { hasText: prospect.name }).first();
    await expect.poll(() => saved.isVisible()).toBe(true);
    await expect.poll(() => saved.textContent()).toContain('首付总计：');
    await shot(page, 'quotation-loan-tab');
    // Counted once a saved row is visible, so the list has loaded. The customer may have other
    // quotations, hence the later comparison with this number less one.
    const before = await page.locator('.qm-quotations__row', { hasText: prospect.name }).count();

    await saved.click();
    await shot(page, 'quotation-menu');
    await page.getByRole('button', { name: '查看详情' }).click();
    await page.waitForURL(/#\/quotationInfoView/);
    await expect.poll(() => page.locator('.qm-qd').textContent()).toContain('贷款明细');
    // Read once, after the poll has seen the loan section, so the plain checks below need no
    // waiting.
    const detail = (await page.locator('.qm-qd').textContent()) ?? '';
    expect(detail).toContain(prospect.name);
    expect(detail).toContain('银行按揭');
    expect(detail).toContain('36期');
    expect(detail).toContain('20万');
    expect(detail).toContain('车辆损失险');
    expect(detail).toContain('不计免赔险');
    await shot(page, 'quotation-detail');

    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/quotation$/);
    // Going back has to restore the loan tab, as the test does not select it again before looking
    // for the row.
    await expect.poll(() => page.locator('.van-tab--active').textContent()).toContain('贷款报价器');
    const again = page.locator('.qm-quotations__row', { hasText: prospect.name }).first();
    await expect.poll(() => again.isVisible()).toBe(true);
    await again.click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.getByText('删除成功!').isVisible()).toBe(true);
    await expect
      .poll(() => page.locator('.qm-quotations__row', { hasText: prospect.name }).count())
      .toBe(before - 1);
    // Reached only when every step passed; otherwise the context goes when the browser closes.
    await context.close();
  });

  it('prices a car in full from the list’s "+", then shows a customer’s quotations and one of them', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    const prospect = await seededProspect(page);
    await openTile(page, '报价器', /#\/quotation$/);
    await expect.poll(() => page.locator('.qm-quotations__row').count()).toBeGreaterThan(0);
    await shot(page, 'quotation-full-tab');
    await page.getByRole('button', { name: '新增报价' }).click();
    await page.waitForURL(/#\/pricer\?flag=P/);
    await expect.poll(() => page.locator('.van-nav-bar__title').textContent()).toContain('全款报价器');

    await field(page, '客户名称').fill('柳先生');
    await field(page, '联系方式').fill('13612345678');
    await row(page, '意向车型').click();
    // Each tap fills the next row, so every level waits for its buttons before the last one is
    // tapped. The message counts from 1.
    for (let level = 0; level < 5; level++) {
      const buttons = page.locator('.car-type-panel__row').nth(level).locator('button');
      await expect.poll(() => buttons.count(), { message: `level ${level + 1}` }).toBeGreaterThan(0);
      await buttons.last().click();
    }
    await check(page);
    await expect.poll(() => field(page, '购车价').inputValue()).toMatch(/^[1-9]\d{4,5}$/);
    await row(page, '必要花费:').click();
    for (const label of ['上牌费', '购置税', '车船税', '服务费', '交强险'])
      await field(page, `${label}:`).fill('100');
    await check(page);
    await row(page, '保险:').click();
    await page.getByRole('radio', { name: '100万' }).click();
    await field(page, '商业保险总额').fill('5000');
    await check(page);
    // The tap before closed the insurance panel; this one saves the quotation and leads back to
    // the list.
    await check(page);
    await page.waitForURL(/#\/quotation$/);
    const saved = page.locator('.qm-quotations__row', { hasText: '柳先生' }).first();
    await expect.poll(() => saved.isVisible()).toBe(true);
    await expect.poll(() => saved.textContent()).toContain('报价总额：');

    // The customer record's "报价信息" opens his list with these arguments.
    await open(page, `#/quotationList?type=1&customerId=${prospect.id}&customerPhone=13800571001`);
    await expect.poll(() => page.locator('.qm-slt__body .qm-slt__row').count()).toBeGreaterThan(0);
    await shot(page, 'quotation-customer-list');
    await page.getByRole('tab', { name: '贷款报价器' }).click();
    // This heading marks the loan table. Without waiting for it, rows left from the other tab
    // could satisfy the next count.
    await expect.poll(() => page.locator('.qm-slt__heading', { hasText: '每月还款总额' }).count()).toBe(1);
    // The first test deletes as many loan quotations as it saves, so these rows must already be in
    // the server's data.
    await expect.poll(() => page.locator('.qm-slt__body .qm-slt__row').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '查看' }).first().click();
    await page.waitForURL(/#\/quotationview/);
    await expect.poll(() => page.locator('.qm-qd').textContent()).toContain('贷款明细');
    await shot(page, 'quotation-view');
    await context.close();
  });
});
