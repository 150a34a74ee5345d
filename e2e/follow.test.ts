import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { catalogueEntry, CONTEXT_PATH } from '../contract/catalogue';
import { addDays } from '../contract/follow';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/index';
import { migrateToLatest } from '../server/src/db/migrate';
import { shopToday } from '../server/src/db/shop-time';
import { seedDemo } from '../server/src/seed/index';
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
async function apiAs(loginName: string, base = baseURL) {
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
    const res = await fetch(`${base}${CONTEXT_PATH}${path}`, {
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

// The orders themselves are written by screens of their own: this server starts on a demo
// database of its own that already holds an approved order of sc1's.
const repo = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => ok(port));
    });
  });
}

/** A demo database with one approved car order of sc1's prospect, and the server over it. */
async function serverWithOrder() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmot-e2e-order-'));
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' });
  const database = await openDatabase(config);
  const { db } = database;
  await migrateToLatest(db);
  await seedDemo(db, config);
  const sc1 = await db
    .selectFrom('app_user')
    .select(['id', 'shop_id'])
    .where('login_name', '=', 'sc1')
    .executeTakeFirstOrThrow();
  const customer = await db
    .selectFrom('customer')
    .select(['id', 'name', 'telephone', 'car_category_name'])
    .where('owner_user_id', '=', sc1.id)
    .where('kind', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const today = shopToday({ time_zone: 'Asia/Shanghai' });
  const order = await db
    .insertInto('car_order')
    .values({
      shop_id: sc1.shop_id,
      customer_id: customer.id,
      user_id: sc1.id,
      order_no: 'E2E-FOLLOW-1',
      status: 3,
      stock_status: 5,
      order_date: `${today} 09:00:00`,
      buyer_name: customer.name,
      buyer_telephone: customer.telephone,
      car_category_layer: '/1',
      car_category_name: customer.car_category_name,
      pick_date: addDays(today, 10),
      register_address: '杭州市西湖区',
      book_money: '5000.00',
      pay_way: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('customer').set({ kind: 2 }).where('id', '=', customer.id).execute();
  await database.close();

  const port = await freePort();
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    if (
      await fetch(`${base}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (Date.now() > until) throw new Error(`server did not answer:\n${output}`);
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    base,
    customerId: customer.id,
    orderId: order.id,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => {
        if (child.exitCode !== null) return r(null);
        child.once('exit', r);
        setTimeout(r, 10_000);
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('an order customer', () => {
  let server: Awaited<ReturnType<typeof serverWithOrder>>;
  beforeAll(async () => {
    server = await serverWithOrder();
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
  });

  it('is followed up before his delivery, and his order’s cancellation waits for the manager', async () => {
    const context = await phone(browser, server.base);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    const route = `#/followAction?type=2&cId=${server.customerId}&orderId=${server.orderId}&walkinid=`;
    await open(page, route);
    await expect.poll(() => page.locator('[data-test="header"]').textContent()).toContain('审核通过');
    // The shop follows up three days before the delivery in ten days.
    await expect.poll(() => dateInput(page, '下次跟进').inputValue()).toBe(await dayFromToday(page, 7));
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

    // The cancellation: refused without a reason, then sent.
    await open(page, route);
    await expect.poll(() => page.locator('[data-test="header"]').textContent()).toContain('审核通过');
    await page.locator('[data-test="openCancel"]').click();
    await dateInputSet(page, '退订时间', 3);
    await page.locator('[data-test="returnDetails"] textarea').fill('客户资金周转困难');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.qm-toast').last().textContent()).toContain('请选择退订原因');
    await choose(page, '退订原因', '客户原因');
    await shot(page, 'follow-cancel');
    const cancelled = page.waitForResponse((r) => r.url().includes('/qmz/app/order/saveOrderUnSub'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await (await cancelled).json()).toMatchObject({ ifSuccess: 'Y', status: 5 });

    // A second request is refused: the order waits for the manager now.
    const call = await apiAs('sc1', server.base);
    const again = await call('$followActionService', 'saveOrderUnSub', {
      orderId: server.orderId,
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
