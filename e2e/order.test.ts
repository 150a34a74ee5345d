/*
 * Takes car orders through their life on the real screens: written and approved, saved as a draft
 * and edited, handed over to the owner. Prospects and the approved order of the last test are made
 * through apiAs, without the screens, and their ids are used to check the addresses the app opens.
 * A save answers with status 1 for a draft and 2 for a submitted order, which the order list shows
 * as 草稿 and 待审核; the manager's approval turns the latter into 审核通过. The helpers find form fields
 * by label and catch the server's answer to a save.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { operation } from '@quillmot/contract/catalogue';
import { choosePickerEntry, launch, loginAs, openRoute as open, phone, shot } from './browser';
import { apiAs, approvedOrder, listRows, newProspect, openTile, popupOf, searchByName } from './records';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Paths come from the shared contract, so a test names an operation by service and name and
 * follows the contract when a path changes.
 */
const pathOf = (service: string, name: string) => `/qmz${operation(service, name).path}`;

type Answer = Record<string, unknown> & { ifSuccess: string };

/** An operation sent from the page with the logged-in user's token, as the app sends it. */
function api(page: Page, path: string, object: Record<string, unknown>): Promise<Answer> {
  // Runs inside the page, because the token is in that page's localStorage; the page must
  // therefore have logged in first, or the request goes out without a token.
  return page.evaluate(
    async ({ path, object }) => {
      const info = JSON.parse(localStorage.getItem('userInfo') ?? '{}');
      const data = JSON.stringify({ terminalType: 2, isLogin: 'Y', token: info.token, object });
      const res = await fetch(`${path}?data=${encodeURIComponent(data)}&ajax=1`);
      return res.json();
    },
    { path, object },
  );
}

/**
 * hasText matches part of a text, so several fields can contain a label; the first in page order
 * is taken. A label has to be chosen with that in mind.
 */
const field = (page: Page, label: string) =>
  page.locator('.van-field', { hasText: label }).first().locator('input').first();
/**
 * exact keeps a short entry such as 是 from matching inside a longer text of the same field, for
 * example the label 是否置换.
 */
const radio = (page: Page, label: string, entry: string) =>
  page.locator('.van-field', { hasText: label }).first().getByText(entry, { exact: true }).click();

/**
 * Accepts the day the picker opens on; nothing is scrolled. The picker must be gone before
 * returning, or it would cover the next field.
 */
async function pickDate(page: Page, label: string): Promise<void> {
  await page.locator('.van-field', { hasText: label }).first().click();
  await page.locator('.qm-date-picker__buttons:visible .van-button--primary').click();
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
}

/**
 * Performs the action and returns the server's answer to the order save. Listening starts before
 * the action, since an answer that arrives earlier would be missed; if the action sends no save,
 * the wait ends in a timeout. Drafts and submissions go through the same operation and differ in
 * the status returned.
 */
async function saved(page: Page, action: () => Promise<void>): Promise<Answer> {
  const answer = page.waitForResponse((r) =>
    r.url().includes(operation('$addOrderService', 'saveNewOrder').path!),
  );
  await action();
  return (await (await answer).json()) as Answer;
}

describe('car orders', () => {
  it('writes an order from the prospect list, and the sales manager passes it in 我的审批', async () => {
    const name = '钱永安';
    const customerId = await newProspect(await apiAs(baseURL, 'sc1'), name);
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');

    // "生成订单" in the prospect's popup opens the form with the customer.
    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    await searchByName(page, name);
    await popupOf(page, name, '生成订单');
    // The trailing & closes the number: without it customer 12 would also match an address with
    // 123.
    await page.waitForURL(new RegExp(`#/addorder\\?cId=${customerId}&`));
    await expect.poll(() => field(page, '客户名称').inputValue()).toBe(name);
    await expect.poll(() => field(page, '订单时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} /);
    await shot(page, 'order-new');

    // A five-level car type, chosen level by level.
    await page.locator('[data-test="car-type-row"]').click();
    // Each row is polled before its first button is tapped, since its entries depend on the choice
    // one level up. The message tells which of levels 1 to 5 stayed empty.
    for (let level = 0; level < 5; level++) {
      const row = page.locator('.car-type-panel__row').nth(level);
      await expect
        .poll(() => row.locator('button').count(), { message: `level ${level + 1}` })
        .toBeGreaterThan(0);
      await row.locator('button').first().click();
    }
    await shot(page, 'order-car-type');
    await page.locator('[data-test="check"]').click();
    // Five names joined by four slashes, as in a/b/c/d/e: one for each level chosen above.
    await expect.poll(() => field(page, '车辆信息').inputValue()).toMatch(/^[^/]+(\/[^/]+){4}$/);
    await expect.poll(() => field(page, '指导价').inputValue()).toMatch(/^[1-9]\d{4,6}$/);

    // A stock car of that type.
    await page.locator('[data-test="stock-row"]').click();
    // The trailing hyphen leaves out the form's own stock-row, which was tapped just before.
    const firstCar = page.locator('[data-test^="stock-row-"]').first();
    await expect.poll(() => firstCar.count()).toBe(1);
    await shot(page, 'order-stock');
    // Only the cars in stock.
    await page.locator('[data-test="stock-filter"]').click();
    const sheet = page.locator('[data-test="stock-filter-sheet"]');
    await sheet.locator('.choice-field', { hasText: '库存状态:' }).click();
    const picker = page.locator('.van-popup:visible', { has: page.locator('.van-picker') });
    await picker.locator('.van-picker-column__item', { hasText: '在库' }).first().click();
    await page.waitForTimeout(400); // the column settles on the tapped entry
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => picker.count()).toBe(0);
    await shot(page, 'order-stock-filter');
    await sheet.locator('[data-test="sheet-apply"]').click();
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
    await expect
      .poll(() => page.locator('.qm-slt__body .qm-slt__row').first().textContent())
      .toContain('在库');
    // A locator is looked up afresh each time, so this taps the first car of the filtered list,
    // not the one found before the filter.
    await firstCar.click();
    const question = page.locator('.van-dialog:visible', { hasText: '车辆已被选择' });
    await page.waitForTimeout(300);
    // The question comes up only for a car that is already chosen, which depends on the data.
    // count does not wait, hence the short pause before it.
    if (await question.count()) await question.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.stock-match__cell--selected').count()).toBeGreaterThan(0);
    await page.locator('[data-test="check"]').click();
    await expect.poll(() => field(page, '车架号').inputValue()).toMatch(/^[A-Z0-9]{17}$/);
    expect(await field(page, '库存状态').inputValue()).not.toBe('');

    // Prices, a loan, a trade-in.
    await page.locator('[data-test="sell-price"] input').fill('95000');
    await pickDate(page, '预计交车');
    await field(page, '上牌地点').fill('杭州市');
    await page.locator('[data-test="book-money"] input').fill('5000');
    await radio(page, '付款方式', '银行按揭');
    await field(page, '首付比例').fill('30');
    // 30 percent of 95000 is 28500, and the loan of 66500 is the rest of the price.
    await field(page, '首付金额').fill('28500');
    await field(page, '贷款金额').fill('66500');
    await radio(page, '贷款期数', '36期');
    await field(page, '其他费用').fill('2000');
    await radio(page, '是否置换', '是');
    await field(page, '置换车型').fill('老款轿车');
    await field(page, '置换价格').fill('20000');

    // Accessories of the shop's catalogue for the type: one sold at a price of ours, one given.
    await page.locator('[data-test="products-row"]').click();
    const sale = page.locator('[data-test^="product-sale-"]');
    await expect.poll(() => sale.count(), { message: 'the catalogue' }).toBeGreaterThan(1);
    await sale.first().click();
    // The price input is beside the tapped element, not inside it, so the path goes up to the
    // parent first.
    await sale.first().locator('xpath=..').locator('input').first().fill('1200');
    await page.getByRole('tab', { name: '精品赠送' }).click();
    const give = page.locator('[data-test^="product-give-"]');
    await give.nth(1).click();
    // The gift keeps the price the form proposes, which comes from the data, so it is read here
    // and used in the summary text: with 300 the field must read 赠 300 元/销 1200 元.
    const given = Number(await give.nth(1).locator('xpath=..').locator('input').first().inputValue());
    expect(given).toBeGreaterThan(0);
    await shot(page, 'order-products');
    await page.locator('[data-test="check"]').click();
    await expect.poll(() => field(page, '精品').inputValue()).toBe(`赠 ${given} 元/销 1200 元`);
    // 28500 + 2000 + 1200 − 20000 − 5000
    await expect.poll(() => page.locator('[data-test="remaining"] input').inputValue()).toBe('6700 元');
    await shot(page, 'order-filled');

    await page.locator('[data-test="submit"]').click();
    const dialog = page.locator('.van-dialog:visible', { hasText: '客户信息确认' });
    await expect.poll(() => dialog.count()).toBe(1);
    await shot(page, 'order-confirm');
    const answer = await saved(page, () => dialog.getByRole('button', { name: '确认提交' }).click());
    expect(answer).toMatchObject({ ifSuccess: 'Y', status: 2 });

    // The order waits for approval on the order list.
    await openTile(page, '订单客户', /#\/returnVisitList\?type=2&flag=P/);
    await searchByName(page, name);
    await expect
      .poll(() => listRows(page).first().locator('.qm-visits__status').textContent())
      .toBe('待审核');
    await shot(page, 'order-list-pending');
    await listRows(page).first().locator('.qm-visits__row-body').click();
    await page.waitForURL(/#\/addpotential\?/);
    await shot(page, 'order-list-record');

    // The sales manager passes it.
    const manager = await phone(browser, baseURL);
    // The manager needs a context of his own: in the consultant's, his login would replace the
    // userInfo that both pages share.
    const sm = await manager.newPage();
    await loginAs(sm, 'sm1');
    await openTile(sm, '我的审批', /#\/myApproval\/all$/);
    const waiting = sm.locator('[data-test=row]', { hasText: name });
    await expect.poll(() => waiting.count()).toBe(1);
    await waiting.locator('.qm-approval__row').click();
    await sm.waitForURL(/#\/approvalInfo\?/);
    await expect.poll(() => sm.locator('.qm-info__section').count()).toBeGreaterThan(1);
    await expect.poll(() => sm.locator('.qm-info').textContent()).toContain('银行按揭');
    // The manager's figures are the consultant's: the accessory sold counts in every one.
    const amount = (label: string) =>
      sm
        .locator('[data-test="section-订单金额"] .qm-info__row', { hasText: label })
        .locator('.qm-info__value')
        .innerText();
    // Kept for the end of the test, where the consultant's view must show the same first and
    // remaining payments, there with 元 behind the number.
    const managerSees = {
      total: await amount('购车总额:'),
      first: await amount('首次付款:'),
      remaining: await amount('剩余付款:'),
    };
    // 95000 + 2000 + 1200; 28500 + 2000 + 1200 − 20000; less the deposit of 5000.
    expect(managerSees).toEqual({ total: '98200', first: '11700', remaining: '6700' });
    await shot(sm, 'order-approval-detail');
    await sm.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot(sm, 'order-approval-detail-end');
    await sm.getByRole('button', { name: '通过' }).click();
    await expect.poll(() => sm.locator('.qm-toast').innerText()).toBe('审批成功!');
    await sm.waitForURL(/#\/myApproval\/1$/);
    await expect.poll(() => sm.locator('[data-test=row]', { hasText: name }).count()).toBe(0);
    await manager.close();

    // The consultant's list shows it approved, and its popup follows it up.
    await openTile(page, '订单客户', /#\/returnVisitList\?type=2&flag=P/);
    await searchByName(page, name);
    await expect
      .poll(() => listRows(page).first().locator('.qm-visits__status').textContent())
      .toBe('审核通过');
    // Called without an entry, popupOf opens the popup and returns its entries without tapping
    // one, so the popup is still open for 跟进 below.
    const entries = await popupOf(page, name);
    expect(entries).toContain('跟进');
    expect(entries).not.toContain('编辑');
    await shot(page, 'order-list-approved');
    await page.locator('.qm-visits__popup').getByRole('button', { name: '跟进', exact: true }).click();
    await page.waitForURL(new RegExp(`#/followAction\\?type=2&cId=${customerId}&orderId=${answer.orderId}`));
    await expect.poll(() => page.locator('[data-test="header"]').textContent()).toContain('审核通过');

    // The consultant's order view shows what the manager was shown.
    await open(page, `#/orderInfoView?type=1&customerId=${customerId}&orderId=${answer.orderId}`);
    const amounts = page.locator('[data-test="amount-section"]');
    await expect.poll(() => amounts.count()).toBe(1);
    // These fields hold their amounts in inputs, whose value is not part of an element's text, so
    // the value is read instead.
    const shown = (label: string) =>
      amounts.locator('.van-field', { hasText: label }).locator('input').inputValue();
    expect({ first: await shown('首次付款:'), remaining: await shown('剩余付款:') }).toEqual({
      first: `${managerSees.first} 元`,
      remaining: `${managerSees.remaining} 元`,
    });
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot(page, 'order-view-amounts');
    await context.close();
  });

  it('saves a draft with the check mark, then edits it from the order list and submits it', async () => {
    const name = '孔令辉';
    const customerId = await newProspect(await apiAs(baseURL, 'sc1'), name);
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    await searchByName(page, name);
    await popupOf(page, name, '生成订单');
    await page.waitForURL(new RegExp(`#/addorder\\?cId=${customerId}&`));
    await expect.poll(() => field(page, '客户名称').inputValue()).toBe(name);
    await expect.poll(() => page.locator('[data-test="stock-row"]').count()).toBe(1);

    // No car yet: "需预定".
    await page.locator('[data-test="stock-row"]').click();
    await page.locator('[data-test="stock-reserve"]').click();
    await expect.poll(() => field(page, '库存状态').inputValue()).toBe('需预定');
    await page.locator('[data-test="sell-price"] input').fill('100000');
    await pickDate(page, '预计交车');
    await field(page, '上牌地点').fill('杭州市');
    await page.locator('[data-test="book-money"] input').fill('10000');
    await radio(page, '付款方式', '全款');
    await page.locator('[data-test="check"]').click();
    const dialog = page.locator('.van-dialog:visible', { hasText: '客户信息保存' });
    await expect.poll(() => dialog.count()).toBe(1);
    const draft = await saved(page, () => dialog.getByRole('button', { name: '确认保存' }).click());
    expect(draft).toMatchObject({ ifSuccess: 'Y', status: 1 });

    // The draft on the order list: "编辑" in its popup.
    await openTile(page, '订单客户', /#\/returnVisitList\?type=2&flag=P/);
    await searchByName(page, name);
    await expect.poll(() => listRows(page).first().locator('.qm-visits__status').textContent()).toBe('草稿');
    // With an entry given, popupOf returns what the popup offered and taps that entry. toEqual
    // also fixes the order: a draft can be edited or deleted and nothing else.
    expect(await popupOf(page, name, '编辑')).toEqual(['编辑', '删除']);
    await page.waitForURL(new RegExp(`#/editOrder\\?cId=${customerId}&orderId=${draft.orderId}&`));
    await expect.poll(() => page.locator('[data-test="sell-price"] input').inputValue()).toBe('100000');
    // Here the pattern ends after the day: the edit form shows no time, unlike the form of a new
    // order, where a space must follow the day.
    expect(await field(page, '订单时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'order-edit');
    await page.locator('[data-test="sell-price"] input').fill('98000');
    await choosePickerEntry(page, '付款方式', '全款');
    const submitted = await saved(page, () => page.locator('[data-test="submit"]').click());
    // The same orderId must come back: submitting turns the draft into the order instead of adding
    // a second one.
    expect(submitted).toMatchObject({ ifSuccess: 'Y', status: 2, orderId: draft.orderId });
    const order = await api(page, pathOf('$addOrderService', 'editOrder'), {
      customerId,
      orderId: draft.orderId,
      editType: 1,
    });
    // 98000 less the deposit of 10000 is 88000, a string here. Had the edited price not been
    // saved, the draft's 100000 would give 90000.
    expect(order).toMatchObject({ orders: { status: 2, lastMoney: '88000' } });

    await openTile(page, '订单客户', /#\/returnVisitList\?type=2&flag=P/);
    await searchByName(page, name);
    await expect
      .poll(() => listRows(page).first().locator('.qm-visits__status').textContent())
      .toBe('待审核');
    expect(await popupOf(page, name)).toEqual(['无操作']);
    await context.close();
  });

  it('records the handing over of an approved order, then shows it', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    // The consultant's latest live order with a car in stock, not handed over yet (approved, or
    // approved again after a cancellation was returned).
    let found: { orderId: number } | null = null;
    // Ids are tried from 80 down, so the highest match wins, and the loop ends at the first one.
    // Ids above 80 are not looked at, so the test relies on a suitable order within that range.
    for (let orderId = 80; orderId > 0 && !found; orderId--) {
      const a = await api(page, pathOf('$addOrderService', 'editOrder'), { orderId, table: '1', show: '2' });
      const orders = a.orders as { status?: number; stockStatus?: number } | undefined;
      const car = a.car as { objectId?: number | null } | undefined;
      const live = orders?.status === 3 || orders?.status === 7;
      if (a.ifSuccess === 'Y' && live && orders?.stockStatus === 5 && car?.objectId) {
        // Asked only for orders that passed the checks above; without a carOwner in the answer no
        // handing over is recorded yet.
        const view = await api(page, pathOf('$leavecarInfoService', 'getleavecarView'), { orderId });
        if (!view.carOwner) found = { orderId };
      }
    }
    expect(found).not.toBeNull();
    const { orderId } = found!;
    await open(page, `#/leavecarPro?cId=&orderId=${orderId}&carId=`);
    // A name in this field shows that the order has been loaded; what is typed before that could
    // be overwritten.
    await expect.poll(() => field(page, '使用人名称').inputValue()).not.toBe('');
    await pickDate(page, '实际交车日期');
    await pickDate(page, '新车发票日期');
    await field(page, '牌照号').fill('浙A8K123');
    await radio(page, '保险公司', '平安保险');
    await field(page, '交强险额').fill('950');
    await radio(page, '三责保险额', '20万');
    await page.getByText('不计免赔险').click();
    await page.getByText('玻璃单独损失险').click();
    await field(page, '商业保险总额').fill('4000');
    await field(page, '保险总金额').fill('4950');
    await shot(page, 'delivery-form');
    const saving = page.waitForResponse((r) =>
      r.url().includes(operation('$leavecarInfoService', 'saveLeaverCar').path!),
    );
    await page.locator('[data-test="check"]').click();
    expect(await (await saving).json()).toMatchObject({ ifSuccess: 'Y' });

    await open(page, `#/leavecarInfo?type=3&customerId=&orderId=${orderId}`);
    await expect.poll(() => field(page, '牌照号').inputValue()).toBe('浙A8K123');
    await expect.poll(() => page.locator('[data-test="insurance"]').count()).toBe(1);
    await shot(page, 'delivery-view');
    await context.close();
  });

  it('hands an approved order over from the customer record: he is an owner, his invoice day on the owner list', async () => {
    const name = '邵明远';
    // Two clients are passed, the consultant's and the manager's, since the order has to be
    // approved before the test starts on the screens. The three ids are compared with addresses
    // further down.
    const { customerId, orderId, carId } = await approvedOrder(
      await apiAs(baseURL, 'sc1'),
      await apiAs(baseURL, 'sm1'),
      name,
    );
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');

    // His car goes today: today's work offers the handing over on his card too.
    await openTile(page, '今日工作', /#\/todayWork$/);
    const card = page.locator('.qm-today__card', { hasText: name });
    await expect.poll(() => card.locator('[data-test="handover"]').count()).toBe(1);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'handover-today');

    await openTile(page, '订单客户', /#\/returnVisitList\?type=2&flag=P/);
    await searchByName(page, name);
    await listRows(page).first().locator('.qm-visits__row-body').click();
    await page.waitForURL(new RegExp(`#/addpotential\\?customerId=${customerId}&type=2&orderId=${orderId}`));
    // The locator is used again after saving, when the same entry must be gone.
    const handover = page.locator('.customer-record__links .van-cell', { hasText: '交车信息' });
    await expect.poll(() => handover.count()).toBe(1);
    await handover.scrollIntoViewIfNeeded();
    await shot(page, 'handover-record');
    await handover.click();
    // The $ closes the address: customer, order and car must be the ones created above, with
    // nothing behind them.
    await page.waitForURL(new RegExp(`#/leavecarPro\\?cId=${customerId}&orderId=${orderId}&carId=${carId}$`));

    await expect.poll(() => field(page, '使用人名称').inputValue()).toBe(name);
    await pickDate(page, '实际交车日期');
    await pickDate(page, '新车发票日期');
    // Read back from the form instead of worked out from the clock, so the owner list can be
    // compared with exactly the day that was saved, even around midnight.
    const invoiceDay = await field(page, '新车发票日期').inputValue();
    expect(invoiceDay).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // 无 means no insurer, and the insurance amounts are not filled in: the save must be accepted
    // all the same, unlike the test before, which enters them.
    await radio(page, '保险公司', '无');
    await shot(page, 'handover-form');
    const saving = page.waitForResponse((r) =>
      r.url().includes(operation('$leavecarInfoService', 'saveLeaverCar').path!),
    );
    await page.locator('[data-test="check"]').click();
    expect(await (await saving).json()).toMatchObject({ ifSuccess: 'Y' });

    // Back on his record: the car is handed over, nothing more to hand over.
    await page.waitForURL(/#\/addpotential\?/);
    // Waits for the links to be drawn; before that the count of zero below would hold for any
    // record.
    await expect.poll(() => page.locator('.customer-record__links .van-cell').count()).toBeGreaterThan(0);
    expect(await handover.count()).toBe(0);

    await openTile(page, '保有客户', /#\/returnVisitList\?type=3&flag=P/);
    await searchByName(page, name);
    const invoice = listRows(page).first().locator('.qm-visits__line', { hasText: '发票：' });
    await expect.poll(async () => (await invoice.textContent())?.trim()).toBe(`发票：${invoiceDay}`);
    await shot(page, 'handover-owner-list');
    await context.close();
  });
});
