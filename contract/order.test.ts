/*
 * Checks the order money reckoning by feeding amounts to `orderTotals` and comparing the figures
 * it returns. A table of cases covers full payment, loans, blank fields and decimals, with the
 * loan flag left out and tested separately. The last test follows unreadable amounts, which turn
 * into NaN in the figures they enter. The cases share two constant line lists and keep no other
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { orderTotals, type OrderAmounts, type OrderTotals } from './order';

/**
 * Counts come as text and as a number, and both must read alike: 1000 × 2 + 899 × 1 = 2899.
 */
const sold = [
  { price: '1000', num: '2' },
  { price: '899', num: 1 },
];
/**
 * This 300 may appear in `given` only; the first case's total of 200000 + 3000 + 2899 = 205899
 * leaves it out.
 */
const given = [{ price: '300', num: '1' }];

describe('orderTotals', () => {
  const cases: [string, OrderAmounts, Omit<OrderTotals, 'loan'>][] = [
    [
      'full payment with accessories sold and given, other costs, a trade-in and a deposit',
      {
        payWay: '1',
        sellPrice: '200000',
        otherFee: '3000',
        saleLines: sold,
        giveLines: given,
        substitutionPrice: '50000',
        bookMoney: '10000',
      },
      { given: 300, sold: 2899, total: 205899, firstPay: 205899, remaining: 145899 },
    ],
    [
      'the approval of the same order: totals given instead of lines',
      { payWay: 1, sellPrice: '150000.00', otherFee: '8000.00', shellTotals: 899, bookMoney: '5000.00' },
      { given: 0, sold: 899, total: 158899, firstPay: 158899, remaining: 153899 },
    ],
    [
      'a loan: the down payment, not the deal price, is paid before the loan',
      {
        payWay: '2',
        sellPrice: '200000',
        firstPayMoney: '60000',
        otherFee: '3000',
        shellTotals: '2000',
        substitutionPrice: '20000',
        bookMoney: '5000',
      },
      { given: 0, sold: 2000, total: 205000, firstPay: 45000, remaining: 40000 },
    ],
    [
      'a loan whose deposit exceeds the first payment goes below zero',
      { payWay: '2', firstPayMoney: '60000', otherFee: '3000', bookMoney: '70000' },
      { given: 0, sold: 0, total: 3000, firstPay: 63000, remaining: -7000 },
    ],
    [
      'empty texts and missing fields count as 0; no method chosen reads as full payment',
      { payWay: '', sellPrice: '', otherFee: null, saleLines: [], bookMoney: '' },
      { given: 0, sold: 0, total: 0, firstPay: 0, remaining: 0 },
    ],
    [
      'decimals add up exactly',
      {
        payWay: '2',
        firstPayMoney: '28500.1',
        otherFee: '1200.3',
        saleLines: [
          { price: '19.99', num: 3 },
          { price: '0.1', num: '3' },
        ],
        substitutionPrice: '0.2',
        bookMoney: '0.1',
      },
      { given: 0, sold: 60.27, total: 1260.57, firstPay: 29760.47, remaining: 29760.37 },
    ],
  ];
  it.each(cases)('%s', (_, amounts, expected) => {
    // `toEqual` would fail on the extra `loan` key, since the expected objects omit it.
    const { loan: _loan, ...figures } = orderTotals(amounts);
    expect(figures).toEqual(expected);
  });

  it('tells a loan by its method', () => {
    expect(orderTotals({ payWay: '1' }).loan).toBe(false);
    // A numeric method is compared as text, so 3 differs from '1' and counts as a loan.
    expect(orderTotals({ payWay: 3 }).loan).toBe(true);
  });

  it('leaves a figure that a part is no amount of unworked (NaN), and only that figure', () => {
    const t = orderTotals({
      payWay: '1',
      sellPrice: 'abc',
      otherFee: '100',
      saleLines: [{ price: '1', num: 'x' }],
    });
    expect(t.total).toBeNaN();
    expect(t.sold).toBeNaN();
    // A blank count is 0, not NaN: 1 × 0 + 2.5 × 2 = 5.
    expect(
      orderTotals({
        saleLines: [
          { price: '1', num: '' },
          { price: '2.5', num: 2 },
        ],
      }).sold,
    ).toBe(5);
    // The deposit enters only `remaining`, so an unreadable one leaves the total at 1000.
    const fee = orderTotals({ payWay: '1', sellPrice: '1000', bookMoney: 'x' });
    expect(fee.total).toBe(1000);
    expect(fee.remaining).toBeNaN();
  });
});
