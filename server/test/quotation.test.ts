/*
 * Exercises quotations through the wire: the catalogue and car prices that feed them, saving,
 * viewing, listing and deleting. `quotation` builds a valid full-payment ('P') or loan ('F')
 * quotation from the car and catalogue loaded in `beforeAll`, and works out its totals with the
 * contract's own functions; `save` stores it and gives back the id that the views, lists and
 * deletions use. The tests share one database, so rows saved by one remain for the next, and list
 * checks must allow for them. sc1 and sc2 are consultants of one shop, sm1 its manager, and xsc1 a
 * consultant of another shop.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { linesTotal, quotationTotalOf, totalOf, type Quotation } from '@quillmot/contract/quotation';
import { pathOf } from '../src/wire/registry';
import { carLayer, freshPhone } from './customer-fixtures';
import { useTestApp, type Body, type LoggedIn } from './helpers';

const ACCESSORIES = pathOf('$pricerService', 'getAccessory');
const PRICE = pathOf('$pricerService', 'getCarPrice');
const SAVE = pathOf('$pricerService', 'saveQuotation');
const LIST = pathOf('$quotationService', 'getQuotationListData');
const VIEW = pathOf('$pricerService', 'quotationInfoView');
const DELETE_FULL = pathOf('$quotationService', 'deleteTotal');
const DELETE_LOAN = pathOf('$quotationService', 'deleteLoan');

const t = await useTestApp({ seedDemo: true });
let sc1: LoggedIn;
let sc2: LoggedIn;
let sm1: LoggedIn;
let xsc1: LoggedIn;
let shopId: number;
let car: { layer: string; names: string[] };
let catalogue: { objectId: number; name: string; price: string }[];

// `quotation` reads `car` and `catalogue`, so it can be called only inside tests, once this hook
// has run.
beforeAll(async () => {
  [sc1, sc2, sm1, xsc1] = await Promise.all(['sc1', 'sc2', 'sm1', 'xsc1'].map((n) => t.login(n)));
  shopId = sc1.user.shopId;
  // 云豹 2.0T 旗舰型, 星空蓝, 米色内饰: 175800 + 2000 + 1000.
  car = await carLayer(t.db, shopId, [1, 1, 1, 2, 1]);
  const res = await t.get(ACCESSORIES, { categoryLayer: car.layer }, sc1);
  catalogue = res.body.listAccessory;
});

/** A quotation as the calculator sends it, every panel confirmed, its totals worked out. */
function quotation(flag: 'P' | 'F', overrides: Partial<Quotation> = {}): Quotation {
  // The first accessory is given away and the next two are sold, so at least three must be in the
  // catalogue.
  const [a, b, c] = catalogue;
  const q: Quotation = {
    userName: '测试买家',
    phone: freshPhone(),
    categoryLayer: car.layer,
    carPrice: '178800',
    licensingFees: '500',
    purchaseTax: '15823.5',
    travelTax: '360',
    serviceCharge: '1000',
    strongInsurance: '950',
    giveId: [a.objectId],
    giveName: [a.name],
    giveGuidancePrice: [a.price],
    givePrice: [a.price],
    giveNum: ['1'],
    saleId: [b.objectId, c.objectId],
    saleName: [b.name, c.name],
    saleGuidancePrice: [b.price, c.price],
    salePrice: ['0.1', '0.2'],
    saleNum: ['3', '1'],
    insuranceTotalPrice: '4470',
    sumInsured: '3',
    insuranceType: '1,2,8',
    flag,
    ...(flag === 'F'
      ? {
          payMethod: 2,
          payRatio: '30000',
          payProportion: '16.8',
          loanAmount: '148800',
          loanTerm: '4',
          monthlyPayAmount: '4340.5',
          otherTotalPrice: '2000',
          totalLoanCost: '148800',
          loanTerm2: '4',
          monthlyPayPrice: '4340.5',
        }
      : {}),
    ...overrides,
  };
  // With the default fees: 500 + 15823.5 + 360 + 1000 + 950 = 18633.5.
  q.necessaryTotalPrice = totalOf([
    q.licensingFees,
    q.purchaseTax,
    q.travelTax,
    q.serviceCharge,
    q.strongInsurance,
  ]);
  // The give and sale arrays run in parallel: index i of each describes the same line. The
  // assertions hold because both groups are present by default.
  if (q.giveId) {
    q.totalGivenPrice = linesTotal(q.giveId.map((_, i) => ({ price: q.givePrice![i], num: q.giveNum![i] })));
    q.shellTotals = linesTotal(q.saleId!.map((_, i) => ({ price: q.salePrice![i], num: q.saleNum![i] })));
  }
  // Must come last, as it builds on the sums set above. Each kind keeps its total under its own
  // key: `totalPrice` for 'P', `totalAmountPayment` for 'F'.
  const total = quotationTotalOf(q, flag);
  if (flag === 'P') q.totalPrice = total;
  else q.totalAmountPayment = total;
  return q;
}

/**
 * For quotations that must be accepted. The server's description is passed as the assertion
 * message, so an unexpected refusal shows its reason.
 */
async function save(who: LoggedIn, q: Quotation): Promise<number> {
  const res = await t.get(SAVE, q, who);
  expect(res.body, res.body.description).toMatchObject({ ifSuccess: 'Y' });
  return res.body.objectId;
}

const listOf = async (who: LoggedIn, object: Body) => (await t.get(LIST, object, who)).body;

describe('the accessories and the car price of a car type', () => {
  it('offers the catalogue with guide prices, optionally of one category, and refuses an unknown car type', async () => {
    expect(catalogue.length).toBeGreaterThan(5);
    expect(catalogue[0]).toMatchObject({ name: '全包围脚垫', price: '680', category: '1' });
    const one = await t.get(ACCESSORIES, { categoryLayer: car.layer, accessoryType: '3' }, sc1);
    expect(one.body.listAccessory.map((a: Body) => a.category)).toEqual(['3', '3']);
    // An empty layer, an id that does not exist and text that is no layer path are refused alike.
    for (const layer of ['', '/999999', 'abc']) {
      expect((await t.get(ACCESSORIES, { categoryLayer: layer }, sc1)).body.ifSuccess).toBe('N');
    }
  });

  it('prices a complete car type by its guide price and a partial one by its cheapest complete type', async () => {
    expect((await t.get(PRICE, { categoryLayer: car.layer }, sc1)).body.purchasePrice).toBe(178800);
    // A layer begins with a slash, so splitting gives an empty first piece; two pieces make the
    // first level alone, in the form '/id'.
    const model = car.layer.split('/').slice(0, 2).join('/');
    // 云豹's cheapest: 1.5T 精英型, white or black, black interior.
    expect((await t.get(PRICE, { categoryLayer: model }, sc1)).body.purchasePrice).toBe(129800);
    expect((await t.get(PRICE, { categoryLayer: '/999999/1' }, sc1)).body).toMatchObject({ ifSuccess: 'N' });
  });
});

describe('saving a quotation', () => {
  it('stores every field of a full-payment quotation and answers it back', async () => {
    const q = quotation('P');
    const id = await save(sc1, q);
    // Amounts that were typed in come back as the strings sent, while the worked-out totals come
    // back as numbers.
    const { body } = await t.get(VIEW, { quotationId: id, flag: 'P' }, sc1);
    expect(body.loanQuotationDetails).toBeUndefined();
    expect(body.fullQuotationDetails).toMatchObject({
      objectId: id,
      flag: 'P',
      userName: '测试买家',
      phone: q.phone,
      categoryLayer: car.layer,
      carCategoryId: '云豹',
      displacement: '2.0T',
      configuration: '旗舰型',
      color: '星空蓝',
      decorate: '米色内饰',
      carPrice: '178800',
      licensingFees: '500',
      purchaseTax: '15823.5',
      travelTax: '360',
      serviceCharge: '1000',
      strongInsurance: '950',
      necessaryTotalPrice: 18633.5,
      insuranceTotalPrice: '4470',
      sumInsured: '3',
      insuranceType: '1,2,8',
      totalGivenPrice: 680,
      // 0.1 × 3 + 0.2, exactly.
      shellTotals: 0.5,
      totalPrice: 178800 + 4470 + 18633.5 + 0.5,
    });
    expect(body.giveList).toEqual([
      { name: catalogue[0].name, giveGuidancePrice: '680', price: '680', num: '1' },
    ]);
    // The sold lines must keep the order in which they were sent.
    expect(body.saleList.map((l: Body) => [l.price, l.num])).toEqual([
      ['0.1', '3'],
      ['0.2', '1'],
    ]);
    // The view repeats the sums beside the lists, where the sold total is called `shellTotal`;
    // inside the details it is `shellTotals`.
    expect(body).toMatchObject({ totalGivenPrice: 680, shellTotal: 0.5 });
  });

  it('stores every field of a loan quotation, whose total leaves the car price out', async () => {
    const q = quotation('F');
    const id = await save(sc1, q);
    const { body } = await t.get(VIEW, { quotationId: id, flag: 'F' }, sc1);
    expect(body.fullQuotationDetails).toBeUndefined();
    expect(body.loanQuotationDetails).toMatchObject({
      flag: 'F',
      payMethod: '2',
      payProportion: '16.8',
      payRatio: '30000',
      loanAmount: '148800',
      loanTerm: '4',
      monthlyPayAmount: '4340.5',
      otherTotalPrice: '2000',
      totalLoanCost: '148800',
      loanTerm2: '4',
      monthlyPayPrice: '4340.5',
      totalAmountPayment: 30000 + 2000 + 4470 + 18633.5 + 0.5,
    });
    expect(body.loanQuotationDetails.otherAmount).toBeUndefined();
  });

  it('saves without accessory keys when the accessories panel was never confirmed', async () => {
    const q = quotation('P');
    for (const key of ['giveId', 'giveName', 'giveGuidancePrice', 'givePrice', 'giveNum'] as const)
      delete q[key];
    for (const key of ['saleId', 'saleName', 'saleGuidancePrice', 'salePrice', 'saleNum'] as const)
      delete q[key];
    delete q.totalGivenPrice;
    delete q.shellTotals;
    // The total built earlier still contains the 0.5 of the sold accessories. Without this line
    // the save would be refused, since the parts now add up to 201903.5.
    q.totalPrice = quotationTotalOf(q, 'P');
    // No flag is sent here; the id alone is enough to find the quotation.
    const { body } = await t.get(VIEW, { quotationId: await save(sc1, q) }, sc1);
    expect(body).toMatchObject({ giveList: [], saleList: [], totalGivenPrice: 0, shellTotal: 0 });
    // The details keep null for a panel that was never confirmed, while the view's own sums fall
    // back to 0.
    expect(body.fullQuotationDetails).toMatchObject({ totalGivenPrice: null, shellTotals: null });
  });

  it('refuses what the calculator refuses, with its message, and totals that are not the sum of their parts', async () => {
    // Each case is a label, the bad fields, the kind and the expected message. The totals are
    // worked out from the bad values too, so the message must name the field and not a mismatch of
    // sums.
    const cases: [string, Partial<Quotation>, 'P' | 'F', string][] = [
      ['no name', { userName: ' ' }, 'P', '请输入客户名称'],
      ['a short phone', { phone: '1380057100' }, 'P', '请正确输入客户联系方式'],
      ['three levels', { categoryLayer: car.layer.split('/').slice(0, 4).join('/') }, 'P', '五级车型请选满'],
      [
        'a car price of 1000000',
        { carPrice: '1000000' },
        'P',
        '请输入一个介于 0 和 999999 之间的购车价,保留小数点后一位',
      ],
      [
        'a car price of 12.34',
        { carPrice: '12.34' },
        'P',
        '请输入一个介于 0 和 999999 之间的购车价,保留小数点后一位',
      ],
      ['a car price of 0', { carPrice: 0 }, 'P', '请输入购车价'],
      [
        'a negative fee',
        { travelTax: '-1' },
        'P',
        '请输入一个介于 0 和 999999 之间的车船税,保留小数点后一位',
      ],
      ['a fee that is no number', { serviceCharge: 'abc' }, 'P', '请输入正确的服务费'],
      ['no payment method', { payMethod: '' }, 'F', '请选择付款方式'],
      ['full payment as a loan method', { payMethod: 1 }, 'F', '付款方式不正确'],
      ['no loan term', { loanTerm: '' }, 'F', '请选择贷款期数'],
      ['no other loan costs', { otherTotalPrice: '' }, 'F', '请输入贷款其他金额'],
      ['no liability cover', { sumInsured: '' }, 'P', '请选择三责险金额'],
      ['insurance kinds out of order', { insuranceType: '3,1' }, 'P', '保险险种不正确'],
      [
        'an accessory price of 12.34',
        { salePrice: ['12.34', '1'] },
        'P',
        '请输入一个介于 0 和 999999 之间的价格,保留小数点后一位',
      ],
      ['a count of 1.5', { saleNum: ['1.5', '1'] }, 'P', '请输入一个整数'],
      ['lines that do not line up', { saleNum: ['1'] }, 'P', '精品信息不完整,请重新选择精品'],
      ['an accessory of no catalogue', { giveId: [99999999] }, 'P', '精品不存在,请重新选择精品'],
    ];
    for (const [what, overrides, flag, message] of cases) {
      const res = await t.get(SAVE, quotation(flag, overrides), sc1);
      expect(res.body, what).toMatchObject({ ifSuccess: 'N', description: message });
    }
    // Each total is raised by 0.1 alone while the rest stay right, so every one of the four has to
    // be checked on its own.
    for (const [key, flag] of [
      ['totalPrice', 'P'],
      ['necessaryTotalPrice', 'P'],
      ['shellTotals', 'P'],
      ['totalAmountPayment', 'F'],
    ] as const) {
      const q = quotation(flag);
      // Changed after `quotation` has returned; passed as an override it would be worked out
      // afresh.
      q[key] = (q[key] as number) + 0.1;
      expect((await t.get(SAVE, q, sc1)).body, key).toMatchObject({
        description: '报价金额与明细不符,请重新计算',
      });
    }
    // The accepted side of the two limits: 999999 is still allowed where 1000000 was refused, and
    // one decimal where 12.34 was refused.
    for (const price of ['999999', '12.3']) {
      expect((await t.get(SAVE, quotation('P', { carPrice: price }), sc1)).body.ifSuccess, price).toBe('Y');
    }
  });

  it('ties the buyer to the consultant’s customer by id or telephone, never to another consultant’s', async () => {
    // Ordering by id makes the choice of customer the same on every run.
    const own = await t.db
      .selectFrom('customer')
      .select(['id', 'telephone'])
      .where('owner_user_id', '=', sc1.user.objectId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const other = await t.db
      .selectFrom('customer')
      .select(['id', 'telephone'])
      .where('owner_user_id', '=', sc2.user.objectId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Reads the stored row because the link is what is tested, whatever the save answered.
    const tiedTo = async (id: number) =>
      (
        await t.db
          .selectFrom('quotation')
          .select('customer_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).customer_id;
    expect(await tiedTo(await save(sc1, quotation('P', { customerId: own.id })))).toBe(own.id);
    expect(await tiedTo(await save(sc1, quotation('P', { phone: own.telephone })))).toBe(own.id);
    // A telephone that belongs to a colleague's customer is no error: the quotation is saved and
    // simply stays untied. Naming that customer by id, as below, is refused.
    expect(await tiedTo(await save(sc1, quotation('P', { phone: other.telephone })))).toBeNull();
    const refused = await t.get(SAVE, quotation('P', { customerId: other.id }), sc1);
    expect(refused.body).toMatchObject({ ifSuccess: 'N', description: '客户不存在' });
  });
});

describe('the quotation lists', () => {
  it('pages the user’s own quotations of a kind under the kind’s key, newest first', async () => {
    const ids: number[] = [];
    // Saved one after another on purpose: run in parallel, the ids would not have to follow the
    // order of the names, and the comparison below relies on it.
    for (let i = 0; i < 11; i++) ids.push(await save(sc2, quotation('F', { userName: `分页${i}` })));
    const first = await listOf(sc2, { flag: 'F', currentPage: 1 });
    expect(first.fullQuotationDetailsList).toBeUndefined();
    expect(first.pageCount).toBe(2);
    expect(first.loanQuotationDetailsList[0]).toMatchObject({
      objectId: ids[10],
      flag: 'F',
      userName: '分页10',
      carCategory: '云豹-2.0T-旗舰型-星空蓝-米色内饰',
      categoryLayer: car.layer,
      totalAmountPayment: 55104,
      totalLoanCost: '148800',
      monthlyPayAmount: '4340.5',
    });
    const second = await listOf(sc2, { flag: 'F', currentPage: 2 });
    const all = [...first.loanQuotationDetailsList, ...second.loanQuotationDetailsList].map(
      (r: Body) => r.objectId,
    );
    // A row that appears on both pages would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    // The user may have older loan quotations after these eleven, so only the head of the list is
    // compared. `ids` is copied because `reverse` works in place.
    expect(all.slice(0, 11)).toEqual([...ids].reverse());
    const full = await listOf(sc2, { flag: 'P', currentPage: 1 });
    expect(full.fullQuotationDetailsList.every((r: Body) => r.flag === 'P')).toBe(true);
    expect((await listOf(sc2, { flag: 'X' })).description).toBe('报价类型不正确');
  });

  it('lists a customer’s quotations of both kinds under fullQuotationDetailsList, with his sex', async () => {
    const own = await t.db
      .selectFrom('customer')
      .select(['id', 'telephone', 'sex'])
      .where('owner_user_id', '=', sc1.user.objectId)
      .where('kind', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const full = await save(sc1, quotation('P', { customerId: own.id, phone: own.telephone }));
    // Made for his telephone before he was tied: found by it.
    await t.db.updateTable('quotation').set({ customer_id: null }).where('id', '=', full).execute();
    // Keeps the telephone that `quotation` gives it, so this one is tied by customer id, while the
    // one above can be found only by telephone.
    const loan = await save(sc1, quotation('F', { customerId: own.id }));
    const ask = (flag: string, who = sc1) =>
      listOf(who, { customerId: own.id, table: 1, phone: own.telephone, flag, show: 1, currentPage: 1 });
    const p = await ask('P');
    expect(p.fullQuotationDetailsList.map((r: Body) => r.objectId)).toContain(full);
    const f = await ask('F');
    // The key differs from the user's own list: with a customer given, loans also come under
    // `fullQuotationDetailsList`.
    expect(f.loanQuotationDetailsList).toBeUndefined();
    expect(f.fullQuotationDetailsList[0]).toMatchObject({
      objectId: loan,
      sex: String(own.sex),
      carCategoryId: '云豹',
      decorate: '米色内饰',
      totalLoanCost: '148800',
      monthlyPayPrice: '4340.5',
    });
    // A manager reads the shop's; another shop's consultant finds no such customer.
    expect((await ask('F', sm1)).fullQuotationDetailsList[0].objectId).toBe(loan);
    expect((await ask('F', xsc1)).description).toBe('客户不存在');
    expect((await listOf(sc1, { customerId: 'abc', flag: 'P' })).description).toBe('客户不存在');
  });
});

describe('another user’s quotation', () => {
  it('is neither listed, viewed nor deleted; one’s own is deleted by its kind only', async () => {
    const theirs = await save(sc2, quotation('P'));
    const theirLoan = await save(sc2, quotation('F'));
    // Each list is read under the key of its kind. xsc1 is asked as well, so the check reaches
    // beyond the shop.
    const listed = [
      ...(await listOf(sc1, { flag: 'P' })).fullQuotationDetailsList,
      ...(await listOf(sc1, { flag: 'F' })).loanQuotationDetailsList,
      ...(await listOf(xsc1, { flag: 'P' })).fullQuotationDetailsList,
    ].map((r: Body) => r.objectId);
    expect(listed).not.toContain(theirs);
    expect(listed).not.toContain(theirLoan);
    // The wording is the same as for a quotation that does not exist, so the answer does not
    // reveal that there is one.
    for (const who of [sc1, xsc1]) {
      expect((await t.get(VIEW, { quotationId: theirs }, who)).body.description).toBe('报价不存在');
      expect((await t.get(DELETE_FULL, { qId: theirs }, who)).body.description).toBe('报价不存在');
      expect((await t.get(DELETE_LOAN, { qId: theirLoan }, who)).body.description).toBe('报价不存在');
    }
    // A manager reads it but deletes nothing.
    expect((await t.get(VIEW, { quotationId: theirs }, sm1)).body.ifSuccess).toBe('Y');
    expect((await t.get(DELETE_FULL, { qId: theirs }, sm1)).body.ifSuccess).toBe('N');

    // The loan deletion must not touch a full-payment quotation. The success on the next line also
    // shows that the row was still there after this refusal.
    expect((await t.get(DELETE_LOAN, { qId: theirs }, sc2)).body.description).toBe('报价不存在');
    expect((await t.get(DELETE_FULL, { qId: theirs }, sc2)).body.ifSuccess).toBe('Y');
    expect((await t.get(DELETE_LOAN, { qId: theirLoan }, sc2)).body.ifSuccess).toBe('Y');
    const left = await t.db
      .selectFrom('quotation')
      .select('id')
      .where('id', 'in', [theirs, theirLoan])
      .execute();
    expect(left).toEqual([]);
    // The accessory lines must go with their quotation, or they would be left pointing at a
    // deleted id.
    expect(
      await t.db
        .selectFrom('quotation_accessory')
        .select('quotation_id')
        .where('quotation_id', '=', theirs)
        .execute(),
    ).toEqual([]);
  });
});

describe('the demo quotations', () => {
  it('give both kinds to consultants of both shops', async () => {
    // No test here saves a quotation for xsc1, so that user's rows can come only from the seed.
    for (const who of [sc1, sc2, xsc1]) {
      for (const flag of ['P', 'F']) {
        const body = await listOf(who, { flag });
        // A list answers under one key or the other depending on the kind, so whichever is present
        // is taken.
        const rows = body.fullQuotationDetailsList ?? body.loanQuotationDetailsList;
        expect(rows.length, `${who.user.objectId} ${flag}`).toBeGreaterThan(0);
      }
    }
  });
});
