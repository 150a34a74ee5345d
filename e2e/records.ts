import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { catalogueEntry, CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { STOCK_ROW } from '@quillmot/contract/order';
import { demoPassword, openRoute } from './browser';

// Records the walkthroughs start from, written on the server the way the screens write them, and
// the ways into a customer that a user taps through: a home tile, the list's search, the row's popup.

type Body = Record<string, unknown> & { ifSuccess?: string; description?: string };
export type Call = (service: string, name: string, object: unknown) => Promise<Body>;

/** A user's session on the server: each operation sent in the envelope of the login. */
export async function apiAs(baseURL: string, loginName: string): Promise<Call> {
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
  expect(login.ifSuccess, `login of ${loginName}`).toBe('Y');
  const auth = { token: String(login.token), user: login.user as Record<string, unknown> };
  return (service, name, object) =>
    send((catalogueEntry as (s: string, n: string) => { path: string })(service, name).path, object, auth);
}

let serial = 0;
/** A telephone number no demo customer has. */
export const freshTelephone = () => `137${String(Date.now() + serial++).slice(-8)}`;

/** A five-level car type: its path and its names. */
export interface CarType {
  layer: string;
  names: string[];
}

/** The first five-level car type of the shop's tree. */
async function firstCarType(call: Call): Promise<CarType> {
  const brand = await call('$carType', 'getBrandIdByShopId', {});
  let layer = '';
  const names: string[] = [];
  for (let level = 0; level < 5; level++) {
    const children = await call('$carType', 'getCarType', { brandId: brand.brandId, categoryLayer: layer });
    const first = (children.trees as { layer: string; name: string }[])[0];
    layer = first.layer;
    names.push(first.name);
  }
  return { layer, names };
}

/** A new prospect of level A with a five-level car type, as the customer record saves him. */
export async function newProspect(call: Call, name: string, carType?: CarType): Promise<number> {
  const { layer, names } = carType ?? (await firstCarType(call));
  const media = await call('$viewCustomerService', 'getChannelDetail', { channel: 1 });
  const saved = await call('$viewCustomerService', 'saveCustomer', {
    isCome: '1',
    src: 'walkin',
    name,
    telephone: freshTelephone(),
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

/** The addresses the page handed to the phone's dialler and message composer. */
export async function recordPhoneLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(sms|tel):/.test(this.href)) opened.push(this.href);
      else click.call(this);
    };
  });
}

export const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks?: string[] }).openedLinks ?? []);

export const listRows = (page: Page) => page.locator('[data-list] [data-row]');

/** From the home page: a tile of the main area. */
export async function openTile(page: Page, label: string, hash: RegExp): Promise<void> {
  if (!/#\/homePage$/.test(page.url())) await openRoute(page, '#/homePage');
  await page.locator('.qm-home__tile', { hasText: label }).click();
  await page.waitForURL(hash);
}

/** The search panel of the prospect or order list, by the customer's name: one row is left. */
export async function searchByName(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.getByRole('button', { name: '搜索' }).count()).toBe(1);
  await page.getByRole('button', { name: '搜索' }).click();
  const panel = page.locator('.qm-visits__panel');
  await panel.getByPlaceholder('请输入').first().fill(name);
  await panel.getByRole('button', { name: '确 定' }).click();
  await expect.poll(() => panel.isVisible()).toBe(false);
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
  await expect.poll(() => listRows(page).count(), { message: `rows of ${name}` }).toBe(1);
  await expect.poll(() => listRows(page).first().textContent()).toContain(name);
}

/** The row's "立即操作" popup: its entries, and the one tapped (when given). */
export async function popupOf(page: Page, name: string, entry?: string): Promise<string[]> {
  await listRows(page).filter({ hasText: name }).first().getByRole('button', { name: '立即操作' }).click();
  const popup = page.locator('.qm-visits__popup');
  await expect.poll(() => popup.isVisible()).toBe(true);
  const entries = (await popup.locator('.qm-visits__popup-entry').allTextContents()).map((t) => t.trim());
  if (entry) await popup.getByRole('button', { name: entry, exact: true }).click();
  return entries;
}

/** A five-level car type with a car in stock that no order holds, and that car's id. */
async function carInStock(call: Call): Promise<{ carType: CarType; carId: number }> {
  const brand = await call('$carType', 'getBrandIdByShopId', {});
  const walk = async (
    layer: string,
    names: string[],
  ): Promise<{ carType: CarType; carId: number } | null> => {
    const children = await call('$carType', 'getCarType', { brandId: brand.brandId, categoryLayer: layer });
    for (const child of (children.trees ?? []) as { layer: string; name: string }[]) {
      const path = [...names, child.name];
      if (path.length < 5) {
        const found = await walk(child.layer, path);
        if (found) return found;
        continue;
      }
      const stock = await call('$addOrderService', 'getStockMatch', {
        categoryLayer: child.layer,
        currentPage: 1,
      });
      const row = ((stock.objects ?? []) as unknown[][]).find((r) => r[STOCK_ROW.status] === 5);
      if (row) return { carType: { layer: child.layer, names: path }, carId: row[STOCK_ROW.id] as number };
    }
    return null;
  };
  const found = await walk('', []);
  expect(found, 'a free car in stock').not.toBeNull();
  return found!;
}

/**
 * A new customer's car order, matched to a car in stock, submitted by the consultant and passed
 * by the manager: an order customer whose car can be handed over.
 */
export async function approvedOrder(
  consultant: Call,
  manager: Call,
  name: string,
): Promise<{ customerId: number; orderId: number; carId: number }> {
  const { carType, carId } = await carInStock(consultant);
  const customerId = await newProspect(consultant, name, carType);
  const fresh = await consultant('$addOrderService', 'getCustomerData', { cId: customerId, addType: '' });
  const saved = await consultant('$addOrderService', 'saveNewOrder', {
    customerId,
    CustomerName: fresh.name,
    CustomerTelephone: fresh.telephone,
    customerIdType: 1,
    categoryLayer: carType.layer,
    carCategoryLayer: carType.layer,
    categoryName: carType.names.join('/'),
    orderNo: fresh.orderNo,
    orderDate: fresh.orderDate,
    status: '5',
    carObjectId: carId,
    sellPrice: '150000',
    pickDate: String(fresh.orderDate).slice(0, 10) + 'T00:00:00Z',
    address: '杭州',
    bookMoney: '5000',
    payWay: '1',
    otherFee: '0',
    isSubstitution: '2',
    saveType: '',
  });
  expect(saved, 'the order submitted').toMatchObject({ ifSuccess: 'Y', status: 2 });
  const orderId = Number(saved.orderId);
  const passed = await manager('$myApprovalService', 'operation', {
    tabFlag: 1,
    flag: '1',
    channel: 1,
    orderId,
  });
  expect(passed, 'the order passed').toMatchObject({ returnVal: 1 });
  return { customerId, orderId, carId };
}
