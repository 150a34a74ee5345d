import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { catalogueEntry, CONTEXT_PATH } from '../contract/catalogue';
import {
  choosePickerEntry as choose,
  demoPassword,
  launch,
  loginAs,
  openRoute as open,
  phone,
  shot,
} from './browser';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Body = Record<string, unknown> & { ifSuccess?: string; description?: string };

/** A consultant's session on the server, for the records the screens start from. */
async function apiAs(loginName: string) {
  const send = async (
    path: string,
    object: unknown,
    auth?: { token: string; user: Record<string, unknown> },
  ) => {
    const data = auth
      ? {
          terminalType: 2,
          isLogin: 'Y',
          token: auth.token,
          object,
          shopId: auth.user.shopId,
          userId: auth.user.objectId,
          channel: auth.user.channel,
          roleCode: auth.user.roleCode,
        }
      : object;
    const res = await fetch(`${baseURL}${CONTEXT_PATH}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ data: JSON.stringify(data), ajax: '1' }).toString(),
    });
    return (await res.json()) as Body;
  };
  const login = await send(catalogueEntry('$loginService', 'login').path, {
    loginName,
    password: demoPassword,
    version: '20161020',
    type: 1,
  });
  const auth = { token: String(login.token), user: login.user as Record<string, unknown> };
  return (service: Parameters<typeof catalogueEntry>[0], name: string, object: unknown) =>
    send((catalogueEntry as (s: string, n: string) => { path: string })(service, name).path, object, auth);
}

/** A new prospect of level A with a five-level car type, as the customer record saves him. */
async function newProspect(call: Awaited<ReturnType<typeof apiAs>>, name: string): Promise<number> {
  const brand = await call('$carType', 'getBrandIdByShopId', {});
  let layer = '';
  const names: string[] = [];
  for (let level = 0; level < 5; level++) {
    const children = await call('$carType', 'getCarType', { brandId: brand.brandId, categoryLayer: layer });
    const first = (children.trees as { layer: string; name: string }[])[0];
    layer = first.layer;
    names.push(first.name);
  }
  const media = await call('$viewCustomerService', 'getChannelDetail', { channel: 1 });
  const saved = await call('$viewCustomerService', 'saveCustomer', {
    isCome: '1',
    src: 'walkin',
    name,
    telephone: `137${String(Date.now()).slice(-8)}`,
    sex: '1',
    channel: '1',
    channelDetail: String((media.listInfoChannel as { objectId: number }[])[0].objectId),
    categoryLayer: layer,
    carCategoryLayer: layer,
    carTypeFullName: names.join('/'),
    serviceComments: '到店看车,关注油耗',
    intentLevel: '2',
    attachIds: [],
  });
  expect(saved).toMatchObject({ ifSuccess: 'Y' });
  return Number(saved.customerId);
}

const dateInput = (page: Page, label: string) =>
  page.locator('.date-row', { hasText: label }).first().locator('input').first();

/** yyyy-MM-dd, days from today on the phone's clock. */
const dayFromToday = (page: Page, days: number) =>
  page.evaluate((n) => {
    const d = new Date(Date.now() + n * 86_400_000);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);

describe('follow-ups', () => {
  it('follows up a prospect at level B: the proposal, a later date set back, the save landing on 今日客流', async () => {
    const call = await apiAs('sc1');
    const id = await newProspect(call, '邹建国');
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');

    const loaded = page.waitForResponse((r) => r.url().includes('/qmz/app/editPotialFollow'));
    await open(page, `#/followAction?type=1&cId=${id}&orderId=&walkinid=`);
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
    await calendar.locator('.van-calendar__header-action:has(.van-icon-arrow)').click();
    await calendar.locator('.van-calendar__day', { hasText: /^28$/ }).first().click();
    await page.locator('.qm-date-picker__buttons button').last().click();
    await expect
      .poll(() => page.locator('.qm-toast').last().textContent())
      .toContain('您设定的下次跟进时间不正确，请重新设置！');
    await expect.poll(() => dateInput(page, '下次跟进').inputValue()).toBe(proposal);

    await page.locator('.radio-field', { hasText: '邀约进店' }).getByText('否', { exact: true }).click();
    await page.locator('.radio-field', { hasText: '是否试驾' }).getByText('否', { exact: true }).click();
    await choose(page, '跟进方式', '电话');
    await page.locator('[data-test="followContent"] textarea').fill('电话沟通,客户周末到店看车');
    await shot(page, 'follow-prospect-filled');

    const saved = page.waitForResponse((r) => r.url().includes('/qmz/app/follow/save'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await (await saved).json()).toMatchObject({ ifSuccess: 'Y' });
    await page.waitForURL(/#\/walkIn/);

    // The history shows it, and its view opens from it.
    await open(page, `#/followInfoList?type=1&customerId=${id}`);
    await expect.poll(() => page.locator('[data-test="entry"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-test="totals"]').textContent()).toContain('1');
    await shot(page, 'follow-history');
    await page.locator('[data-test="entry"] .follow-history__card').first().click();
    await page.waitForURL(/#\/followInfoListView/);
    await expect.poll(() => page.locator('[data-test="rows"]').textContent()).toContain('B级');
    await shot(page, 'follow-view');
    await context.close();
  });

  it('follows up an owner with any way, a store visit among them', async () => {
    const call = await apiAs('sc1');
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    // An owner of the demo shop: his follow-up takes every way and saves back to the screen before.
    const owner = await call('$viewCustomerService', 'getKeepCustomerList', {
      currentPage: 1,
      name: '黄建华',
    });
    const ownerId = (owner.carOwnerList as { objectId: number }[])[0].objectId;
    await open(page, `#/followAction?type=3&cId=${ownerId}&orderId=&walkinid=`);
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
  await calendar
    .locator('.van-calendar__day', { hasText: new RegExp(`^${dayOfMonth}$`) })
    .first()
    .click();
  await page.locator('.qm-date-picker__buttons button').last().click();
  await expect.poll(() => page.locator('.van-calendar:visible').count()).toBe(0);
}
