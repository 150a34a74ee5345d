/*
 * Plays several users at once against the same server, each in a browser context of their own so
 * that their logins don't overwrite one another. The first test is one long chain: what reception
 * logs is what the consultants later find, and what the showroom consultant saves is what
 * reception then sees in its list, so its steps can't be reordered. The second test visits further
 * screens with fresh sessions. Saves are checked twice over where it matters, by the server's
 * answer and by what the screen shows afterwards.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { choosePickerEntry as choose, launch, loginAs, openRoute, phone, shot } from './browser';

// The walk-in road across the three roles: reception logs a party for the DCC consultant and for a
// showroom consultant; each sees it; the showroom consultant makes a prospect of it; reception
// records the departure from the walk-in list, and the row shows "完成".

const baseURL = inject('baseURL');
let browser: Browser;
/**
 * Filled by the session helper and emptied of use only at the end, so pages of one test stay open
 * while the next one runs.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // Contexts are closed one after another before the browser that owns them; this also covers
  // tests that stopped halfway.
  for (const c of contexts) await c.close();
  await browser?.close();
});

async function session(loginName: string): Promise<Page> {
  const context = await phone(browser, baseURL);
  // Registered before the login, so a context whose login fails is still closed at the end.
  contexts.push(context);
  const page = await context.newPage();
  await loginAs(page, loginName);
  return page;
}

/** Reception's home entry: party size and consultant, then the confirm dialog. */
async function logParty(page: Page, size: string, consultant: string): Promise<void> {
  await page.locator('.qm-walkin__size', { hasText: size }).click();
  await page.locator('.qm-walkin__consultant', { hasText: consultant }).click();
  // The wait is set up before the taps and awaited after them; started later, it could miss a
  // quick answer and run into its timeout.
  const saved = page.waitForResponse((r) => r.url().includes('/qmz/app/walkInRE/saveWalkIn'));
  await page.getByRole('button', { name: '选择人数与销售顾问 提交' }).click();
  // The submit button only brings up the dialog; the save is expected after this confirmation.
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  expect(await (await saved).json()).toMatchObject({ ifSuccess: 'Y' });
}

const cards = (page: Page) => page.locator('.qm-walkin-card');

describe('the walk-in road', () => {
  it('runs from reception to the consultants and back to reception', async () => {
    const reception = await session('re1');
    // The two parties differ in size so that each can be recognised later: 4 people for the DCC
    // consultant, 3 for the showroom consultant.
    await logParty(reception, '4', '陈静');
    await logParty(reception, '3', '李晓燕');

    // The DCC consultant: 线索客流, tab 我的客流, the party waiting at the top.
    const dcc = await session('dcc1');
    await dcc.locator('.qm-home__tile', { hasText: '线索客流' }).click();
    await dcc.waitForURL(/#\/clueWalkIn\?resource=1/);
    await expect.poll(() => dcc.locator('.qm-clue').count()).toBeGreaterThan(0);
    await expect.poll(() => dcc.locator('[data-counter="totalCount"]').textContent()).toMatch(/\d/);
    await shot(dcc, 'traffic-clues');
    await dcc.locator('.qm-clue', { hasText: '未操作' }).first().click();
    await expect.poll(() => dcc.locator('.van-action-sheet').getByText('置为无效').isVisible()).toBe(true);
    await shot(dcc, 'traffic-clue-popup');
    // Restricting the match to visible elements keeps the tap off the cancel button of a sheet
    // that is in the page but closed.
    await dcc.locator('.van-action-sheet__cancel:visible').click();
    await dcc.getByRole('tab', { name: /我的客流/ }).click();
    await expect.poll(() => cards(dcc).first().textContent()).toContain('到店人数：4人');
    // Read once without polling, since the card is known to be drawn from the check before.
    await expect(cards(dcc).first().locator('[data-role="status"]').textContent()).resolves.toBe('待操作');
    await cards(dcc).first().click();
    const sheet = dcc.locator('.van-action-sheet');
    await expect.poll(() => sheet.getByText('潜客跟进').isVisible()).toBe(true);
    // The DCC consultant may follow up a prospect but isn't offered a new one. The count is taken
    // after the sheet is visible, so zero means the entry is really absent.
    expect(await sheet.getByText('新增潜客').count()).toBe(0);
    await shot(dcc, 'traffic-clue-walkins');
    await dcc.locator('.van-action-sheet__cancel:visible').click();

    // The showroom consultant: 今日客流, the party, made a prospect.
    const sc = await session('sc2');
    await sc.locator('.qm-home__tile', { hasText: '今日客流' }).click();
    await sc.waitForURL(/#\/walkIn/);
    await expect.poll(() => cards(sc).first().textContent()).toContain('到店人数：3人');
    await shot(sc, 'traffic-walkins');
    await cards(sc).first().click();
    await shot(sc, 'traffic-walkin-popup');
    await sc.locator('.van-action-sheet').getByText('新增潜客').click();
    // The walk-in's id travels in the address, which ties the new record to the party that was
    // tapped.
    await sc.waitForURL(/#\/addpotential\?isCome=0&walkinid=\d+/);
    await expect.poll(() => sc.getByPlaceholder('请输入客户名称').isVisible()).toBe(true);
    // 137 plus the last eight digits of the millisecond clock gives eleven digits, and the number
    // repeats only after about 28 hours.
    const telephone = `137${String(Date.now()).slice(-8)}`;
    await sc.getByPlaceholder('请输入客户名称').fill('路过客户');
    await sc.getByPlaceholder('请输入手机号码').fill(telephone);
    // Tapping the name again takes the focus out of the telephone field, so that whatever the form
    // does on leaving it happens before the next choice.
    await sc.getByPlaceholder('请输入客户名称').click();
    await sc.locator('.radio-field', { hasText: '性' }).first().getByText('男').click();
    await choose(sc, '信息渠道', '网络');
    await choose(sc, '媒', '汽车之家');
    await sc.locator('.van-field', { hasText: '意向车型' }).first().click();
    const panel = sc.locator('.customer-record__sub');
    // Each level has to offer its buttons before the first one is taken; all five are needed for a
    // complete car type.
    for (let level = 0; level < 5; level++) {
      const row = panel.locator('.car-type-panel__row').nth(level);
      await expect.poll(() => row.locator('button').count()).toBeGreaterThan(0);
      await row.locator('button').first().click();
    }
    // This tap confirms the car type panel; the button of the same name further down saves the
    // record.
    await sc.getByRole('button', { name: '确定' }).click();
    await sc.getByPlaceholder('请输入接待情形描述').fill('一家三口看车,关注空间');
    await sc.locator('.radio-field', { hasText: '意向级别' }).getByText('B级').click();
    const saved = sc.waitForResponse((r) => r.url().includes('/qmz/app/customer/customerSave'));
    await sc.getByRole('button', { name: '确定' }).click();
    expect(await (await saved).json()).toMatchObject({ ifSuccess: 'Y' });
    await sc.waitForURL(/#\/walkIn$/);
    // The list must show the party's new status by itself after the return, which the poll allows
    // time for.
    await expect.poll(() => cards(sc).first().locator('[data-role="status"]').textContent()).toBe('新增潜');
    await expect.poll(() => cards(sc).first().textContent()).toContain('路过客户');

    // Reception: 客流列表, the party's row offers "操作"; 离店 leads to the departure entry.
    await reception.locator('.van-tabbar-item', { hasText: '客流列表' }).click();
    await reception.waitForURL(/#\/kpi/);
    // The table is drawn in two parts, a first column and a body. Row one of each is taken to be
    // the same party, so the name is checked here and the action is tapped in the other part.
    const body = reception.locator('.qm-slt__body .qm-slt__row');
    await expect.poll(() => body.first().textContent()).toContain('路过客户');
    await shot(reception, 'traffic-desk');
    const mark = reception.locator('.qm-slt__first .qm-slt__row').first();
    expect(await mark.textContent()).toContain('操作');
    await mark.click();
    await expect.poll(() => reception.getByText('选择其他按钮').isVisible()).toBe(true);
    await shot(reception, 'traffic-desk-dialog');
    await reception.getByRole('button', { name: '离店' }).click();
    await reception.waitForURL(/#\/leaveStore\/1\//);
    // Submitted without a time on purpose, to see the prompt for a date before the form is filled.
    await reception.getByRole('button', { name: '点击提交' }).click();
    await expect.poll(() => reception.getByText('请选择日期').isVisible()).toBe(true);
    await reception.locator('[data-role="time"]').click();
    // The picker is confirmed without scrolling, so the time it opens with is the one taken over.
    await reception.locator('.qm-date-time-picker').getByRole('button', { name: '确认' }).click();
    // The hour may have one digit or two, so both 9:05:00 and 14:05:00 pass after the date.
    await expect
      .poll(() => reception.locator('[data-role="time"]').textContent())
      .toMatch(/\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}/);
    await shot(reception, 'traffic-leave');
    const left = reception.waitForResponse((r) =>
      r.url().includes('/qmz/app/walkInRE/saveLeaveAndOtherShop'),
    );
    await reception.getByRole('button', { name: '点击提交' }).click();
    await reception.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    expect(await (await left).json()).toMatchObject({ ifSuccess: 'Y' });
    await reception.waitForURL(/#\/kpi/);
    await expect
      .poll(() => reception.locator('.qm-slt__first .qm-slt__row').first().textContent())
      .toContain('完成');
    await shot(reception, 'traffic-desk-done');
    await reception.getByRole('button', { name: '筛选' }).click();
    await reception.locator('.choice-field', { hasText: '进店人数' }).click();
    // Both conditions are needed to single out the popup: it must be visible and contain a picker,
    // as the filter panel may itself be a popup.
    const picker = reception.locator('.van-popup:visible', { has: reception.locator('.van-picker') });
    await picker.locator('.van-picker-column__item', { hasText: '5' }).first().click();
    await reception.waitForTimeout(400); // the column settles on the tapped entry
    await picker.locator('.van-picker__confirm').click();
    await expect
      .poll(() => reception.locator('.choice-field', { hasText: '进店人数' }).locator('input').inputValue())
      .toBe('5');
    await shot(reception, 'traffic-desk-panel');
    await reception.getByRole('button', { name: '确 定' }).click();
    // The parties logged above had 4 and 3 people, so a filter for 5 leaves the list empty,
    // provided no other party of that size is listed.
    await expect.poll(() => reception.getByText('暂无客流').isVisible()).toBe(true);
  });

  it('shows the other screens of the road: KPI, today’s work, new leads and the customer search', async () => {
    const sc = await session('sc1');
    await sc.locator('.van-tabbar-item', { hasText: '我的KPI' }).click();
    await expect.poll(() => sc.locator('.qm-slt__first .qm-slt__row').count()).toBe(8);
    await shot(sc, 'traffic-kpi');
    await sc.locator('.van-tabbar-item', { hasText: '主页' }).click();
    await sc.locator('.qm-home__tile', { hasText: '今日工作' }).click();
    await sc.waitForURL(/#\/todayWork/);
    await sc.getByRole('tab', { name: '邀约到店' }).click();
    await expect.poll(() => sc.locator('.qm-today__card').count()).toBeGreaterThan(0);
    await shot(sc, 'traffic-today-invited');

    const dcc = await session('dcc1');
    await openRoute(dcc, '#/newClue');
    // The untouched form is submitted first to see that it asks for the channel.
    await dcc.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dcc.getByText('请选择线索渠道!').isVisible()).toBe(true);
    await dcc.locator('.radio-field', { hasText: '线索渠道' }).getByText('微信').click();
    // The choices for the medium are awaited after the channel is picked, and the first is taken
    // whatever its name.
    await expect
      .poll(() => dcc.locator('.radio-field', { hasText: '体:' }).locator('.van-radio').count())
      .toBeGreaterThan(0);
    await dcc.locator('.radio-field', { hasText: '体:' }).locator('.van-radio').first().click();
    await dcc.getByPlaceholder('请输入线索数量').fill('2');
    // The anchored pattern accepts only a label that reads exactly 有效; plain text would also match
    // longer labels containing it.
    await dcc
      .locator('.radio-field', { hasText: '是否有效' })
      .locator('.van-radio__label', { hasText: /^有效$/ })
      .click();
    await shot(dcc, 'traffic-new-clue');
    const added = dcc.waitForResponse((r) => r.url().includes('/qmz/app/clue/batchAdd'));
    await dcc.getByRole('button', { name: '提交' }).click();
    // The count in the answer has to equal the quantity typed into the form, here 2.
    expect(await (await added).json()).toMatchObject({ ifSuccess: 'Y', count: 2 });

    const srm = await session('srm1');
    await srm.locator('.qm-home__tile', { hasText: '客户查询' }).click();
    await srm.waitForURL(/#\/customerSearch/);
    await expect.poll(() => srm.locator('.qm-slt__first .qm-slt__row').count()).toBeGreaterThan(0);
    expect(await srm.locator('.qm-slt__first .qm-slt__row').first().textContent()).toBe('1');
    await shot(srm, 'traffic-search');
    // The search panel: a name that nobody has empties the tab; "取 消" leaves it as it is.
    await srm.getByRole('button', { name: '搜索' }).click();
    await srm.getByPlaceholder('请输入').first().fill('无此客户');
    await shot(srm, 'traffic-search-panel');
    await srm.getByRole('button', { name: '确 定' }).click();
    // The empty notice shows that the search reached the list, which had rows before it.
    await expect.poll(() => srm.getByText('暂无客户').isVisible()).toBe(true);

    // A second login of the same reception user, in a new context beside the one the first test
    // may have left open.
    const reception = await session('re1');
    await reception.locator('.van-tabbar-item', { hasText: '客户查询' }).click();
    await expect.poll(() => reception.locator('.qm-slt__first .qm-slt__row').count()).toBeGreaterThan(0);
    await shot(reception, 'traffic-search-reception');
  });
});
