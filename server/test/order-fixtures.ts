// Shared by the order test and the hostile-request builders: an order as the order form sends it.
import { expect } from 'vitest';
import type { AccessoryEntry } from '@quillmot/contract/quotation';
import { pathOf } from '../src/wire/registry';
import type { Body, LoggedIn, TestApp } from './helpers';

/** A consultant's prospects whose intention names a five-level car type, oldest first. */
export function prospectsWithCarType(t: TestApp, userId: number) {
  return t.db
    .selectFrom('customer as c')
    .innerJoin('customer_intention as i', 'i.customer_id', 'c.id')
    .select(['c.id', 'i.car_category_layer as layer'])
    .where('c.owner_user_id', '=', userId)
    .where('c.kind', '=', 1)
    .where('i.car_category_layer', 'like', '/%/%/%/%/%')
    .orderBy('c.id')
    .execute();
}

/** An accessory to give and one to sell, as the accessories panel offers them. */
export interface Offered {
  give: AccessoryEntry;
  sale: AccessoryEntry;
}

/** The first two accessories the shop's catalogue offers for the car type. */
export async function offeredFor(t: TestApp, as: LoggedIn, categoryLayer: string): Promise<Offered> {
  const res = await t.get(pathOf('$pricerService', 'getAccessory'), { categoryLayer }, as);
  expect(res.body.ifSuccess, res.body.description).toBe('Y');
  const [give, sale] = res.body.listAccessory as AccessoryEntry[];
  expect(sale, 'two accessories offered').toBeDefined();
  return { give, sale };
}

/**
 * The order form's body for a customer, from what loading the form answered (`fresh`): a draft car
 * order at full price, with one sold accessory (two at 1000 each) and one given, and a trade-in.
 */
export function orderFormBody(customerId: number, fresh: Body, offered: Offered): Body {
  return {
    objectId: '',
    customerId,
    s: null,
    walkinid: '',
    src: '',
    CustomerName: fresh.name,
    CustomerTelephone: fresh.telephone,
    customerIdType: 1,
    CustomerIdNo: '',
    CustomerAddress: '',
    categoryLayer: fresh.categoryLayer,
    categoryName: fresh.categoryName.replaceAll('#', '/'),
    carCategoryLayer: fresh.categoryLayer,
    carTypeFullName: '',
    orderNo: fresh.orderNo,
    orderDate: fresh.orderDate,
    status: '1',
    carStatus: '需预定',
    carVIN: '',
    sellPrice: '200000',
    pickDate: '2030-01-05T00:00:00Z',
    address: '杭州',
    bookMoney: '10000',
    payWay: '1',
    otherFee: '3000',
    isSubstitution: '1',
    substitutionType: '旧车',
    substitutionPrice: '50000',
    saleId: [offered.sale.objectId],
    saleName: [offered.sale.name],
    saleGuidancePrice: [offered.sale.price],
    salePrice: ['1000'],
    saleNum: ['2'],
    giveId: [offered.give.objectId],
    giveName: [offered.give.name],
    giveGuidancePrice: [offered.give.price],
    givePrice: ['300'],
    giveNum: ['1'],
    totalGivenPrice: 300,
    shellTotals: 2000,
    lastMoney: 145000,
    saveType: 1,
    buyType: '',
    advicePrice: '',
    orderDateTime: '',
  };
}
