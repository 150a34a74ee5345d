/*
 * Pins the exact decimal sums, the down payment percentage and the field checks, feeding them
 * typed texts and comparing whole results, messages included.
 */
import { describe, expect, it } from 'vitest';
import {
  amountFailure,
  countFailure,
  decimalOf,
  decimalText,
  linesTotal,
  payProportionOf,
  totalOf,
} from './quotation';

describe('the quotation sums', () => {
  it('read amounts exactly, an empty one as 0 and what is no number as 0', () => {
    expect(totalOf(['0.1', '0.2'])).toBe(0.3);
    expect(totalOf(['', undefined, null, 'abc', '1.5e2', 2.25])).toBe(152.25);
    expect(
      linesTotal([
        { price: '0.1', num: '3' },
        { price: '999999', num: '9999' },
      ]),
    ).toBe(9998990001.3);
    // Read as -12500 with scale 3, then stripped of trailing zeros to -125 with scale 1.
    expect(decimalText(decimalOf('-0012.500')!)).toBe('-12.5');
    expect(decimalOf('1.2.3')).toBeNull();
  });

  it('round the down payment’s proportion half up to one decimal, and give none on a car price of 0', () => {
    expect(payProportionOf('30000', '200000')).toBe('15.0');
    expect(payProportionOf('1', '3')).toBe('33.3');
    expect(payProportionOf('1', '8')).toBe('12.5');
    // 6.25 is a tie: (2 × 1000 + 16) / 32 gives 63 tenths, so it goes up.
    expect(payProportionOf('1', '16')).toBe('6.3');
    expect(payProportionOf('1', 0)).toBe('');
  });

  it('check amounts and counts as the field checks do', () => {
    // The empty text passes because it reads as 0; quotationFailure refuses an empty car price
    // itself, before this check.
    expect([amountFailure('999999', '价'), amountFailure('12.3', '价'), amountFailure('', '价')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(amountFailure('1000000', '价')).toBe('请输入一个介于 0 和 999999 之间的价,保留小数点后一位');
    expect(amountFailure('x', '价')).toBe('请输入正确的价');
    expect([countFailure('3'), countFailure('1.5'), countFailure('-1')]).toEqual([
      null,
      '请输入一个整数',
      '请输入一个介于 0 和 9999 之间的数量',
    ]);
  });
});
