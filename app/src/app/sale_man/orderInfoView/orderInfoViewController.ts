// The order view ("订单信息"), read only: the customer, the order, its accessory tables and, for a
// car order, the amounts. Its arguments are kept in the shell's memory under the same key as the
// accessory order list, stored when it is opened with `type` and reused when opened without.
import { reactive } from 'vue';
import type { SuccessOf } from '@quillmot/contract/answer';
import { orderTotals, type EditOrderAnswer } from '@quillmot/contract/order';
import type { ServiceSlice } from '../../../service/services';
import { listOf, partOf } from '../../../common/answer';
import { shown, text } from '../../../common/text';

export const ARGS_KEY = 'productsInfolistControllerArgs';
export const TITLE = '订单信息';
/**
 * Compared with the name found in the shop's payment table, so an order counts as paid in full
 * only while the table uses exactly this text.
 */
export const FULL_PAYMENT_NAME = '全款';

export type OrderInfoServices = ServiceSlice<{ $orderInfoViewService: 'orderInfoView' }>;

export interface OrderInfoDeps {
  args: Record<string, string>;
  history: { recall<T>(key: string): T | undefined; remember(key: string, args: unknown): void };
  services: OrderInfoServices;
  /** The shop's payment methods (`listPaymentMethod`). */
  paymentMethods(): readonly { objectId: unknown; name: unknown }[];
  codeText(table: string, code: string): string;
}

export interface AccessoryView {
  name: string;
  guidePrice: string;
  price: string;
  num: string;
}

/** One "'" off the start and one off the end. */
const unwrap = (v: unknown) => text(v).replace(/^'/, '').replace(/'$/, '');

/**
 * Both sides are compared as text, so a numeric `objectId` of 2 matches the code "2". An empty
 * code or "0" gives "-", and a code absent from the table is shown itself: "9" without an entry
 * gives "9".
 */
export function paymentName(
  methods: readonly { objectId: unknown; name: unknown }[],
  payWay: unknown,
): string {
  const code = text(payWay);
  if (code === '' || code === '0') return '-';
  const found = methods.find((m) => text(m.objectId) === code);
  return found ? text(found.name) : code;
}

export function createOrderInfoViewController(deps: OrderInfoDeps) {
  let args = deps.args;
  // Only arguments with a non-empty `type` are stored. Otherwise the stored set replaces the given
  // one as a whole, without merging, and the given one stays when nothing is stored.
  if (args.type !== undefined && args.type !== '') deps.history.remember(ARGS_KEY, args);
  else args = deps.history.recall<Record<string, string>>(ARGS_KEY) ?? args;

  const state = reactive({
    loaded: false,
    idType: '1',
    view: null as null | {
      /**
       * Display texts, apart from the flags, the two lists and the two amounts at the end.
       */
      customerName: string;
      telephone: string;
      idNo: string;
      carTypeName: string;
      orderDate: string;
      itemName: string;
      stockStatus: string;
      advicePrice: string;
      vin: string;
      sellPrice: string;
      pickDate: string;
      bookMoney: string;
      payName: string;
      full: boolean;
      firstPayRation: string;
      firstPayMoney: string;
      loanMoney: string;
      loanPeriod: string;
      address: string;
      otherFee: string;
      isSubstitution: string;
      /**
       * Decided from the raw code "1", whereas `isSubstitution` holds the dictionary's text for
       * display.
       */
      substituted: boolean;
      substitutionType: string;
      substitutionPrice: string;
      accessories: string;
      giveList: AccessoryView[];
      saleList: AccessoryView[];
      carOrder: boolean;
      /**
       * These two come from orderTotals as numbers and are not passed through `shown`.
       */
      totalFirst: number;
      remaining: number;
    },
  });

  // Builds the complete view from one answer and replaces the former one in a single assignment,
  // so values of two answers never mix.
  function read(a: SuccessOf<EditOrderAnswer>) {
    const customer = partOf(a.customer);
    const orders = partOf(a.orders);
    const d = partOf(a.orderCategoryDetails);
    const car = partOf(a.car);
    const payName = paymentName(deps.paymentMethods(), orders.payWay);
    const rows = (k: 'giveList' | 'saleList'): AccessoryView[] =>
      listOf(a[k]).map((r) => ({
        name: unwrap(r.name),
        guidePrice: unwrap(r.giveGuidancePrice),
        price: unwrap(r.price),
        num: unwrap(r.num),
      }));
    // A missing or non-numeric total becomes 0 instead of NaN. The accessory text depends on this:
    // 680 given and 0.3 sold read "赠 680 元/销 0.3 元", while 0 and 0 leave it empty.
    const given = Number(a.totalGivenPrices) || 0;
    const sold = Number(a.shellTotals) || 0;
    const full = payName === FULL_PAYMENT_NAME;
    // The totals know two cases here: "1" for full payment and "2" for every other name, "-"
    // included. The order's own payment code is not passed on. The amounts go in raw, because the
    // "-" of the display texts is no number.
    const totals = orderTotals({
      payWay: full ? '1' : '2',
      sellPrice: text(d.sellPrice),
      firstPayMoney: text(d.firstPayMoney),
      otherFee: text(d.otherFee),
      shellTotals: sold,
      substitutionPrice: text(d.substitutionPrice),
      bookMoney: text(d.bookMoney),
    });
    // An empty ID type falls back to "1", the same value the state starts with.
    state.idType = text(orders.customerIdType) || '1';
    state.view = {
      customerName: shown(customer.name),
      telephone: shown(customer.telephone),
      idNo: shown(orders.customerIdNo),
      carTypeName: shown(text(a.carCategoryName).replaceAll(' - ', '/')),
      orderDate: shown(text(a.orderDate).split(' ')[0]),
      itemName: shown(text(partOf(a.orderItems).itemName).replaceAll('~', '/')),
      stockStatus:
        text(orders.stockStatus) === '' ? '-' : deps.codeText('stockStatus', text(orders.stockStatus)),
      advicePrice: shown(car.advicePrice),
      vin: shown(car.VIN),
      sellPrice: shown(d.sellPrice),
      pickDate: shown(text(d.pickDate).slice(0, 10)),
      bookMoney: shown(d.bookMoney),
      payName,
      full,
      firstPayRation: shown(d.firstPayRation),
      firstPayMoney: shown(d.firstPayMoney),
      loanMoney: shown(d.loanMoney),
      loanPeriod: text(d.loanPeriod) === '' ? '-' : deps.codeText('loanPeriod', text(d.loanPeriod)),
      address: shown(d.address),
      otherFee: shown(d.otherFee),
      isSubstitution:
        text(d.isSubstitution) === '' ? '-' : deps.codeText('isSubstitution', text(d.isSubstitution)),
      substituted: text(d.isSubstitution) === '1',
      substitutionType: shown(d.substitutionType),
      substitutionPrice: shown(d.substitutionPrice),
      accessories: given !== 0 || sold !== 0 ? `赠 ${given} 元/销 ${sold} 元` : '',
      giveList: rows('giveList'),
      saleList: rows('saleList'),
      carOrder: text(a.orderType) === '1',
      totalFirst: totals.firstPay,
      remaining: totals.remaining,
    };
    // Set after `view` is filled, so whoever waits for `loaded` does not meet a null view.
    state.loaded = true;
  }

  return {
    state,
    // Returns the arguments in use, which may be the recalled ones and not those passed in `deps`.
    args: () => args,
    // Missing ids are sent as empty strings. Any status but "Y" is ignored: on the first opening
    // `loaded` then stays false and `view` null.
    open() {
      deps.services.$orderInfoViewService.orderInfoView(
        { customerId: args.customerId ?? '', orderId: args.orderId ?? '', table: '1', show: '2' },
        (a) => {
          if (a.ifSuccess === 'Y') read(a);
        },
      );
    },
  };
}

export type OrderInfoViewController = ReturnType<typeof createOrderInfoViewController>;
