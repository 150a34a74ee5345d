// The accessory order view ("订单信息"), read only: the time, the channel, the totals and the
// tables of given and sold accessories.
import { reactive } from 'vue';
import type { OrderAccessoryRow } from '@quillmot/contract/order';
import type { ServiceSlice } from '../../../service/services';
import { listOf, partOf } from '../../../common/answer';
import { text } from '../../../common/text';

export const TITLE = '订单信息';

export type ProductsInfoViewServices = ServiceSlice<{ $productsInfolistService: 'productsInfoView' }>;

export interface ProductsInfoViewDeps {
  args: Record<string, string>;
  services: ProductsInfoViewServices;
  channelText(code: string): string;
}

export interface AccessoryLineView {
  name: string;
  guidePrice: string;
  price: string;
  num: string;
}

/** One "'" off the start and one off the end. */
const unwrap = (v: unknown) => text(v).replace(/^'/, '').replace(/'$/, '');
/** The whole-number part of a total; 0 when absent. */
export const wholeOf = (v: unknown) => {
  // Cuts toward zero instead of rounding: "1280.75" gives 1280.
  const n = Math.trunc(Number(v));
  // Text that is no number has become NaN by now; it turns into 0 here, as an infinite value does,
  // so the totals line can't show "NaN".
  return Number.isFinite(n) ? n : 0;
};

export function createProductsInfoViewController(deps: ProductsInfoViewDeps) {
  const args = deps.args;
  const state = reactive({
    loaded: false,
    orderDate: '',
    channel: '',
    totals: '',
    giveList: [] as AccessoryLineView[],
    saleList: [] as AccessoryLineView[],
  });
  // Both tables share this mapping, so sold rows take their guide price from `giveGuidancePrice`
  // too.
  const rows = (v: readonly OrderAccessoryRow[] | undefined): AccessoryLineView[] =>
    listOf(v).map((r) => ({
      name: unwrap(r.name),
      guidePrice: unwrap(r.giveGuidancePrice),
      price: unwrap(r.price),
      num: unwrap(r.num),
    }));

  return {
    state,
    open() {
      deps.services.$productsInfolistService.productsInfoView(
        { orderId: args.orderId ?? '', customerId: args.customerId ?? '' },
        (raw) => {
          // Any other answer leaves the state as it was: after a first opening `loaded` stays
          // false, and no message is given here.
          if (raw.ifSuccess !== 'Y') return;
          const a = raw;
          const o = partOf(a.order);
          // One synchronous step fills every field together with `loaded`, so the view doesn't
          // render a half-filled order. The date keeps its first 10 characters: "2020-05-06
          // 10:20:00" becomes "2020-05-06". An empty channel skips the lookup and stays empty.
          // Totals of 300.5 and 1200 read "赠 300 元/销 1200 元".
          Object.assign(state, {
            orderDate: text(o.orderDate).slice(0, 10),
            channel: text(o.channel) === '' ? '' : deps.channelText(text(o.channel)),
            totals: `赠 ${wholeOf(a.totalGivenPrice ?? 0)} 元/销 ${wholeOf(a.shellTotal ?? 0)} 元`,
            giveList: rows(a.giveList),
            saleList: rows(a.saleList),
            loaded: true,
          });
        },
      );
    },
  };
}

export type ProductsInfoViewController = ReturnType<typeof createProductsInfoViewController>;
