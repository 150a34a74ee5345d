// The order view: its remembered arguments, the payment method's name and the amounts section.
import { describe, expect, it } from 'vitest';
import { ARGS_KEY, createOrderInfoViewController, paymentName } from './orderInfoViewController';

/**
 * Opens the view and answers it at once, with `answer` laid over a successful reply. Passing the
 * `memory` of an earlier view lets a second one find the arguments the first stored.
 */
function view(
  args: Record<string, string>,
  answer: Record<string, unknown>,
  memory: Record<string, unknown> = {},
) {
  let callback: (a: unknown) => void = () => undefined;
  let sent: unknown;
  const ctl = createOrderInfoViewController({
    args,
    history: { recall: (k) => memory[k] as never, remember: (k, a) => void (memory[k] = a) },
    services: {
      $orderInfoViewService: {
        // The comma expression keeps both the request, for inspection, and the callback, which is
        // called once `open()` has returned.
        orderInfoView: (r: unknown, a: (x: unknown) => void) => ((sent = r), (callback = a)),
      },
    } as never,
    paymentMethods: () => [
      { objectId: 1, name: '全款' },
      { objectId: 2, name: '银行按揭' },
    ],
    // Echoes the code, so a translated field shows the raw code in these tests.
    codeText: (_t, code) => code,
  });
  ctl.open();
  callback({ ifSuccess: 'Y', description: '', ...answer });
  return { state: ctl.state, sent: () => sent, memory };
}

/**
 * A loan-paid car order with awkward raw values: separators in the names, a time after the order
 * date and accessory texts wrapped in single quotes.
 */
const base = {
  customer: { name: '李四', telephone: '13800002222' },
  orders: { customerIdType: 1, customerIdNo: '', stockStatus: 5, payWay: 2 },
  orderItems: { itemName: 'a~b', objectId: 9 },
  orderDate: '2026-01-01 10:00:00',
  orderType: 1,
  carCategoryName: 'a - b',
  car: { VIN: '-' },
  orderCategoryDetails: {
    sellPrice: '200000',
    firstPayMoney: '60000',
    otherFee: '3000',
    bookMoney: '10000',
    pickDate: '2026-02-01',
  },
  shellTotals: 2000,
  saleList: [{ name: "'记录仪'", giveGuidancePrice: "'1000'", price: "'900'", num: "'2'" }],
};

describe('the order view', () => {
  it('remembers its arguments and reads the order: names, dates, accessory rows, the amounts', () => {
    const first = view({ type: '2', customerId: '7', orderId: '9' }, base);
    expect(first.sent()).toEqual({ customerId: '7', orderId: '9', table: '1', show: '2' });
    // Opened without `type`, so the order id has to come from the memory filled by the first view.
    const again = view({}, base, first.memory);
    expect(again.sent()).toMatchObject({ orderId: '9' });
    expect(first.memory[ARGS_KEY]).toBeDefined();
    // The first payment is 60000 + 3000 other fees + 2000 accessories = 65000; less the 10000
    // deposit, 55000 remains. Both " - " and "~" become "/" in the names.
    expect(first.state.view).toMatchObject({
      carTypeName: 'a/b',
      itemName: 'a/b',
      orderDate: '2026-01-01',
      payName: '银行按揭',
      full: false,
      totalFirst: 65000,
      remaining: 55000,
      carOrder: true,
      accessories: '赠 0 元/销 2000 元',
    });
    expect(first.state.view?.saleList).toEqual([
      { name: '记录仪', guidePrice: '1000', price: '900', num: '2' },
    ]);
  });

  it('shows payment code 0 as "-" with the loan rows; an accessory order has no amounts', () => {
    expect(paymentName([{ objectId: 1, name: '全款' }], 0)).toBe('-');
    // A code that no payment method has is shown as it is, unlike 0, which counts as no choice.
    expect(paymentName([{ objectId: 1, name: '全款' }], 7)).toBe('7');
    // Order type 2 turns `carOrder` off, and a "-" payment isn't the full payment, so `full` stays
    // false.
    const zero = view({ type: '2' }, { ...base, orders: { ...base.orders, payWay: 0 }, orderType: 2 });
    expect(zero.state.view).toMatchObject({ payName: '-', full: false, carOrder: false });
  });
});
