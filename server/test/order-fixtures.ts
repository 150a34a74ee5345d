// Shared by the order test and the hostile-request builders: an order as the order form sends it.
import type { Body } from './helpers';

/**
 * The order form's body for a customer, from what loading the form answered (`fresh`): a draft car
 * order at full price, with one sold and one given accessory and a trade-in.
 */
export function orderFormBody(customerId: number, fresh: Body): Body {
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
    saleId: [9002],
    saleName: ['行车记录仪'],
    saleGuidancePrice: ['1000'],
    salePrice: ['1000'],
    saleNum: ['2'],
    giveId: [9001],
    giveName: ['脚垫'],
    giveGuidancePrice: ['300'],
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
