/*
 * Tests the price calculator's controller together with the real car type picker and the quotation
 * rules of the contract package. A harness records each service call and leaves it open, so a test
 * decides when and how it is answered. The helper functions fill one panel each the way a user
 * would: open the panel, set its values, confirm with `check`. On the main panel the same `check`
 * saves the quotation, so the tests call it once more after the panels and then look at the
 * recorded request.
 */
import { describe, expect, it } from 'vitest';
import { payProportionOf, quotationFailure, type Quotation } from '@quillmot/contract/quotation';
import { createCarTypePicker, type GetCarType } from '../../../widgets/carType';
import { createPricerController } from './pricerController';

// A car tree whose every node has the children 1 and 2, five levels deep.
const getCarType: GetCarType = (_flag, layer, callback) => {
  // The depth is the number of slashes: "" is 0, and "/1/2" splits into three parts, giving 2. At
  // depth 5 there are no further children.
  const depth = layer === '' ? 0 : layer.split('/').length - 1;
  const trees =
    depth >= 5
      ? []
      : [1, 2].map((k) => ({
          objectId: k,
          name: `N${depth}${k}`,
          layer: `${layer}/${k}`,
          fullName: `N${k}`,
          level: depth + 1,
        }));
  // Answers before returning, so the nodes of the next level are there as soon as a node is
  // chosen.
  callback({ ifSuccess: 'Y', description: '', trees });
};

/**
 * Tests address these by position, 0 for the first and 1 for the second. The price 0.1 is there
 * for the decimals: 3 × 0.1 is 0.30000000000000004 in floating point, so an expected 0.3 proves
 * the sum is rounded.
 */
const CATALOGUE = [
  { objectId: 11, name: '脚垫', price: '680', category: '1' },
  { objectId: 12, name: '贴膜', price: '0.1', category: '4' },
];

/**
 * One recorded service call. Nothing comes back until the test calls `answer` or `fail`.
 */
interface Sent {
  op: string;
  request: Record<string, unknown>;
  answer: (a: Record<string, unknown>) => void;
  fail?: () => void;
}

/**
 * Builds a controller over recording services and opens it. With `opts.customer` the customer
 * request is answered at once; without it that request, if made, stays open.
 */
function harness(args: Record<string, string>, opts: { customer?: Record<string, unknown> } = {}) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const refreshFlag: { refresh: 0 | '报价器' } = { refresh: 0 };
  let backs = 0;
  const record = (op: string) => (request: unknown, answer?: unknown, fail?: unknown) => {
    sent.push({
      op,
      request: request as Record<string, unknown>,
      // Success is the default, and the given fields are spread last so that a test can override
      // the status, as the save tests do with "NO".
      answer: (a) =>
        (answer as ((x: unknown) => void) | undefined)?.({ ifSuccess: 'Y', description: '', ...a }),
      fail: fail as (() => void) | undefined,
    });
  };
  const services = {
    $viewCustomerService: {
      getCustomerData: (req: unknown, cb?: unknown) => {
        record('getCustomerData')(req, cb);
        // Answered inside the call, so the prefilling is finished when `ctl.open()` returns.
        if (opts.customer) sent.at(-1)!.answer(opts.customer);
      },
    },
    $pricerService: {
      getCarPrice: record('getCarPrice'),
      getAccessory: record('getAccessory'),
      saveQuotation: record('saveQuotation'),
    },
  };
  const picker = createCarTypePicker({ flag: args.flag, getCarType });
  const ctl = createPricerController({
    services: services as never,
    args: () => args,
    picker,
    paymentMethods: () => [
      { objectId: 1, name: '全款' },
      { objectId: 2, name: '银行按揭' },
    ],
    refreshFlag,
    toast: (t) => toasts.push(t),
    goBack: () => backs++,
  });
  ctl.open();
  const ops = (op: string) => sent.filter((s) => s.op === op);
  // The latest call of that operation. If there was none the result is undefined, and using it
  // makes the test fail with a TypeError.
  const last = (op: string) => ops(op).at(-1)!;
  // `backs` is handed out as a function, because the plain number would be copied here and stay 0.
  return { ctl, picker, sent, ops, last, toasts, refreshFlag, backs: () => backs };
}

type Harness = ReturnType<typeof harness>;

/** Chooses the first node of every level and confirms the car type panel, answering its price. */
function chooseCarType(h: Harness, levels = 5, price: unknown = 178800.9) {
  h.ctl.openPanel('carType');
  // Each choice loads the level below, so the loop can read `levels[i]` in the next round. The
  // value passed is the node's layer followed by "#" and further text. Fewer than five rounds
  // leave the car type incomplete.
  for (let i = 0; i < levels; i++) h.picker.choose(i, `${h.picker.levels[i].nodes[0].layer}#x`);
  h.ctl.check();
  // A null price answers without `purchasePrice` at all. The default of 178800.9 has a fraction so
  // that tests can see it cut to 178800.
  if (levels > 0) h.last('getCarPrice').answer(price === null ? {} : { purchasePrice: price });
}

/**
 * The default costs add up to 500 + 9000 + 360 + 1000 + 950 = 11810, the figure the totals below
 * rely on.
 */
function fillCosts(h: Harness, costs = ['500', '9000', '360', '1000', '950']) {
  h.ctl.openPanel('cost');
  const keys = ['licensingFees', 'purchaseTax', 'travelTax', 'serviceCharge', 'strongInsurance'] as const;
  keys.forEach((k, i) => (h.ctl.state.costs[k] = costs[i]));
  h.ctl.check();
}

/**
 * The ticks count from 1 and `kinds` from 0, so the default [1, 3] sets entries 0 and 2.
 */
function fillInsurance(h: Harness, total = '4200', ticks: number[] = [1, 3]) {
  h.ctl.openPanel('insurance');
  h.ctl.state.insurance.sumInsured = '3';
  for (const t of ticks) h.ctl.state.insurance.kinds[t - 1] = true;
  h.ctl.state.insurance.insuranceTotalPrice = total;
  h.ctl.check();
}

/**
 * Writes to the panel's own `loan` state; the quotation receives the values only through `check`.
 * The defaults give a first payment of 30000 + 2000 = 32000.
 */
function fillLoan(h: Harness, payRatio = '30000', other = '2000') {
  h.ctl.openPanel('loan');
  Object.assign(h.ctl.state.loan, {
    payMethod: '2',
    payRatio,
    loanAmount: '148800',
    loanTerm: '4',
    monthlyPayAmount: '4340.5',
    otherTotalPrice: other,
  });
  h.ctl.check();
}

/** Given 1 × 680, sold 3 × 0.1 (0.3, exactly). */
function chooseAccessories(h: Harness) {
  // The lines come from this answer, so it has to arrive before anything is toggled. A car type
  // must have been chosen earlier, otherwise no accessory request exists to answer.
  h.last('getAccessory').answer({ listAccessory: CATALOGUE });
  h.ctl.openPanel('accessories');
  h.ctl.products.toggleGive(0);
  h.ctl.products.toggleSale(1);
  h.ctl.products.saleLines[1].saleNum = '3';
  h.ctl.check();
}

/**
 * The two customer fields a save requires. Tests that open the calculator for a customer get them
 * from the customer's answer instead.
 */
function buyer(h: Harness) {
  h.ctl.state.quotation.userName = '王先生';
  h.ctl.state.quotation.phone = '13800571234';
}

describe('the totals', () => {
  // 178800 + 4200 + 11810 + 0.3 = 194810.3. Counting the given accessories too would add 680.
  it('adds car price, insurance, necessary costs and sold accessories in full; never the given ones', () => {
    const h = harness({ flag: 'P' });
    buyer(h);
    chooseCarType(h);
    expect(h.ctl.state.quotation.carPrice).toBe(178800);
    fillCosts(h);
    fillInsurance(h);
    chooseAccessories(h);
    expect(h.ctl.rowTexts()).toMatchObject({
      necessary: '11810 元',
      accessories: '赠 680 元/销 0.3 元',
      insurance: '4200 元',
      total: '194810.3 元',
    });
    // All panels are confirmed by now, so this call saves.
    h.ctl.check();
    expect(h.last('saveQuotation').request).toMatchObject({ totalPrice: 194810.3, flag: 'P' });
  });

  // The total is 32000 + 4200 + 11810 = 48010, without the 178800 of the car. It travels as
  // `totalAmountPayment`, and `totalPrice` has to be absent.
  it('leaves the car price out of a loan total and counts the first payment instead', () => {
    const h = harness({ flag: 'F' });
    buyer(h);
    chooseCarType(h);
    fillCosts(h);
    fillInsurance(h);
    fillLoan(h);
    expect(h.ctl.rowTexts().loan).toBe('32000 元');
    expect(h.ctl.liveTotal()).toBe(32000 + 4200 + 11810);
    h.ctl.check();
    expect(h.last('saveQuotation').request).toMatchObject({ totalAmountPayment: 48010, flag: 'F' });
    expect(h.last('saveQuotation').request.totalPrice).toBeUndefined();
  });

  it('counts what is missing as 0: a quotation with no accessories confirmed counts its sales as 0', () => {
    const h = harness({ flag: 'P' });
    h.ctl.setCarPrice('100000');
    expect(h.ctl.liveTotal()).toBe(100000);
  });
});

describe('the loan panel', () => {
  // The proportion is a percentage with one decimal kept even when it is zero: 30000 of 200000 is
  // "15.0". The thirds show rounding both ways, 33.33 down to "33.3" and 66.67 up to "66.7".
  it.each([
    ['30000', 200000, '15.0'],
    ['1', 3, '33.3'],
    ['2', 3, '66.7'],
  ])('gives a down payment of %s on %s the proportion %s', (payRatio, carPrice, proportion) => {
    // Checked twice, in the shared function and in the quotation after the loan panel is
    // confirmed, so the two cannot drift apart.
    expect(payProportionOf(payRatio, carPrice)).toBe(proportion);
    const h = harness({ flag: 'F' });
    h.ctl.setCarPrice(String(carPrice));
    fillLoan(h, payRatio);
    expect(h.ctl.state.quotation.payProportion).toBe(proportion);
  });

  // Amount, term and monthly payment each appear under a second key with the same value. The
  // proportion is 30000 / 178800 = 16.78 %, rounded to "16.8".
  it('offers the payment methods but full payment, and copies the loan keys on confirmation', () => {
    const h = harness({ flag: 'F' });
    expect(h.ctl.loanMethods().map((m) => m.name)).toEqual(['银行按揭']);
    h.ctl.setCarPrice('178800');
    fillLoan(h);
    expect(h.ctl.state.quotation).toMatchObject({
      payMethod: '2',
      payRatio: '30000',
      loanAmount: '148800',
      loanTerm: '4',
      monthlyPayAmount: '4340.5',
      otherTotalPrice: '2000',
      totalLoanCost: '148800',
      loanTerm2: '4',
      monthlyPayPrice: '4340.5',
      payProportion: '16.8',
    });
  });
});

describe('the main panel rows', () => {
  it('shows 按揭 only in a loan quotation with a car price, and 精品 once a car type is known', () => {
    const full = harness({ flag: 'P' });
    full.ctl.setCarPrice('100000');
    expect(full.ctl.rowsShown()).toEqual({ accessories: false, loan: false });

    const loan = harness({ flag: 'F' });
    expect(loan.ctl.rowsShown().loan).toBe(false);
    loan.ctl.setCarPrice('100000');
    expect(loan.ctl.rowsShown().loan).toBe(true);
    // The car type makes the accessories row appear, while its price of 0 removes the loan row
    // that the typed price had brought up.
    chooseCarType(loan, 5, 0);
    // A fetched price of 0 is no price.
    expect(loan.ctl.rowsShown()).toEqual({ accessories: true, loan: false });
  });

  it('prefills the buyer and the car type of a customer, loading the accessories once', () => {
    const h = harness(
      { flag: 'F', customerId: '7' },
      {
        customer: {
          customer: {
            name: '张伟',
            telephone: '13800571001',
            carCategoryName: '云雀#1.5T#豪华型#珍珠白#黑色内饰',
          },
          customerIntention: { carCategoryLayer: '/1/1/1/1/1' },
        },
      },
    );
    expect(h.last('getCustomerData').request).toEqual({
      customerId: '7',
      orderId: '',
      table: '1',
      show: '2',
    });
    expect(h.ctl.state.quotation).toMatchObject({
      userName: '张伟',
      phone: '13800571001',
      categoryLayer: '/1/1/1/1/1',
    });
    expect(h.ctl.state.carTypeName).toBe('云雀/1.5T/豪华型/珍珠白/黑色内饰');
    // The picker has to follow the prefilled layer; otherwise confirming its panel unchanged would
    // not keep the customer's car type.
    expect(h.picker.carTypeValue).toBe('/1/1/1/1/1');
    expect(h.ctl.rowsShown().accessories).toBe(true);
    // Prefilling asks for the accessories but not for a price; a price is fetched only when the
    // panel is confirmed.
    expect(h.ops('getCarPrice')).toHaveLength(0);
    expect(h.ops('getAccessory')).toHaveLength(1);
    // The first confirmation loads them again, later ones keep the lines and their selection.
    h.ctl.openPanel('carType');
    h.ctl.check();
    h.ctl.openPanel('carType');
    h.ctl.check();
    expect(h.ops('getAccessory')).toHaveLength(2);
    // Both confirmations ask for the price, though only the first asks for the accessories.
    expect(h.ops('getCarPrice')).toHaveLength(2);
  });

  it('shows no 精品 row for a customer without a car type until one is confirmed', () => {
    const h = harness(
      { flag: 'P', customerId: '8' },
      {
        customer: {
          customer: { name: '李', telephone: '13800571002', carCategoryName: null },
          customerIntention: { carCategoryLayer: null },
        },
      },
    );
    expect(h.ctl.rowsShown().accessories).toBe(false);
    expect(h.ops('getAccessory')).toHaveLength(0);
    h.ctl.openPanel('carType');
    h.ctl.check(); // nothing chosen: nothing changes
    expect(h.ctl.rowsShown().accessories).toBe(false);
    // Three levels are enough for the row to appear, although saving demands all five.
    chooseCarType(h, 3);
    expect(h.ctl.rowsShown().accessories).toBe(true);
  });

  // A fetched price is stored as a whole number, a typed one as the string entered. An answer
  // without a price resets it to 0 and does not keep the typed value.
  it('replaces a typed car price by the fetched one; typing afterwards changes it again', () => {
    const h = harness({ flag: 'P' });
    h.ctl.setCarPrice('99999');
    chooseCarType(h, 5, 120000.7);
    expect(h.ctl.state.quotation.carPrice).toBe(120000);
    h.ctl.setCarPrice('118000');
    expect(h.ctl.state.quotation.carPrice).toBe('118000');
    chooseCarType(h, 5, null);
    expect(h.ctl.state.quotation.carPrice).toBe(0);
  });
});

describe('the keys of the quotation', () => {
  it('are there only once their panel was confirmed; a full-payment quotation sends no loan keys', () => {
    const h = harness({ flag: 'P' });
    buyer(h);
    chooseCarType(h);
    fillCosts(h);
    // No insurance kind is ticked, so `insuranceType` is expected as an empty string: its panel
    // was confirmed, and the key must exist.
    fillInsurance(h, '4200', []);
    h.ctl.check();
    const sent = h.last('saveQuotation').request;
    for (const key of [
      'giveId',
      'saleId',
      'totalGivenPrice',
      'shellTotals',
      'payMethod',
      'payRatio',
      'loanAmount',
    ]) {
      // Tests for the key itself, so a key present with the value undefined would fail as well.
      expect(sent, key).not.toHaveProperty(key);
    }
    expect(sent.insuranceType).toBe('');
    expect(sent.necessaryTotalPrice).toBe(11810);
  });

  // The arrays run in parallel: entry n of each belongs to the same accessory. A selected line
  // starts with the guide price as its price and a quantity of "1", as the given one shows; only
  // the sold quantity was changed, to "3".
  it('carries the ten accessory arrays of the selected lines, in catalogue order', () => {
    const h = harness({ flag: 'P' });
    chooseCarType(h);
    chooseAccessories(h);
    expect(h.ctl.state.quotation).toMatchObject({
      giveId: [11],
      giveName: ['脚垫'],
      giveGuidancePrice: ['680'],
      givePrice: ['680'],
      giveNum: ['1'],
      saleId: [12],
      saleName: ['贴膜'],
      saleGuidancePrice: ['0.1'],
      salePrice: ['0.1'],
      saleNum: ['3'],
      totalGivenPrice: 680,
      shellTotals: 0.3,
    });
    // Confirming again overwrites them.
    h.ctl.openPanel('accessories');
    // A second toggle takes the selection back, so the confirmed arrays must become empty and not
    // keep the old entry.
    h.ctl.products.toggleGive(0);
    h.ctl.check();
    expect(h.ctl.state.quotation).toMatchObject({ giveId: [], totalGivenPrice: 0 });
  });

  it('names the customer the calculator was opened for', () => {
    const h = harness(
      { flag: 'P', customerId: '7' },
      {
        customer: {
          customer: { name: '张伟', telephone: '13800571001' },
          customerIntention: { carCategoryLayer: '/1/1/1/1/1' },
        },
      },
    );
    // The prefilled car type has no price yet. Confirming the panel unchanged requests one, and
    // without it the save would be stopped.
    h.ctl.openPanel('carType');
    h.ctl.check();
    h.last('getCarPrice').answer({ purchasePrice: 100000 });
    fillCosts(h);
    fillInsurance(h);
    h.ctl.check();
    expect(h.last('saveQuotation').request).toMatchObject({ customerId: '7', userName: '张伟' });
  });
});

describe('checkQuotationInformation', () => {
  // A loan quotation that passes every check. Each test overrides just the keys it wants to break.
  const complete = (overrides: Partial<Quotation> = {}): Quotation => ({
    userName: '王',
    phone: '13800571234',
    categoryLayer: '/1/2/3/4/5',
    carPrice: '100000',
    licensingFees: '1',
    purchaseTax: '1',
    travelTax: '1',
    serviceCharge: '1',
    strongInsurance: '1',
    payMethod: '2',
    payRatio: '1',
    loanAmount: '1',
    loanTerm: '1',
    monthlyPayAmount: '1',
    otherTotalPrice: '1',
    sumInsured: '1',
    insuranceTotalPrice: '1',
    flag: 'F',
    ...overrides,
  });

  it('checks in its order and stops at the first failure', () => {
    // The sequence is the expectation: each entry breaks one rule, and the rule listed first must
    // report first. The layer occurs twice, once empty and once with three of five levels.
    const order: [Partial<Quotation>, string][] = [
      [{ userName: '' }, '请输入客户名称'],
      [{ phone: '2380057123' }, '请正确输入客户联系方式'],
      [{ categoryLayer: '' }, '请选择意向车型'],
      [{ categoryLayer: '/1/2/3' }, '五级车型请选满'],
      [{ carPrice: 0 }, '请输入购车价'],
      [{ licensingFees: '' }, '请输入上牌费金额'],
      [{ purchaseTax: '' }, '请输入购置税金额'],
      [{ travelTax: '' }, '请输入车船税金额'],
      [{ serviceCharge: '' }, '请输入服务费金额'],
      [{ strongInsurance: '' }, '请输入交强险金额'],
      [{ payMethod: '' }, '请选择付款方式'],
      [{ payRatio: '' }, '请输入首付金额'],
      [{ loanAmount: '' }, '请输入贷款金额'],
      [{ loanTerm: '' }, '请选择贷款期数'],
      [{ monthlyPayAmount: '' }, '请输入月付金额'],
      [{ otherTotalPrice: '' }, '请输入贷款其他金额'],
      [{ sumInsured: '' }, '请选择三责险金额'],
      [{ insuranceTotalPrice: '' }, '请输入商业保险总额'],
    ];
    expect(quotationFailure(complete())).toBeNull();
    // Breaking each rule and every later one still shows the earlier one first.
    for (let i = 0; i < order.length; i++) {
      // (the earliest rule's value of a key wins)
      const broken = Object.assign(
        {},
        ...order
          .slice(i)
          .map(([o]) => o)
          .reverse(),
      );
      // With i = 2 both layer rules are in the slice. The reversed order writes "/1/2/3" first and
      // "" last, so the empty layer is what gets checked. The second argument of `expect` names
      // the rule in a failure report.
      expect(quotationFailure(complete(broken)), order[i][1]).toBe(order[i][1]);
    }
    // Without the loan flag the empty payment method and term do not matter.
    expect(quotationFailure(complete({ flag: 'P', payMethod: '', loanTerm: '' }))).toBeNull();
  });

  // The range ends at 999999 inclusive, and one decimal is allowed: 12.3 passes, 12.34 does not.
  it.each([
    ['1000000', false],
    ['12.34', false],
    ['999999', true],
    ['12.3', true],
  ])('takes a car price of %s: %s', (carPrice, passes) => {
    const failure = quotationFailure(complete({ carPrice }));
    expect(failure).toBe(passes ? null : '请输入一个介于 0 和 999999 之间的购车价,保留小数点后一位');
  });

  // The insurance is missing too, but the incomplete car type comes earlier in the order, so only
  // its message is shown.
  it('stops the save with a toast and leaves every panel and value as it was', () => {
    const h = harness({ flag: 'P' });
    buyer(h);
    chooseCarType(h, 3);
    fillCosts(h);
    h.ctl.check();
    expect(h.toasts).toEqual(['五级车型请选满']);
    expect(h.ops('saveQuotation')).toHaveLength(0);
    expect(h.ctl.state.panel).toBe('main');
    expect(h.ctl.state.quotation.licensingFees).toBe('500');
  });
});

describe('saving', () => {
  // Fills everything a save needs; the loan panel is confirmed only for the loan flag.
  function ready(flag: 'P' | 'F') {
    const h = harness({ flag });
    buyer(h);
    chooseCarType(h);
    fillCosts(h);
    fillInsurance(h);
    if (flag === 'F') fillLoan(h);
    return h;
  }

  // "NO" still arrives through the answer callback, not through `fail`, and counts as finished
  // just like "Y".
  it.each(['Y', 'NO'])('marks the list for reloading and goes back on a "%s" answer', (status) => {
    const h = ready('F');
    h.ctl.check();
    expect(h.ctl.state.saving).toBe(true);
    h.ctl.check(); // a second tap while saving sends nothing
    expect(h.ops('saveQuotation')).toHaveLength(1);
    h.last('saveQuotation').answer({ ifSuccess: status });
    expect(h.refreshFlag.refresh).toBe('报价器');
    expect(h.backs()).toBe(1);
  });

  it('stays as it was when the save fails, and may be sent again', () => {
    const h = ready('P');
    h.ctl.check();
    // The optional call does nothing if the controller passed no failure callback; the next
    // expectation would then fail, because `saving` would still be true.
    h.last('saveQuotation').fail?.();
    expect(h.ctl.state.saving).toBe(false);
    expect(h.refreshFlag.refresh).toBe(0);
    expect(h.backs()).toBe(0);
    h.ctl.check();
    // The second request proves that the failure released the lock which otherwise swallows a
    // repeated tap.
    expect(h.ops('saveQuotation')).toHaveLength(2);
  });
});
