// The accessory order form ("购买精品") and its editor ("编辑精品"): the customer and the car order,
// the accessories panel with its own "返回", and the save as a draft (the check mark) or for
// approval ("提交"). The order's line arrays and totals change only when the panel is confirmed.
import { reactive } from 'vue';
import type { SaveAccessoryOrderRequest } from '@quillmot/contract/accessoryOrder';
import type { OrderAccessoryRow } from '@quillmot/contract/order';
import type { AccessoryEntry } from '@quillmot/contract/quotation';
import { createProductController, type AccessorySelection } from '../../../widgets/accessories';
import { createLoadTracker, tellSaveFailure } from '../../../widgets/loadState';
import type { ServiceSlice } from '../../../service/services';
import { listOf, partOf } from '../../../common/answer';
import { text } from '../../../common/text';

export const NO_LINES = '请选择精品信息';

/**
 * Names just the operations used here, so a test can supply these four and nothing else.
 */
export type AddproductsServices = ServiceSlice<{
  $addproductsService: 'addproducts' | 'editproducts' | 'saveAccessoryOrder';
  $pricerService: 'getAccessory';
}>;

/**
 * Everything the controller needs from outside: the page arguments, the services, the toast, the
 * way back and two text conversions. It touches no global itself, which lets it run without a
 * page.
 */
export interface AddproductsDeps {
  args: Record<string, string>;
  services: AddproductsServices;
  toast(text: string): void;
  back(): void;
  channelText(code: string): string;
  formatDay(stored: string): string;
}

/** The accessory order as it is saved; its line arrays come from the accessories panel. */
type Order = Omit<SaveAccessoryOrderRequest, 'customerId' | 'bigOrderId'> &
  Partial<Pick<SaveAccessoryOrderRequest, 'customerId' | 'bigOrderId'>>;

const unwrap = (v: unknown) => text(v).replace(/^'/, '').replace(/'$/, '');
/** The lines an edited order had, selected again in the catalogue. */
interface Held {
  give: readonly OrderAccessoryRow[];
  sale: readonly OrderAccessoryRow[];
}

const isEmpty = (v: unknown) =>
  v === '' || v === undefined || v === null || (Array.isArray(v) && v.length === 0);

/** No confirmed line of either kind: the save stops. */
export function checkJingPin(order: { giveId?: unknown; saleId?: unknown }): boolean {
  return isEmpty(order.giveId) && isEmpty(order.saleId);
}

/** The count a quoted line's `num` gives: its whole-number value, the empty text for 0 or none. */
export function countOf(num: unknown): string {
  // A missing count becomes the empty text, which `Number` reads as 0, so it ends as the empty
  // text too. "'2.7'" gives "2"; a text that is no number gives NaN and is caught by the finite
  // check.
  const n = Math.trunc(Number(unwrap(num)));
  return Number.isFinite(n) && n !== 0 ? String(n) : '';
}

/** The "精品" row's text: shown when either total is not 0. */
export function totalsText(given: unknown, sold: unknown): string {
  // A total that is missing or not numeric counts as 0, so an order with no totals yet shows an
  // empty row.
  const g = Number(given) || 0;
  const s = Number(sold) || 0;
  return g !== 0 || s !== 0 ? `赠 ${g} 元/销 ${s} 元` : '';
}

export function createAddproductsController(deps: AddproductsDeps) {
  const args = deps.args;
  const editing = text(args.subStyle) === '1';
  const products = createProductController();
  const order: Order = reactive({ giveId: '', saleId: '' });
  const state = reactive({
    title: editing ? '编辑精品' : '购买精品',
    loaded: false,
    panelOpen: false,
    saving: false,
    name: '',
    phone: '',
    carInfo: '',
    orderDate: '',
    channel: '',
    totals: '',
  });

  function showTotals() {
    state.totals = totalsText(order.totalGivenPrice, order.shellTotals);
  }

  /** The catalogue, with the editor's lines selected again from the quoted ids and counts. */
  function loadCatalogue(layer: string, held?: Held) {
    deps.services.$pricerService.getAccessory({ categoryLayer: layer, accessoryType: null }, (a) => {
      const list: AccessoryEntry[] = a.listAccessory ?? [];
      products.setCatalogue(list);
      if (!held) return;
      reselect(held);
    });
  }

  function reselect(held: Held) {
    for (const row of held.give) {
      const line = products.giveLines.find((l) => String(l.giveId) === unwrap(row.id));
      if (line) {
        line.isSelected = true;
        line.giveNum = countOf(row.num);
      }
    }
    for (const row of held.sale) {
      const line = products.saleLines.find((l) => String(l.saleId) === unwrap(row.id));
      if (line) {
        line.isSelected = true;
        line.saleNum = countOf(row.num);
      }
    }
  }

  /** The order the accessories are bought for, or the accessory order edited. */
  const load = createLoadTracker();

  function openForm() {
    const request = { orderId: args.orderId ?? '', customerId: args.cId ?? '' };
    load.start(({ answered, fail }) =>
      deps.services.$addproductsService.addproducts(
        request,
        (raw) => {
          if (!answered() || raw.ifSuccess !== 'Y') return;
          const a = raw;
          const customer = partOf(a.customer);
          Object.assign(order, {
            customerId: args.cId ?? '',
            bigOrderId: a.orderId,
            orderId: '',
            objectId: '',
            orderNo: text(a.orderNo),
            categoryLayer: text(a.categoryLayer),
            channel: a.channel,
            channelName: deps.channelText(text(a.channel)),
            name: '',
            phone: '',
            carCategory: '',
            orderDate: '',
            src: args.src ?? '',
            s: args.s ?? '',
            walkinid: args.walkinid ?? '',
          });
          Object.assign(state, {
            name: text(customer.name),
            phone: text(customer.telephone),
            carInfo: text(a.categoryName),
            orderDate: text(a.orderDate),
            channel: deps.channelText(text(a.channel)),
            loaded: true,
          });
          showTotals();
          loadCatalogue(text(a.categoryLayer));
        },
        fail,
      ),
    );
  }

  function openEditor() {
    const request = { orderId: args.orderId ?? '', customerId: args.cId ?? '', editType: '1' };
    load.start(({ answered, fail }) =>
      deps.services.$addproductsService.editproducts(
        request as never,
        (raw) => {
          if (!answered() || raw.ifSuccess !== 'Y') return;
          const a = raw;
          const o = partOf(a.order);
          Object.assign(order, {
            customerId: args.cId ?? '',
            bigOrderId: a.bigOrderId,
            orderId: args.orderId ?? '',
            objectId: args.orderId ?? '',
            orderNo: text(o.orderNo),
            categoryLayer: text(a.categoryLayer),
            channel: a.channel,
            name: text(o.customerName),
            phone: text(o.customerPhone),
            carCategory: text(o.carCategory),
            orderDate: deps.formatDay(text(o.orderDate)),
            src: args.src ?? '',
            s: args.s ?? '',
            walkinid: args.walkinid ?? '',
            giveBoutiqueItemsId: a.giveBoutiqueItemsId,
            giveAccessoryBoutiqueItemsId: a.giveAccessoryBoutiqueItemsId,
            saleAccessoryBoutiqueItemsId: a.saleAccessoryBoutiqueItemsId,
            saleBoutiqueItemsId: a.saleBoutiqueItemsId,
            totalGivenPrice: a.totalGivenPrice,
            shellTotals: a.shellTotal,
          });
          Object.assign(state, {
            name: text(o.customerName),
            phone: text(o.customerPhone),
            carInfo: text(o.carCategory),
            orderDate: deps.formatDay(text(o.orderDate)),
            channel: deps.channelText(text(a.channel)),
            loaded: true,
          });
          showTotals();
          const layer = text(o.accessoryCarLayer);
          if (layer !== '')
            loadCatalogue(layer, {
              give: listOf(a.giveList),
              sale: listOf(a.saleList),
            });
        },
        fail,
      ),
    );
  }

  return {
    state,
    load,
    order,
    products,
    editing,
    open() {
      if (editing) openEditor();
      else openForm();
    },
    openPanel() {
      state.panelOpen = true;
    },
    /** "返回" in the panel: closes it, the order keeps what was last confirmed. */
    closePanel() {
      state.panelOpen = false;
    },
    /** The check mark with the panel open: its lines become the order's. */
    confirmPanel() {
      const selection: AccessorySelection = products.confirm();
      Object.assign(order, selection);
      showTotals();
      state.panelOpen = false;
    },
    /** The check mark (saveType 1) or "提交" (no saveType) with the panel closed. */
    save(saveType: 1 | undefined) {
      if (state.saving || !state.loaded) return;
      if (saveType === 1) order.saveType = 1;
      else delete order.saveType;
      if (checkJingPin(order)) {
        deps.toast(NO_LINES);
        return;
      }
      state.saving = true;
      deps.services.$addproductsService.saveAccessoryOrder(
        // Both ids are there once the order has loaded, which the save waits for.
        { ...order, customerId: order.customerId ?? '', bigOrderId: order.bigOrderId ?? '' },
        (a) => {
          state.saving = false;
          if (a.ifSuccess === 'Y') deps.back();
        },
        tellSaveFailure(deps.toast, () => void (state.saving = false)),
      );
    },
  };
}

export type AddproductsController = ReturnType<typeof createAddproductsController>;
