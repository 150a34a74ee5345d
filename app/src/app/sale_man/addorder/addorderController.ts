// The order form ("新增订单") and, with `mode` "edit", the order editor ("编辑订单"): one order,
// three sub-panels in the form's place (car type, stock matching, accessories) confirmed by the
// title bar's check mark, the accessory filter, and the save — draft by the check mark, submission
// by "提交". Plain TypeScript over injected services, so the rules run without a browser.
import { reactive, toRaw, watch } from 'vue';
import type { SuccessOf } from '@quillmot/contract/answer';
import { orderMessages, type CreateOrderAnswer, type EditOrderAnswer } from '@quillmot/contract/order';
import type { Passed } from '@quillmot/contract/services';
import type { ServiceSlice } from '../../../service/services';
import type { CarTypePicker } from '../../../widgets/carType';
import type { Option } from '../../../widgets/form';
import { createProductController, type ProductController } from '../../../widgets/accessories';
import { createStockMatch, type StockMatch } from '../../../widgets/stockMatch';
import { createLoadTracker, SAVE_TEXTS, tellSaveFailure, whenSaved } from '../../../widgets/loadState';
import {
  checkOrderInformation,
  emptyOrder,
  isFullCarType,
  orderSummary,
  type OrderRecord,
} from './orderForm';
import { listOf, partOf } from '../../../common/answer';
import { text } from '../../../common/text';

export type OrderFormServices = ServiceSlice<{
  $addOrderService: 'getCustomerData' | 'saveNewOrder' | 'getStockMatch' | 'queryCarIsMatching' | 'editOrder';
  $pricerService: 'getAccessory' | 'getCarPrice';
  $numberDictionary: 'getNumberDictionary';
}>;

export interface OrderFormDeps {
  /** The route's query arguments. */
  args: Record<string, string>;
  /** The logged-in user's shop and sales channel. */
  user: { shopId: string; channel: string };
  services: OrderFormServices;
  picker: CarTypePicker;
  /** The text of a code in a code table; the code itself when the table lacks it. */
  codeText(table: string, code: string): string;
  toast(text: string): void;
  /** The modal confirm dialog; true on confirm. */
  confirm(title: string, message: string): Promise<boolean>;
  goBack(): void;
}

export type OrderView = 'form' | 'carType' | 'stock' | 'products';
export type Mode = 'add' | 'edit';

export const ADD_TITLE = '新增订单';
export const EDIT_TITLE = '编辑订单';
export const ACCESSORY_DICTIONARY = 1611;
export const REQUEST_FAILED = SAVE_TEXTS.requestFailed;
export const SAVE_DIALOG = { save: '客户信息保存', submit: '客户信息确认' } as const;

const unquote = (v: unknown) => text(v).replaceAll("'", '');

/** `s` of the route → `addType` sent on loading and the order kind saved. */
export function orderKindOf(s: string | undefined): { addType: '' | 1 | 2; kind: 1 | 2 | null } {
  // The result does not simply repeat `s`: "3" gives 1 while "2" gives 2. Anything else, a missing
  // `s` included, loads with an empty `addType` and saves the kind as null.
  if (s === '3') return { addType: 1, kind: 1 };
  if (s === '2') return { addType: 2, kind: 2 };
  return { addType: '', kind: null };
}

interface Sub {
  /** `giveBoutiqueItemsIds` etc. of a loaded order, sent back unchanged. */
  ids: Record<string, string>;
  giveList: unknown[];
  saleList: unknown[];
}

export function createOrderFormController(deps: OrderFormDeps, mode: Mode = 'add') {
  const args = deps.args;
  const order = reactive<OrderRecord>(emptyOrder(deps.user.channel));
  const kind = orderKindOf(args.s);
  const walkInId = args.walkinid ?? '';
  const state = reactive({
    title: mode === 'add' ? ADD_TITLE : EDIT_TITLE,
    view: 'form' as OrderView,
    saving: false,
    /** The identity rule of the composite check: on after a tap on "身份证", off after another type. */
    identityRule: false,
    dialog: null as null | 'save' | 'submit',
    filterOpen: false,
    categories: [] as Option[],
    /** The accessory category chosen in the filter (`serverSide`), and the one being chosen. */
    category: '',
    categoryChoice: '',
    loaded: { ids: {}, giveList: [], saleList: [] } as Sub,
  });

  const stock: StockMatch = createStockMatch({
    services: deps.services,
    codeText: (table, code) => deps.codeText(table, code),
    confirm: deps.confirm,
    onReserve: () => confirmStock(),
  });
  const products: ProductController = createProductController();
  /** The customer (a new order) or the order (the editor) the form is filled from. */
  const form = createLoadTracker();
  /** Saving is open once the form holds what it edits: without a customer there is nothing to load. */
  const ready = () => (args.cId ?? '') === '' || form.loaded;

  /** Whether stock matching is offered: always in the editor, for a five-level type on the form. */
  const stockOffered = () => mode === 'edit' || isFullCarType(order.carCategoryLayer);

  function loadAccessories(layer: string, replace: 'always' | 'unlessEmpty', then?: () => void): void {
    deps.services.$pricerService.getAccessory(
      { categoryLayer: layer, accessoryType: state.category === '' ? null : state.category },
      (answer) => {
        // A failed or refused request leaves the lines (and what was typed in them) as they were.
        if (typeof answer !== 'object' || answer === null || !('listAccessory' in answer)) return;
        const list = Array.isArray(answer.listAccessory) ? answer.listAccessory : [];
        if (replace === 'always') products.replaceCatalogue(list);
        else products.setCatalogue(list);
        then?.();
      },
    );
  }

  function fetchGuidePrice(layer: string): void {
    deps.services.$pricerService.getCarPrice({ categoryLayer: layer }, (answer) => {
      const price = Math.trunc(Number((answer as { purchasePrice?: unknown }).purchasePrice));
      order.carAdvicePrice = Number.isFinite(price) ? String(price) : '';
    });
  }

  // ---- opening ----------------------------------------------------------------------------------

  function fillFromCustomer(a: SuccessOf<CreateOrderAnswer>): void {
    order.CustomerName = text(a.name);
    order.customerIdType = text(a.customerIdType) || '1';
    order.CustomerIdNo = text(a.idNo);
    order.CustomerAddress = text(a.address);
    order.CustomerTelephone = text(a.telephone);
    order.sex = text(a.sex) === '' ? '' : deps.codeText('sex', text(a.sex));
    order.categoryName = text(a.categoryName).replaceAll('#', '/');
    order.categoryLayer = text(a.categoryLayer);
    order.carCategoryLayer = order.categoryLayer;
    order.orderNo = text(a.orderNo);
    order.orderDate = text(a.orderDate);
    const layer = order.carCategoryLayer;
    if (layer === '') return;
    loadAccessories(layer, 'always');
    if (isFullCarType(layer)) fetchGuidePrice(layer);
    deps.picker.preselect(layer, order.categoryName);
    stock.load(layer);
  }

  function fillFromOrder(a: SuccessOf<EditOrderAnswer>): void {
    const customer = partOf(a.customer);
    const orders = partOf(a.orders);
    const details = partOf(a.orderCategoryDetails);
    const car = partOf(a.car);
    order.CustomerName = text(customer.name);
    order.CustomerTelephone = text(customer.telephone);
    order.CustomerIdNo = text(customer.idNo);
    order.CustomerAddress = text(customer.address);
    order.customerIdType = text(orders.customerIdType) || '1';
    order.carCategoryName = text(partOf(a.orderItems).itemName).replaceAll('~', '/');
    order.categoryLayer = text(details.categoryLayer);
    order.carCategoryLayer = order.categoryLayer;
    order.status = text(orders.stockStatus);
    order.carStatus = order.status === '' ? '' : deps.codeText('stockStatus', order.status);
    order.carAdvicePrice = text(car.advicePrice);
    order.carVIN = text(car.VIN) === '-' ? '' : text(car.VIN);
    order.carObjectId = text(car.objectId);
    order.orderDate = text(a.orderDate);
    order.orderNo = text(a.orderNo);
    for (const k of [
      'sellPrice',
      'bookMoney',
      'firstPayRation',
      'firstPayMoney',
      'loanMoney',
      'address',
      'otherFee',
      'substitutionType',
      'substitutionPrice',
    ] as const)
      order[k] = text(details[k]);
    order.pickDate = details.pickDate ? new Date(`${text(details.pickDate).slice(0, 10)}T00:00:00`) : null;
    order.loanPeriod = text(details.loanPeriod);
    order.isSubstitution = text(details.isSubstitution);
    order.payWay = text(orders.payWay);
    order.lastMoney = text(orders.lastMoney);
    order.totalGivenPrice = Number(a.totalGivenPrices) || 0;
    order.shellTotals = Number(a.shellTotals) || 0;
    const give = listOf(a.giveList);
    const sale = listOf(a.saleList);
    state.loaded = {
      ids: Object.fromEntries(
        (
          [
            'giveBoutiqueItemsIds',
            'giveAccessoryBoutiqueItemsIds',
            'saleBoutiqueItemsIds',
            'saleAccessoryBoutiqueItemsIds',
          ] as const
        ).map((k) => [k.replace(/Ids$/, 'Id'), text(a[k])]),
      ),
      giveList: [...give],
      saleList: [...sale],
    };
    order.giveId = give.map((r) => unquote(r.id));
    order.giveName = give.map((r) => unquote(r.name));
    order.giveGuidancePrice = give.map((r) => unquote(r.giveGuidancePrice));
    order.givePrice = give.map((r) => unquote(r.price));
    order.giveNum = give.map((r) => unquote(r.num));
    order.saleId = sale.map((r) => unquote(r.id));
    order.saleName = sale.map((r) => unquote(r.name));
    order.saleGuidancePrice = sale.map((r) => unquote(r.giveGuidancePrice));
    order.salePrice = sale.map((r) => unquote(r.price));
    order.saleNum = sale.map((r) => unquote(r.num));
    const layer = order.carCategoryLayer;
    if (layer === '') return;
    deps.picker.preselect(layer, order.carCategoryName);
    stock.load(layer);
    loadAccessories(layer, 'unlessEmpty', () => {
      const held = (ids: readonly (number | string)[], nums: readonly string[]) =>
        ids.map((id, i) => ({ id, num: nums[i] ?? '' }));
      products.select('give', held(order.giveId, order.giveNum));
      products.select('sale', held(order.saleId, order.saleNum));
    });
  }

  function open(): void {
    deps.picker.start();
    deps.services.$numberDictionary.getNumberDictionary({ dictionaryId: ACCESSORY_DICTIONARY }, (a) => {
      state.categories = a.dics.map((d) => ({ value: text(d.value), text: text(d.name) }));
    });
    const cId = args.cId ?? '';
    if (cId === '') return;
    order.customerId = cId;
    if (mode === 'add') {
      form.run<Passed<'get', CreateOrderAnswer>>(
        (answer, fail) =>
          deps.services.$addOrderService.getCustomerData(
            { cId, orderId: args.orderId ? args.orderId : null, addType: kind.addType },
            answer,
            fail,
          ),
        (a) => {
          if (a.ifSuccess === 'Y') fillFromCustomer(a);
        },
      );
    } else {
      form.run<Passed<'get', EditOrderAnswer>>(
        (answer, fail) =>
          deps.services.$addOrderService.editOrder(
            { customerId: cId, orderId: args.orderId ?? '', editType: 1 },
            answer,
            fail,
          ),
        (a) => {
          if (a.ifSuccess === 'Y') fillFromOrder(a);
        },
      );
    }
  }

  // ---- sub-panels --------------------------------------------------------------------------------

  function confirmCarType(): void {
    const layer = deps.picker.carTypeValue;
    if (layer !== order.carCategoryLayer) {
      // A new car type needs a new stock match.
      order.status = '';
      order.carVIN = '';
      order.carStatus = '';
      order.carObjectId = '';
    }
    order.carCategoryLayer = layer;
    order.carTypeFullName = deps.picker.carTypeFullName;
    state.view = 'form';
    if (layer === '' || (mode === 'add' && !isFullCarType(layer))) return;
    loadAccessories(layer, mode === 'add' ? 'unlessEmpty' : 'always');
    fetchGuidePrice(layer);
    stock.load(layer);
  }

  function confirmStock(): void {
    const p = stock.state.picked;
    order.carVIN = p.vin === '-' ? '' : p.vin;
    order.carObjectId = p.carId;
    order.status = p.statusCode;
    order.carStatus = p.statusText;
    state.view = 'form';
  }

  function confirmProducts(): void {
    Object.assign(order, products.confirm());
    state.view = 'form';
  }

  /** The accessory filter's "确 定": the chosen category, and the catalogue loaded anew for it. */
  function applyCategory(): void {
    state.category = state.categoryChoice;
    state.filterOpen = false;
    if (order.carCategoryLayer !== '') loadAccessories(order.carCategoryLayer, 'always');
  }

  // ---- saving ------------------------------------------------------------------------------------

  /** The order as it is sent. */
  function wireOrder(): Record<string, unknown> {
    const o: Record<string, unknown> = { ...order };
    if (mode === 'add') {
      return {
        objectId: '',
        shopId: deps.user.shopId,
        ...o,
        s: kind.kind,
        walkinid: walkInId,
        src: walkInId === '' ? '' : 'walkin',
        serverSide: state.category,
        buyType: '',
        advicePrice: '',
        orderDateTime: '',
      };
    }
    return {
      ...o,
      orderId: args.orderId ?? '',
      orderItemsId: args.orderId ?? '',
      orderCategoryDetailsId: args.orderId ?? '',
      ...state.loaded.ids,
      giveList: state.loaded.giveList,
      saleList: state.loaded.saleList,
      name: '',
      telephone: '',
      sex: '',
      idNo: '',
    };
  }

  function save(saveType: 1 | ''): void {
    state.dialog = null;
    order.saveType = saveType;
    order.lastMoney = orderSummary(order).remaining;
    if (!checkOrderInformation(order, mode === 'add' && state.identityRule, deps.toast)) return;
    if (
      mode === 'add' &&
      order.customerIdType === '1' &&
      order.CustomerIdNo !== '' &&
      [...order.CustomerIdNo].length !== 18
    ) {
      deps.toast(orderMessages.idNoLength);
      return;
    }
    state.saving = true;
    deps.services.$addOrderService.saveNewOrder(
      wireOrder() as never,
      whenSaved(
        deps.toast,
        () => void (state.saving = false),
        () => {
          saved = true;
          deps.goBack();
        },
      ),
      tellSaveFailure(deps.toast, () => void (state.saving = false)),
    );
  }

  // ---- unsaved input -------------------------------------------------------------------------
  // The order as it was when the form became ready for input (empty, or filled from the customer
  // or the stored order); a change from it is input that leaving would lose. The guide price is
  // not input: it comes with the car type, after the load.
  const snapshot = () => JSON.stringify({ ...toRaw(order), carAdvicePrice: '' });
  let baseline: string | null = null;
  let saved = false;
  watch(
    () => ready(),
    (isReady) => {
      if (isReady && baseline === null) baseline = snapshot();
    },
    { immediate: true },
  );

  /** The order form's draft: its key, when it is ready, and the order's fields. */
  const draft = {
    key: () => `order.${mode}.${args.cId ?? ''}.${args.orderId ?? ''}.${args.s ?? ''}.${walkInId}`,
    ready,
    dirty: () => !saved && baseline !== null && snapshot() !== baseline,
    read: (): OrderRecord => ({ ...toRaw(order) }),
    apply: (kept: OrderRecord) => void Object.assign(order, kept),
  };

  return {
    state,
    form,
    draft,
    /** The check mark and "提交": off while saving, and while what the form edits has not loaded. */
    canSave: () => ready() && !state.saving,
    order,
    stock,
    products,
    picker: deps.picker,
    mode,
    stockOffered,
    summary: () => orderSummary(order),
    open,
    openPanel(view: Exclude<OrderView, 'form'>) {
      if (view === 'stock' && !stockOffered()) return;
      state.view = view;
    },
    /** The title bar's check mark: confirms the open sub-panel, or asks to save the form. */
    check() {
      if (state.view === 'carType') return confirmCarType();
      if (state.view === 'stock') return confirmStock();
      if (state.view === 'products') return confirmProducts();
      if (state.saving || !ready()) return;
      if (mode === 'edit') return save(1);
      state.dialog = 'save';
    },
    /** "提交". */
    submit() {
      if (state.saving || !ready()) return;
      if (mode === 'edit') return save('');
      state.dialog = 'submit';
    },
    /** "确认保存" / "确认提交" of the dialog. */
    confirmDialog() {
      const which = state.dialog;
      if (which === null || !ready()) return;
      save(which === 'save' ? 1 : '');
    },
    closeDialog() {
      state.dialog = null;
    },
    /** A tap on a document type switches the identity rule. */
    chooseIdType(value: string) {
      order.customerIdType = value;
      if (mode === 'add') state.identityRule = value === '1';
    },
    /** Leaving "证件号码:" while the type is "身份证" (a warning only). */
    leaveIdNo(checkidNoNotNeed: (v: unknown) => boolean) {
      if (order.customerIdType !== '1') return;
      if (mode === 'edit') {
        checkidNoNotNeed(order.CustomerIdNo);
        return;
      }
      if (order.CustomerIdNo !== '' && [...order.CustomerIdNo].length !== 18)
        deps.toast(orderMessages.idNoLength);
    },
    openFilter() {
      state.categoryChoice = state.category;
      state.filterOpen = true;
    },
    closeFilter() {
      state.filterOpen = false;
    },
    clearFilter() {
      state.categoryChoice = '';
    },
    applyCategory,
    goBack: deps.goBack,
  };
}

export type OrderFormController = ReturnType<typeof createOrderFormController>;
