/*
 * Follows up three kinds of customer through the phone screens: a prospect created for the test,
 * an owner and an order customer from the demo shop. The tests share one browser but open separate
 * contexts. Each path runs from a home tile through a name search and the row's popup to the
 * follow-up form, then checks the save's answer. The prospect's entry is also read back from the
 * history. The order test continues into a cancellation and ends with a direct API call, so its
 * steps depend on the order state left by the ones before.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { addDays } from '@quillmot/contract/follow';
import { choosePickerEntry as choose, launch, loginAs, phone, shot } from './browser';
import { solidPng } from './pictures';
import { apiAs, listRows, newProspect, openTile, popupOf, searchByName } from './records';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Finds the input inside the first date row containing the label. Tests read the chosen date from
 * it, while setting a date goes through the calendar.
 */
const dateInput = (page: Page, label: string) =>
  page.locator('.date-row', { hasText: label }).first().locator('input').first();

/** yyyy-MM-dd, days from today on the phone's clock. */
const dayFromToday = (page: Page, days: number) =>
  page.evaluate((n) => {
    // This runs inside the page, where phone() sets the Asia/Shanghai time zone, so the local
    // getters give the phone's date even if the test machine is elsewhere. At 17:00 UTC on
    // 2030-01-31 it is already 1 February there, and n = 1 gives 2030-02-02.
    const d = new Date(Date.now() + n * 86_400_000);
    const p = (x: number) => String(x).padStart(2, '0');
    // getMonth counts from zero, so January's 0 becomes 1 and is padded to 01. The result must
    // match the input's text exactly.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);

describe('follow-ups', () => {
  it('follows up a prospect at level B: the proposal, a later date set back, the save back on the prospect list', async () => {
    const id = await newProspect(await apiAs(baseURL, 'sc1'), '邹建国');
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');

    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    await searchByName(page, '邹建国');
    // The wait is set up before the popup opens the form, because the form requests this answer
    // while loading.
    const loaded = page.waitForResponse((r) => r.url().includes('/qmz/app/editPotialFollow'));
    await popupOf(page, '邹建国', '跟进');
    await page.waitForURL(new RegExp(`#/followAction\\?type=1&cId=${id}&`));
    // The expected interval is taken from the answer the form itself receives, so the test follows
    // the shop's setting instead of fixing a number: a shopB of 5 makes the proposal today plus
    // five days.
    const shopB = Number(
      ((await (await loaded).json()) as { shopConfig: { shopB: number } }).shopConfig.shopB,
    );
    await expect.poll(() => page.locator('[data-test="header"]').textContent()).toContain('邹建国');
    await expect.poll(() => page.locator('.follow-action__header').textContent()).toContain('A级');

    await choose(page, '级别确认', 'B级');
    const proposal = await dayFromToday(page, shopB);
    await expect.poll(() => dateInput(page, '下次跟进').inputValue()).toBe(proposal);
    await shot(page, 'follow-prospect');

    // A day of next month lies past the latest date: it is set back, with the message.
    await page.locator('.date-row', { hasText: '下次跟进' }).first().click();
    const calendar = page.locator('.van-calendar:visible');
    // The class selector matches the forward arrow alone; the back arrow carries a different class
    // name. The calendar moves on by one month.
    await calendar.locator('.van-calendar__header-action:has(.van-icon-arrow)').click();
    // Every month has a 28th, so the pick works in February too.
    await calendar.locator('.van-calendar__day', { hasText: /^28$/ }).first().click();
    await page.locator('.qm-date-picker__buttons button').last().click();
    await expect
      .poll(() => page.locator('.qm-toast').last().textContent())
      .toContain('您设定的下次跟进时间不正确，请重新设置！');
    // The refused day must not stay in the field: the input shows the level B proposal again.
    await expect.poll(() => dateInput(page, '下次跟进').inputValue()).toBe(proposal);

    await page.locator('.radio-field', { hasText: '邀约进店' }).getByText('否', { exact: true }).click();
    // exact is needed here because the row's own label contains 否; a substring match would find
    // the label as well as the choice.
    await page.locator('.radio-field', { hasText: '是否试驾' }).getByText('否', { exact: true }).click();
    await choose(page, '跟进方式', '电话');
    await page.locator('[data-test="followContent"] textarea').fill('电话沟通,客户周末到店看车');
    // A photo with the follow record, from the gallery.
    const photos = page.locator('.follow-action__photos').last();
    await photos.getByRole('button', { name: '添加照片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图库' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'note.png', mimeType: 'image/png', buffer: solidPng(1600, 1200, [40, 160, 90]) }]);
    await expect.poll(() => photos.locator('.photo-row__item').count()).toBe(1);
    await shot(page, 'follow-prospect-filled');

    const saved = page.waitForResponse((r) => r.url().includes('/qmz/app/follow/save'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await (await saved).json()).toMatchObject({ ifSuccess: 'Y' });
    // Back on the list it was started from.
    await page.waitForURL(/#\/returnVisitList\?type=1&flag=P/);
    // The route changes before the rows are there, so the list is polled until it has at least
    // one.
    await expect.poll(() => listRows(page).count()).toBeGreaterThan(0);
    await shot(page, 'follow-prospect-back');

    // The customer's history shows it, and its view opens from it.
    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    await searchByName(page, '邹建国');
    await listRows(page).first().locator('.qm-visits__row-body').click();
    await page.waitForURL(/#\/addpotential\?/);
    await page.getByRole('tab', { name: '跟进信息' }).click();
    await page.waitForURL(new RegExp(`#/followInfoList\\?type=1&customerId=${id}`));
    // The prospect was created at the start of this test, so a single entry means that the
    // follow-up just saved is the one listed.
    await expect.poll(() => page.locator('[data-test="entry"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-test="totals"]').textContent()).toContain('1');
    // The entry shows the photo's thumbnail (400 px of the 700 the phone sent).
    const thumbnail = page.locator('[data-test="entry"] .follow-history__photos img');
    await expect.poll(() => thumbnail.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(400);
    expect(await thumbnail.getAttribute('src')).toMatch(/\/[0-9a-f]{32}\.thumb\.jpg$/);
    await shot(page, 'follow-history');
    await page.locator('[data-test="entry"] .follow-history__card').first().click();
    await page.waitForURL(/#\/followInfoListView/);
    await expect.poll(() => page.locator('[data-test="rows"]').textContent()).toContain('B级');
    await shot(page, 'follow-view');
    await context.close();
  });

  it('follows up an owner with any way, a store visit among them', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    // An owner of the demo shop, from the owners' list: his follow-up takes every way.
    await openTile(page, '保有客户', /#\/returnVisitList\?type=3&flag=P/);
    await searchByName(page, '黄建华');
    await popupOf(page, '黄建华', '跟进');
    // The owner comes from the demo data and his id is not known here, so any number is accepted.
    await page.waitForURL(/#\/followAction\?type=3&cId=\d+/);
    await expect.poll(() => page.locator('[data-test="header"]').textContent()).toContain('黄建华');
    await choose(page, '跟进方式', '到店');
    await dateInputSet(page, '下次跟进', 3);
    await page.locator('[data-test="followContent"] textarea').fill('车主到店保养');
    await shot(page, 'follow-owner');
    const saved = page.waitForResponse((r) => r.url().includes('/qmz/app/follow/save'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await (await saved).json()).toMatchObject({ ifSuccess: 'Y' });
    await context.close();
  });
});

/** Sets a date row to a day of next month (the 3rd): next month always lies after today. */
async function dateInputSet(page: Page, label: string, dayOfMonth: number): Promise<void> {
  await page.locator('.date-row', { hasText: label }).first().click();
  const calendar = page.locator('.van-calendar:visible');
  await calendar.locator('.van-calendar__header-action:has(.van-icon-arrow)').click();
  // The pattern is anchored at both ends: for day 3, a plain text match would also accept 13, 23,
  // 30 and 31.
  await calendar
    .locator('.van-calendar__day', { hasText: new RegExp(`^${dayOfMonth}$`) })
    .first()
    .click();
  await page.locator('.qm-date-picker__buttons button').last().click();
  // Waits for the calendar to close, since an open one would cover the fields the caller fills
  // next.
  await expect.poll(() => page.locator('.van-calendar:visible').count()).toBe(0);
}

describe('an order customer', () => {
  it('is followed up from the order list before his delivery, and his cancellation waits for the manager', async () => {
    // An approved order of the demo shop that no other walkthrough hands over or cancels.
    const name = '冯立新';
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await openTile(page, '订单客户', /#\/returnVisitList\?type=2&flag=P/);
    await searchByName(page, name);
    // The rest of the test needs an approved order. The test itself leaves the order at 退订待审核, so
    // a second run on the same data would stop here.
    await expect
      .poll(() => listRows(page).first().locator('.qm-visits__status').textContent())
      .toBe('审核通过');
    // The list line holds a label and a date: 交车：2030-05-10 becomes 2030-05-10. A missing text
    // becomes an empty string, which the pattern below rejects before addDays could receive it.
    const delivery = (
      (await listRows(page).first().locator('.qm-visits__line', { hasText: '交车：' }).textContent()) ?? ''
    ).replace('交车：', '');
    expect(delivery).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await popupOf(page, name, '跟进');
    await page.waitForURL(/#\/followAction\?type=2&cId=\d+&orderId=\d+/);
    const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('orderId'));
    await expect.poll(() => page.locator('[data-test="header"]').textContent()).toContain('审核通过');
    // The shop follows up three days before the delivery.
    await expect.poll(() => dateInput(page, '下次跟进').inputValue()).toBe(addDays(delivery, -3));
    await choose(page, '跟进方式', '微信');
    await page.locator('.radio-field', { hasText: '明确交车' }).getByText('否', { exact: true }).click();
    for (const label of ['提醒注意', '进度异常', '特殊安排']) {
      await page.locator('.radio-field', { hasText: label }).getByText('否', { exact: true }).click();
    }
    await page.locator('[data-test="followContent"] textarea').fill('提醒客户准备上牌资料');
    await shot(page, 'follow-order');
    const saved = page.waitForResponse((r) => r.url().includes('/qmz/app/follow/save'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await (await saved).json()).toMatchObject({ ifSuccess: 'Y' });
    await page.waitForURL((url) => !url.hash.startsWith('#/followAction'));
    // Back on the list it came from, still searched by the name.
    await page.waitForURL(/#\/returnVisitList\?type=2&flag=P/);
    await expect
      .poll(async () => {
        const rows = await listRows(page).allTextContents();
        // every is true for an empty list, so the length check keeps the poll from passing before
        // the rows have loaded. A row with another name would mean that the search was lost on the
        // way back.
        return rows.length > 0 && rows.every((r) => r.includes(name));
      })
      .toBe(true);
    await shot(page, 'follow-order-saved');

    // The cancellation, from the same popup: refused without a reason, then sent.
    await openTile(page, '订单客户', /#\/returnVisitList\?type=2&flag=P/);
    await searchByName(page, name);
    await popupOf(page, name, '跟进');
    await page.waitForURL(/#\/followAction\?type=2&/);
    // The form has to show its loaded order before the cancellation is opened from it.
    await expect.poll(() => page.locator('[data-test="header"]').textContent()).toContain('审核通过');
    await page.locator('[data-test="openCancel"]').click();
    // Date and details are filled while the reason is left out, so that the refusal can be tied to
    // the missing reason.
    await dateInputSet(page, '退订时间', 3);
    await page.locator('[data-test="returnDetails"] textarea').fill('客户资金周转困难');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.qm-toast').last().textContent()).toContain('请选择退订原因');
    await choose(page, '退订原因', '客户原因');
    await shot(page, 'follow-cancel');
    // Set up after the refused attempt, so the response awaited belongs to the second press, made
    // once the reason is chosen.
    const cancelled = page.waitForResponse((r) => r.url().includes('/qmz/app/order/saveOrderUnSub'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await (await cancelled).json()).toMatchObject({ ifSuccess: 'Y', status: 5 });

    // The list shows the request; a second one is refused: the order waits for the manager now.
    await openTile(page, '订单客户', /#\/returnVisitList\?type=2&flag=P/);
    await searchByName(page, name);
    await expect
      .poll(() => listRows(page).first().locator('.qm-visits__status').textContent())
      .toBe('退订待审核');
    await shot(page, 'follow-order-cancelling');
    // The second request goes to the service directly, which tests the server's own refusal
    // independently of what the screens would allow.
    const call = await apiAs(baseURL, 'sc1');
    // The date, reason and details are all given, so the answer concerns the order's state and not
    // an incomplete request.
    const again = await call('$followActionService', 'saveOrderUnSub', {
      orderId,
      changeDate: '2030-01-01T00:00:00Z',
      returnReason: '1',
      returnDetails: '再次',
    });
    expect(again).toMatchObject({
      ifSuccess: 'N',
      description: '只有审核通过或退订审核退回的订单才能申请退订',
    });
    await context.close();
  });
});
