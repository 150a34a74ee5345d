// The order form and the order editor through their controller, over fake services that record
// every request and answer it when the test says.
import { describe, expect, it } from 'vitest';
import type { RequestFailure } from '@quillmot/contract/services';
import { reactive } from 'vue';
import type { CarTypePicker } from '../../../widgets/carType';
import { createDraft } from '../../../common/drafts';
import { createOrderFormController, type Mode } from './addorderController';

type Answerer = (answer: unknown) => void;
interface Call {
  request: Record<string, unknown>;
  answer: Answerer;
  fail: (failure?: RequestFailure) => void;
}

/**
 * Five levels, matching the five parts of the car type's name in the fixtures. The other path
 * differs in the last level alone, which is already enough to count as another car type.
 */
const LAYER = '/1/2/3/4/5';
const OTHER_LAYER = '/1/2/3/4/6';
const CODES: Record<string, Record<string, string>> = {
  sex: { '1': '男', '2': '女' },
  stockStatus: { '1': '需预定', '4': '在途', '5': '在库' },
  certificateStatus: { '1': '在途', '2': '在店', '3': '银行' },
};

/**
 * Builds a controller whose surroundings are all fakes and returns the handles to drive and
 * inspect it. Nothing is requested until the test calls `open`, and no request is answered until
 * the test does so.
 */
function harness(mode: Mode = 'add', args: Record<string, string> = { cId: '7', s: '1' }) {
  const calls: Record<string, Call[]> = {};
  const op =
    (name: string) =>
    (
      request: Record<string, unknown>,
      answer?: Answerer | null,
      fail?: ((failure?: RequestFailure) => void) | null,
    ): void => {
      // The list is created on the first call, so an operation that was never called stays
      // undefined in `calls`; tests rely on this to prove that nothing was sent. Absent callbacks
      // become no-ops, so answering is possible either way.
      (calls[name] ??= []).push({
        request,
        answer: answer ?? (() => undefined),
        fail: fail ?? (() => undefined),
      });
    };
  // The methods do nothing: a test makes a choice by writing `carTypeValue` and `carTypeFullName`
  // directly, then confirms the panel through the controller.
  const picker = reactive({
    levels: [],
    carTypeValue: '',
    carTypeFullName: '',
    start() {},
    choose() {},
    clear() {},
    preselect() {},
    reset() {},
  }) as unknown as CarTypePicker;
  const toasts: string[] = [];
  // Answers for the confirm question, used up from the front. With none queued the answer is yes.
  const confirms: boolean[] = [];
  let wentBack = 0;
  const services = {
    $addOrderService: {
      getCustomerData: op('getCustomerData'),
      saveNewOrder: op('saveNewOrder'),
      getStockMatch: op('getStockMatch'),
      queryCarIsMatching: op('queryCarIsMatching'),
      editOrder: op('editOrder'),
    },
    $pricerService: { getAccessory: op('getAccessory'), getCarPrice: op('getCarPrice') },
    $numberDictionary: { getNumberDictionary: op('getNumberDictionary') },
  };
  const ctl = createOrderFormController(
    {
      args,
      user: { shopId: '1', channel: '1' },
      services: services as never,
      picker,
      // A code without an entry comes back as itself, so a missing name shows up in an assertion
      // as the bare code.
      codeText: (table, code) => CODES[table]?.[code] ?? code,
      toast: (t) => void toasts.push(t),
      confirm: async () => confirms.shift() ?? true,
      goBack: () => void wentBack++,
    },
    mode,
  );
  // The cast hides that this is undefined when the operation has not been called yet.
  const last = (name: string) => calls[name]?.at(-1) as Call;
  return {
    ctl,
    picker,
    calls,
    toasts,
    confirms,
    last,
    // A function, because returning the number itself would freeze it at 0.
    wentBack: () => wentBack,
    // Answers the latest request as a success; the caller's fields are spread last and can
    // override `ifSuccess`.
    answer: (name: string, a: Record<string, unknown>) =>
      last(name).answer({ ifSuccess: 'Y', description: '', ...a }),
  };
}

/** A form opened for a customer with a five-level car type, filled to save as a full payment. */
function filled(extra: Record<string, unknown> = {}) {
  const h = harness();
  h.ctl.open();
  h.answer('getCustomerData', {
    name: '张三',
    telephone: '13800001111',
    idNo: '',
    address: '',
    sex: 1,
    categoryName: '云雀#1.5L#舒适型#珍珠白#黑色内饰',
    categoryLayer: LAYER,
    orderNo: 'DD20260101000001',
    orderDate: '2026-01-01 10:00:00',
  });
  // Assigned after the customer's answer, so the answer cannot overwrite these values, and `extra`
  // comes last so that a test changes just what it is about. The remaining payment of the defaults
  // is 200000 + 3000 + 2000 − 50000 − 10000 = 145000.
  Object.assign(h.ctl.order, {
    status: '5',
    carStatus: '在库',
    carObjectId: '11',
    sellPrice: '200000',
    pickDate: new Date(2026, 1, 1),
    address: '杭州',
    bookMoney: '10000',
    payWay: '1',
    otherFee: '3000',
    shellTotals: 2000,
    isSubstitution: '1',
    substitutionType: '旧车',
    substitutionPrice: '50000',
    ...extra,
  });
  return h;
}

/**
 * On the order form a submit that passes the checks still waits for the dialog, so the request
 * goes out with the confirmation.
 */
const submit = (h: ReturnType<typeof harness>) => {
  h.ctl.submit();
  h.ctl.confirmDialog();
};

describe('the order form', () => {
  it('loads the customer, the catalogue, the guide price and the stock list for the car type', () => {
    const h = filled();
    expect(h.last('getCustomerData').request).toEqual({ cId: '7', orderId: null, addType: '' });
    // The answer's sex code 1 is turned into its name through the code table, and the "#"
    // separators of the car type become "/".
    expect(h.ctl.order).toMatchObject({
      sex: '男',
      categoryName: '云雀/1.5L/舒适型/珍珠白/黑色内饰',
      carCategoryLayer: LAYER,
    });
    expect(h.last('getAccessory').request).toEqual({ categoryLayer: LAYER, accessoryType: null });
    // The cents are cut off, not rounded: 99800.7 gives "99800", where rounding would give 99801.
    // The order holds the price as text.
    h.answer('getCarPrice', { purchasePrice: 99800.7 });
    expect(h.ctl.order.carAdvicePrice).toBe('99800');
    expect(h.last('getStockMatch').request).toMatchObject({ categoryLayer: LAYER, currentPage: 1 });
  });

  it('writes the confirmed accessories into the order; the filter reloads the catalogue narrowed, an empty one included', () => {
    const h = filled();
    h.answer('getAccessory', {
      listAccessory: [
        { objectId: 31, name: '脚垫', price: '0.1' },
        { objectId: 32, name: '记录仪', price: '1000' },
      ],
    });
    h.ctl.openPanel('products');
    h.ctl.products.toggleSale(0);
    h.ctl.products.saleLines[0].saleNum = '3';
    h.ctl.products.toggleGive(1);
    // `check` acts on the view in front: over a panel it takes the choice into the order and
    // returns to the form, while on the form it starts a save.
    h.ctl.check();
    expect(h.ctl.state.view).toBe('form');
    // Three pieces at 0.1 must give 0.3 exactly; plain floating-point multiplication gives
    // 0.30000000000000004. The given accessory stays out of this sum and counts in
    // `totalGivenPrice` instead.
    expect(h.ctl.order).toMatchObject({ saleId: [31], saleNum: ['3'], giveId: [32], shellTotals: 0.3 });
    expect(h.ctl.order.totalGivenPrice).toBe(1000);

    h.ctl.openPanel('products');
    h.ctl.openFilter();
    h.ctl.state.categoryChoice = '2';
    h.ctl.applyCategory();
    expect(h.last('getAccessory').request).toEqual({ categoryLayer: LAYER, accessoryType: '2' });
    // A refusal leaves the two loaded lines standing, whereas the successful answer with an empty
    // list, further down, does replace them.
    h.last('getAccessory').answer({ ifSuccess: 'N', description: '服务器繁忙' });
    expect(h.ctl.products.saleLines).toHaveLength(2);
    h.answer('getAccessory', { listAccessory: [] });
    expect(h.ctl.products.saleLines).toEqual([]);
  });

  it('works out the remaining payment: 145000 goes through, −7000 is refused', () => {
    const h = filled();
    submit(h);
    expect(h.last('saveNewOrder').request).toMatchObject({
      lastMoney: 145000,
      saveType: '',
      s: null,
      objectId: '',
    });
    // With a loan the down payment takes the place of the price in the sum: 60000 + 3000 − 70000 =
    // −7000. The loan itself is consistent, 30 % of 200000 being 60000 and the rest 140000, so the
    // negative remainder is what stops the save.
    const loan = filled({
      payWay: '2',
      firstPayRation: '30',
      firstPayMoney: '60000',
      loanMoney: '140000',
      loanPeriod: '3',
      shellTotals: 0,
      substitutionPrice: '',
      isSubstitution: '2',
      bookMoney: '70000',
    });
    submit(loan);
    expect(loan.toasts).toEqual(['剩余付款不能为负数']);
    expect(loan.calls.saveNewOrder).toBeUndefined();
  });

  it('works the payments out exactly, cents and all', () => {
    const h = filled({
      payWay: '2',
      firstPayRation: '30',
      firstPayMoney: '28500',
      loanMoney: '66500',
      loanPeriod: '3',
      otherFee: '2000',
      shellTotals: 1200.3,
      substitutionPrice: '20000',
      bookMoney: '5000',
    });
    // The down payment due is 28500 + 2000 + 1200.3 − 20000 = 11700.3, and the deposit of 5000
    // leaves 6700.3. The sale price of 200000 has no part in it.
    expect(h.ctl.summary()).toMatchObject({ firstPay: 11700.3, remaining: 6700.3 });
    submit(h);
    expect(h.last('saveNewOrder').request.lastMoney).toBe(6700.3);
  });

  it('counts a trade-in price whatever "是否置换" says', () => {
    // "2" in `isSubstitution` does not take the 50000 out of the sum: the result is the same
    // 145000 as with "1".
    const h = filled({ isSubstitution: '2' });
    expect(h.ctl.summary().remaining).toBe(145000);
  });

  it('stops at the first failing check, in order', () => {
    // Several rows break more than one field on purpose, and the expected text belongs to the
    // check that comes first. An empty name wins over an empty stock status, and the stock status
    // over a missing pick-up date.
    const cases: [Record<string, unknown>, string][] = [
      [{ CustomerName: '', status: '' }, '请输入客户名称'],
      [{ CustomerTelephone: '' }, '请输入客户联系方式'],
      [{ status: '', pickDate: null }, '请确认库存状态'],
      [{ sellPrice: '200000.55' }, '请输入一个介于 0 和 999999 之间的成交价,保留小数点后一位'],
      [{ pickDate: null, address: '' }, '请输入预计交车时间'],
      [{ payWay: '2', firstPayMoney: '100000' }, '请输入首付比例'],
      [{ substitutionType: '' }, '请输入置换车型'],
    ];
    for (const [change, message] of cases) {
      // A new form for each row keeps the toasts of one case out of the next. The message is also
      // passed to `expect` as a label, so a failure names its row.
      const h = filled(change);
      h.ctl.check();
      h.ctl.confirmDialog();
      expect(h.toasts, message).toEqual([message]);
    }
  });

  it('applies the identity rules: the length check, the rule a tap switches on, the other types', () => {
    const loaded = filled({ CustomerIdNo: '123456789012345' });
    // The number has 15 digits. Leaving the field reports the length once and the save reports it
    // again, hence the same text twice.
    loaded.ctl.leaveIdNo(() => true);
    submit(loaded);
    expect(loaded.toasts).toEqual(['身份证长度有误', '身份证长度有误']);

    const tapped = filled({ CustomerIdNo: '123456789012345' });
    // The same 15 digits now meet the format rule, which the tap on type 1 switched on, and the
    // message changes with it.
    tapped.ctl.chooseIdType('1');
    submit(tapped);
    expect(tapped.toasts).toEqual(['身份证号格式错误,请重新输入']);

    // With the rule switched on, an empty number still passes: the rule judges a number that was
    // entered and does not demand one.
    const empty = filled();
    empty.ctl.chooseIdType('1');
    submit(empty);
    expect(empty.calls.saveNewOrder).toHaveLength(1);

    // Type 2 is not held to the identity card rules, so nine digits go through and are sent as
    // typed.
    const organisation = filled({ CustomerIdNo: '123456789' });
    organisation.ctl.chooseIdType('2');
    submit(organisation);
    expect(organisation.toasts).toEqual([]);
    expect(organisation.last('saveNewOrder').request).toMatchObject({
      customerIdType: '2',
      CustomerIdNo: '123456789',
    });
  });

  it('clears the stock match when the car type changes, and reloads the stock for the new type', () => {
    const h = filled({ carVIN: 'LYLA1B2C0TH000100' });
    h.ctl.openPanel('carType');
    Object.assign(h.picker, { carTypeValue: OTHER_LAYER, carTypeFullName: 'a/b/c/d/e' });
    h.ctl.check();
    expect(h.ctl.state.view).toBe('form');
    // The matched car belonged to the old type, so its status, frame number and id must go
    // together; keeping one would tie the order to a car of another type.
    expect(h.ctl.order).toMatchObject({
      status: '',
      carVIN: '',
      carStatus: '',
      carObjectId: '',
      carCategoryLayer: OTHER_LAYER,
    });
    expect(h.last('getStockMatch').request).toMatchObject({ categoryLayer: OTHER_LAYER, currentPage: 1 });
    // Now on the form, the second `check` stops at the stock status that the change of type has
    // just emptied.
    h.ctl.check();
    h.ctl.confirmDialog();
    expect(h.toasts).toEqual(['请确认库存状态']);
  });

  it('keeps the form filled and the controls enabled again after a refusal or a failed request', () => {
    const h = filled();
    // Passing the checks opens the dialog and sends nothing yet; `saving` turns true with the
    // confirmation.
    h.ctl.check();
    expect(h.ctl.state.dialog).toBe('save');
    h.ctl.confirmDialog();
    expect(h.ctl.state.saving).toBe(true);
    h.last('saveNewOrder').answer({ ifSuccess: 'N', description: '该车辆已被其他订单占用,请重新匹配库存' });
    expect(h.ctl.state.saving).toBe(false);
    h.ctl.check();
    h.ctl.confirmDialog();
    // An answer that is a bare string carries no description to show, so the general failure text
    // appears.
    h.last('saveNewOrder').answer('error');
    expect(h.toasts).toEqual(['该车辆已被其他订单占用,请重新匹配库存', '请求失败']);
    expect(h.ctl.order.sellPrice).toBe('200000');
    h.ctl.check();
    h.ctl.confirmDialog();
    // A save started by `check` carries `saveType` 1, one started by `submit` an empty string.
    expect(h.last('saveNewOrder').request.saveType).toBe(1);
    h.last('saveNewOrder').answer({ ifSuccess: 'Y', description: '' });
    expect(h.wentBack()).toBe(1);
  });

  it.each([
    ['the order form', 'add' as Mode, { cId: '7', s: '1' }, 'getCustomerData'],
    ['the order editor', 'edit' as Mode, { cId: '7', orderId: '9', editType: '1', s: '' }, 'editOrder'],
  ])('%s whose load failed cannot be saved until 重试 loads it', (_name, mode, args, load) => {
    const h = harness(mode, args);
    h.ctl.open();
    // Fails without a reason, which is enough to put the form into its failed state and lock
    // saving.
    h.last(load).fail();
    expect([h.ctl.form.failed, h.ctl.canSave()]).toEqual([true, false]);
    // Both ways into a save are tried, and neither may open the dialog or send anything. Otherwise
    // an order could be saved from fields that were never loaded.
    h.ctl.check();
    h.ctl.submit();
    expect([h.ctl.state.dialog, h.calls.saveNewOrder]).toEqual([null, undefined]);
    h.ctl.form.retry();
    expect(h.calls[load]).toHaveLength(2);
    // An answer without any customer or order fields still counts as loaded, since it reports
    // success.
    h.answer(load, {});
    expect([h.ctl.form.loaded, h.ctl.canSave()]).toEqual([true, true]);
  });

  it('a save that gets no answer opens the controls again, leaving the telling to the channel', () => {
    const h = filled();
    h.ctl.check();
    h.ctl.confirmDialog();
    h.last('saveNewOrder').fail({ kind: 'silent' });
    expect([h.ctl.state.saving, h.toasts]).toEqual([false, []]);
  });

  it('takes the stock panel’s pick, and "需预定" confirms at once with no car', () => {
    const h = filled({ status: '', carObjectId: '' });
    h.ctl.openPanel('stock');
    // Reserving needs no `check` to close the panel, unlike picking a car below. The earlier car's
    // id and frame number are emptied along with it.
    h.ctl.stock.reserve();
    expect(h.ctl.state.view).toBe('form');
    expect(h.ctl.order).toMatchObject({ status: '1', carStatus: '需预定', carObjectId: '', carVIN: '' });
    // A car without a frame number gives the order none.
    h.ctl.openPanel('stock');
    h.ctl.stock.state.picked = { guidePrice: '', vin: '-', carId: '12', statusText: '在途', statusCode: '4' };
    h.ctl.check();
    expect(h.ctl.order).toMatchObject({ status: '4', carObjectId: '12', carVIN: '' });
  });

  it('sends the order kind and the walk-in from the route', () => {
    // Route kind "3" becomes 1 both as `addType` in the load and as `s` in the save; the default
    // "1" gives an empty string and null. A walk-in id also adds the source "walkin" to the save.
    const h = harness('add', { cId: '7', s: '3', walkinid: '55' });
    h.ctl.open();
    expect(h.last('getCustomerData').request).toMatchObject({ addType: 1 });
    h.answer('getCustomerData', {}); // an order is saved once its customer has loaded
    // The fields are borrowed from a second form with its own recorder, so its requests do not mix
    // with the ones checked here.
    Object.assign(h.ctl.order, filled().ctl.order);
    submit(h);
    expect(h.last('saveNewOrder').request).toMatchObject({ s: 1, walkinid: '55', src: 'walkin' });
  });
});

describe('the order editor', () => {
  // The server's answer for an existing order. The accessory lists wrap each value in a further
  // pair of single quotes, which must be gone in what is saved: "'31'" goes out as "31".
  const loaded = {
    customer: { name: '李四', telephone: '13800002222', idNo: '', address: '杭州' },
    orders: { customerIdType: 1, customerIdNo: '', stockStatus: 5, payWay: 1, lastMoney: '150000' },
    orderItems: { itemName: 'a~b~c~d~e', objectId: 9 },
    orderDate: '2026-01-01 10:00:00',
    orderNo: 'DD20260101000009',
    orderType: 1,
    carCategoryName: 'a - b - c - d - e',
    car: { advicePrice: '99800', VIN: '-', objectId: 11 },
    orderCategoryDetails: {
      sellPrice: '200000',
      pickDate: '2026-02-01',
      bookMoney: '10000',
      address: '杭州',
      otherFee: '3000',
      isSubstitution: 2,
      substitutionPrice: '',
      categoryLayer: LAYER,
      objectId: 9,
    },
    totalGivenPrices: 600,
    shellTotals: 2000,
    giveBoutiqueItemsIds: '1',
    giveAccessoryBoutiqueItemsIds: '31',
    saleBoutiqueItemsIds: '2',
    saleAccessoryBoutiqueItemsIds: '32',
    giveList: [{ id: "'31'", name: "'脚垫'", giveGuidancePrice: "'300'", price: "'300'", num: "'2'" }],
    saleList: [{ id: "'32'", name: "'记录仪'", giveGuidancePrice: "'1000'", price: "'1000'", num: "'2'" }],
  };

  function opened() {
    const h = harness('edit', { cId: '7', orderId: '9', editType: '1', s: '' });
    h.ctl.open();
    // The route gives `editType` as text, and the request carries it as a number.
    expect(h.last('editOrder').request).toEqual({ customerId: '7', orderId: '9', editType: 1 });
    h.answer('editOrder', loaded);
    return h;
  }

  it('re-selects the order’s accessory lines with their counts and the catalogue’s prices', () => {
    const h = opened();
    // The " - " between the car type's parts turns into "/", and a frame number of "-" stands for
    // none and becomes empty.
    expect(h.ctl.order).toMatchObject({
      carCategoryName: 'a/b/c/d/e',
      carVIN: '',
      status: '5',
      carStatus: '在库',
    });
    h.answer('getAccessory', {
      listAccessory: [
        { objectId: 31, name: '脚垫', price: 350 },
        { objectId: 33, name: '贴膜', price: 800 },
      ],
    });
    // Accessory 31 is in both the order and the catalogue: it keeps the order's count of 2 but
    // takes the catalogue's price, 350 instead of 300. Accessory 33 is not part of the order and
    // stays unselected.
    const foot = h.ctl.products.giveLines.find((l) => l.giveId === 31);
    expect(foot).toMatchObject({ isSelected: true, giveNum: '2', givePrice: '350' });
    expect(h.ctl.products.giveLines.find((l) => l.giveId === 33)?.isSelected).toBe(false);
    // The order's sold accessory, 32, is not in this catalogue, so no sale line can be selected
    // for it.
    expect(h.ctl.products.saleLines.every((l) => !l.isSelected)).toBe(true);
  });

  it('saves without opening the accessories panel with the order’s own lines, and the remaining payment anew', () => {
    const h = opened();
    h.ctl.order.sellPrice = '210000';
    h.ctl.check();
    // The editor sends straight from `check`, with no dialog in between.
    expect(h.ctl.state.dialog).toBeNull();
    // The catalogue was never answered here, so the lines go out with the order's own price of
    // 300. The remaining payment is worked out from the changed price, 210000 + 3000 + 2000 −
    // 10000 = 205000, and the stored 150000 is not reused.
    expect(h.last('saveNewOrder').request).toMatchObject({
      orderId: '9',
      saveType: 1,
      lastMoney: 205000,
      giveId: ['31'],
      givePrice: ['300'],
      giveNum: ['2'],
      saleId: ['32'],
      giveBoutiqueItemsId: '1',
      saleAccessoryBoutiqueItemsId: '32',
      name: '',
    });
    expect(h.last('saveNewOrder').request).not.toHaveProperty('shopId');
  });

  it('never applies the identity rule; any car type path reloads the catalogue, price and stock', () => {
    const h = opened();
    h.ctl.chooseIdType('1');
    // Five digits under type 1 would fail on the order form; in the editor they are sent without a
    // toast.
    h.ctl.order.CustomerIdNo = '12345';
    h.ctl.submit();
    expect(h.toasts).toEqual([]);
    expect(h.last('saveNewOrder').request.saveType).toBe('');
    h.ctl.openPanel('carType');
    // A path of two levels is enough to be taken and to reload what depends on it.
    Object.assign(h.picker, { carTypeValue: '/1/2', carTypeFullName: 'a/b' });
    // Loading the order has already asked for the stock, so the test counts from here.
    const before = h.calls.getStockMatch.length;
    h.ctl.check();
    expect(h.calls.getStockMatch.length).toBe(before + 1);
    expect(h.last('getCarPrice').request).toEqual({ categoryLayer: '/1/2' });
  });
});

describe('the order form’s draft', () => {
  it('holds what was typed after the customer loaded, goes back into a new opening, and ends with the save', async () => {
    // This map is the one thing both openings share, as a phone's storage outlives the app's
    // process.
    const storage = new Map<string, string>();
    const store = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
    const drafted = (h: ReturnType<typeof harness>) =>
      createDraft({ store, key: h.ctl.draft.key, form: h.ctl.draft, ask: async () => true });

    const first = harness();
    first.ctl.open();
    const draft = drafted(first);
    first.answer('getCustomerData', { ifSuccess: 'Y', name: '张三', telephone: '13800001111' });
    // Nothing has been kept under this key yet, so there is nothing to offer.
    expect(await draft.offer()).toBe(false);
    first.ctl.order.carAdvicePrice = '89800'; // the guide price, arriving after the load
    expect(first.ctl.draft.dirty()).toBe(false); // what the answers filled in is no input
    Object.assign(first.ctl.order, { sellPrice: '98000', pickDate: new Date(2026, 4, 1) });
    // Writes the current input to the store; without this step the second opening would find no
    // draft.
    draft.keep();
    expect(first.ctl.draft.dirty()).toBe(true);

    // The app stopped; the same order form opens again for the same customer.
    const again = harness();
    again.ctl.open();
    again.answer('getCustomerData', { ifSuccess: 'Y', name: '张三', telephone: '13800001111' });
    expect(await drafted(again).offer()).toBe(true);
    // The store holds text only, yet the pick-up date must come back as a Date equal to the one
    // chosen.
    expect([again.ctl.order.sellPrice, again.ctl.order.pickDate, again.ctl.order.CustomerName]).toEqual([
      '98000',
      new Date(2026, 4, 1),
      '张三',
    ]);

    // Another customer's form has its own key.
    expect(harness('add', { cId: '8', s: '1' }).ctl.draft.key()).not.toBe(again.ctl.draft.key());
  });
});
