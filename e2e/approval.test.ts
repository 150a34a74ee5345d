/*
 * Drives the approval screens in a real browser and checks what each decision leaves behind. The
 * first three tests share one page, logged in once as sm1; the layout test and the consultant's
 * part of the defeat test open contexts of their own. A decision runs through `openList` and then
 * `decide`, and its effect is read from the lists, from a consultant's page or straight from the
 * server through `tokenOf` and `call`. Decisions use up the demo rows, so the order of the tests
 * matters: the first expects 林晓燕 to be still waiting, and the third rejects that order.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { choosePickerEntry, demoPassword, launch, loginAs, openRoute, phone, shot } from './browser';
import { apiAs, newProspect, openTile, popupOf, searchByName } from './records';

// The sales manager decides what waits for him in the demo dealership, in the browser; what the
// consultant then finds is read from the server as the consultant.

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
// The optional calls keep the teardown from throwing a second error when `launch` or `phone`
// failed and left a variable unset.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

type Body = Record<string, unknown> & { ifSuccess: string };

/** One operation sent as the app sends a GET, bare or in the envelope of a login. */
async function call(path: string, object: unknown, token?: string): Promise<Body> {
  // Without a token the object travels bare, as the login needs; with one it is wrapped, so
  // `unread` sends its `{}` as the envelope's `object`. Encoding the JSON keeps characters such as
  // & inside the single `data` parameter.
  const data = token === undefined ? object : { terminalType: 2, isLogin: 'Y', token, object };
  const res = await fetch(`${baseURL}/qmz${path}?data=${encodeURIComponent(JSON.stringify(data))}&ajax=1`);
  return (await res.json()) as Body;
}

/**
 * Gets a token by logging in over HTTP, apart from any browser session. The check of `ifSuccess`
 * makes a refused login fail here rather than later with an undefined token.
 */
async function tokenOf(loginName: string): Promise<string> {
  const answer = await call('/app/login/in', {
    loginName,
    password: demoPassword,
    version: '20161020',
    type: 1,
  });
  expect(answer.ifSuccess).toBe('Y');
  return answer.token as string;
}

/**
 * An answer without `unreadCnt` counts as 0, so the result can be used in arithmetic.
 */
const unread = async (token: string) =>
  Number((await call('/app/messageCenter/unReadCount', {}, token)).unreadCnt ?? 0);

const rowOf = (name: string) => page.locator('[data-test=row]', { hasText: name });
const toast = () => page.locator('.qm-toast');
const tab = (label: string) => page.getByRole('tab', { name: label, exact: true });

async function openList(): Promise<void> {
  // The tile is on the home page, and `decide` ends on a URL such as #/myApproval/1, so a second
  // call has to go back first.
  if (!/#\/homePage$/.test(page.url())) await openRoute(page, '#/homePage');
  await page.locator('.qm-home__tile', { hasText: '我的审批' }).click();
  await page.waitForURL(/#\/myApproval\/all$/);
  // Needs at least one waiting row in the tab that opens; an empty list ends in a timeout.
  await expect.poll(() => page.locator('[data-test=row]').count()).toBeGreaterThan(0);
}

/** Opens the row, decides it with the button and waits for the list on the kind's tab. */
async function decide(
  name: string,
  button: '通过' | '驳回',
  answer: string,
  kind: string,
  shotName?: string,
) {
  await rowOf(name).locator('.qm-approval__row').click();
  await page.waitForURL(/#\/approvalInfo\?/);
  // The button must be enabled and more than one section drawn before going on, so that the
  // screenshots and the click meet a loaded record.
  await expect.poll(() => page.getByRole('button', { name: button }).isEnabled()).toBe(true);
  await expect.poll(() => page.locator('.qm-info__section').count()).toBeGreaterThan(1);
  if (shotName) {
    await shot(page, shotName);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot(page, `${shotName}-end`);
  }
  await page.getByRole('button', { name: button }).click();
  // The toast is read before the URL is awaited because it may vanish soon after the decision. The
  // expected text tells a pass from a rejection.
  await expect.poll(() => toast().innerText()).toBe(answer);
  await page.waitForURL(new RegExp(`#/myApproval/${kind}$`));
  await expect.poll(() => page.locator('.qm-approval__tab--active').innerText()).toBeTruthy();
}

describe('approvals', () => {
  it('passes a submitted order, and the consultant is told', async () => {
    const sc1 = await tokenOf('sc1');
    // Taken before the decision, since the check at the end expects exactly one message more.
    const before = await unread(sc1);
    await openList();
    await expect.poll(() => page.locator('[data-test=order-count]').innerText()).not.toBe('0');
    expect(await page.locator('.qm-approval__tab--active').innerText()).toBe('订单');
    await shot(page, 'approval-list-orders');
    await expect.poll(() => rowOf('陈志远').count()).toBe(1);
    expect(await rowOf('陈志远').innerText()).toContain('拨打电话');

    await decide('陈志远', '通过', '审批成功!', '1', 'approval-order-detail');
    expect(await page.locator('.qm-approval__tab--active').innerText()).toBe('订单');
    // Waiting for another order proves the list has loaded again; on a list still empty, the
    // absence of 陈志远 would prove nothing.
    await expect.poll(() => rowOf('林晓燕').count()).toBe(1);
    expect(await rowOf('陈志远').count()).toBe(0);
    // The consultant has a message about it, and the order is decided for good.
    expect(await unread(sc1)).toBe(before + 1);
  });

  it('passes a defeat report made by a follow-up: the customer shows 审核通过 in 战败失控', async () => {
    // The consultant follows his prospect up at level 战败, from the prospect list's popup.
    const name = '褚卫东';
    // The id returned here is matched in the follow-up page's URL below, which ties the popup to
    // this very customer.
    const customerId = await newProspect(await apiAs(baseURL, 'sc1'), name);
    const consultant = await phone(browser, baseURL);
    const sc = await consultant.newPage();
    await loginAs(sc, 'sc1');
    await openTile(sc, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    await searchByName(sc, name);
    await popupOf(sc, name, '跟进');
    await sc.waitForURL(new RegExp(`#/followAction\\?type=1&cId=${customerId}&`));
    await expect.poll(() => sc.locator('[data-test="header"]').textContent()).toContain(name);
    await choosePickerEntry(sc, '跟进方式', '电话');
    await choosePickerEntry(sc, '级别确认', '战败');
    await expect.poll(() => sc.locator('.date-row', { hasText: '战败时间' }).count()).toBe(1);
    await sc.locator('.date-row', { hasText: '战败时间' }).click();
    await sc.locator('.qm-date-picker__buttons:visible .van-button--primary').click();
    await expect
      .poll(() => sc.locator('.date-row', { hasText: '战败时间' }).locator('input').inputValue())
      .toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await choosePickerEntry(sc, '战败品牌', '');
    await choosePickerEntry(sc, '战败车型', '');
    await choosePickerEntry(sc, '战败原因', '');
    await sc.locator('.radio-field', { hasText: '邀约进店' }).getByText('否', { exact: true }).click();
    await sc.locator('.radio-field', { hasText: '是否试驾' }).getByText('否', { exact: true }).click();
    await sc.locator('[data-test="followContent"] textarea').fill('客户已在别家订车');
    await shot(sc, 'approval-defeat-follow');
    // Starts listening before the click and is awaited only after it; a listener added later could
    // miss a quick answer.
    const saved = sc.waitForResponse((r) => r.url().includes('/qmz/app/follow/save'));
    await sc.getByRole('button', { name: '确定' }).click();
    expect(await (await saved).json()).toMatchObject({ ifSuccess: 'Y' });

    // The sales manager passes it.
    await openList();
    await tab('战败失控').click();
    await expect.poll(() => rowOf(name).count()).toBe(1);
    await shot(page, 'approval-list-lost');
    await decide(name, '通过', '审批成功!', '3', 'approval-defeat-detail');
    expect(await page.locator('.qm-approval__tab--active').innerText()).toBe('战败失控');
    expect(await rowOf(name).count()).toBe(0);

    // The consultant finds him among his defeated customers, passed.
    await openTile(sc, '战败失控', /#\/fail\?type=5/);
    const defeated = sc.locator('.qm-fail__row', { hasText: name });
    await expect.poll(() => defeated.count()).toBe(1);
    await expect.poll(() => defeated.locator('.qm-fail__mark').textContent()).toContain('审核通过');
    await shot(sc, 'approval-defeated-consultant');
    await consultant.close();
  });

  it('passes and returns every other kind', async () => {
    // `kind` is the end of the URL that `decide` waits for and, with the button, names the
    // screenshot: 杨帆 gives approval-detail-2-pass. Each name is decided once, as its row is gone
    // afterwards.
    const cases: [tab: string, kind: string, name: string, button: '通过' | '驳回', answer: string][] = [
      ['订单', '1', '林晓燕', '驳回', '驳回成功!'],
      ['退订', '2', '杨帆', '通过', '审批成功!'],
      ['退订', '2', '吕静', '驳回', '驳回成功!'],
      ['战败失控', '3', '唐敏', '驳回', '驳回成功!'],
      ['精品订单', '4', '许亮', '通过', '审批成功!'],
      ['精品订单', '4', '韩雪', '驳回', '驳回成功!'],
    ];
    await openList();
    for (const [label, kind, name, button, answer] of cases) {
      await tab(label).click();
      // The message puts the customer's name into a failure, which otherwise would not tell which
      // case broke.
      await expect.poll(() => rowOf(name).count(), { message: name }).toBe(1);
      if (name === '许亮') await shot(page, 'approval-list-accessory');
      await decide(
        name,
        button,
        answer,
        kind,
        `approval-detail-${kind}-${button === '通过' ? 'pass' : 'reject'}`,
      );
      expect(await rowOf(name).count(), name).toBe(0);
    }
    // What was decided waits for no other manager either.
    const srm1 = await tokenOf('srm1');
    const orders = (
      await call('/app/orderApproval/getOrderApprovalData', { flag: '1', currentPage: 1 }, srm1)
    ).orders as { objectId: number; customerName: string }[];
    expect(orders.some((o) => o.customerName === '林晓燕')).toBe(false);
  });

  it('the list holds its place while its rows come: nothing on the screen jumps', async () => {
    const own = await phone(browser, baseURL);
    // The sum of the page's unexpected layout shifts (cumulative layout shift), from its start.
    await own.addInitScript(() => {
      // Runs before the page's own scripts in every new document, so the sum restarts at 0 on a
      // full load but carries on through hash changes. Shifts soon after user input are left out
      // as expected ones.
      const w = window as unknown as { shifted: number };
      w.shifted = 0;
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.shifted += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const p = await own.newPage();
    await loginAs(p, 'sm1');
    const shifted = () => p.evaluate(() => (window as unknown as { shifted: number }).shifted);
    const before = await shifted();
    // Answers that take a moment, as on a showroom's Wi-Fi.
    await p.route('**/qmz/app/**', async (route) => {
      // The route is added after the login, so only later requests are held, each for half a
      // second, before they go on to the server.
      await new Promise((done) => setTimeout(done, 500));
      await route.continue();
    });
    await openRoute(p, '#/myApproval/all');
    await expect.poll(() => p.locator('[data-test="row"]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // Leaves time for shifts caused by the arriving rows to be reported before the sum is read.
    await p.waitForTimeout(300);
    // Only what was added since `before` counts: 0.03 then 0.08 makes 0.05 and passes. Web Vitals
    // rates a layout shift up to 0.1 as good.
    expect((await shifted()) - before).toBeLessThan(0.1);
    await own.close();
  });
});
