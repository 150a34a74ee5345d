/*
 * Runs raw quotation answers through `readQuotation` and checks what the screens derive from the
 * result: total, car type text and loan flag. The insurance wording is tested apart, straight from
 * the code text.
 */
import { describe, expect, it } from 'vitest';
import {
  carTypeText,
  DETAIL_INSURANCE_LABELS,
  fullTotalOf,
  insuranceLabels,
  readQuotation,
  VIEW_INSURANCE_LABELS,
} from './quotationDetails';

describe('a quotation as the detail and the view show it', () => {
  it('words the insurance kinds each its own way, and shows none for an empty insuranceType', () => {
    // Codes count from 1, so "8" picks the label at index 7.
    expect(insuranceLabels('1,5,8', DETAIL_INSURANCE_LABELS)).toEqual([
      '车辆损失险',
      '玻璃单独损失险',
      '车辆划痕险',
    ]);
    expect(insuranceLabels('1,5,8', VIEW_INSURANCE_LABELS)).toEqual([
      '车辆损失',
      '玻璃单独破碎险',
      '车身划痕险',
    ]);
    expect(insuranceLabels('', DETAIL_INSURANCE_LABELS)).toEqual([]);
    expect(insuranceLabels(undefined, VIEW_INSURANCE_LABELS)).toEqual([]);
  });

  it('strips one quote at each end of an accessory value and sums the full-payment total exactly', () => {
    const q = readQuotation({
      fullQuotationDetails: {
        carPrice: '100000.1',
        necessaryTotalPrice: 0.2,
        insuranceTotalPrice: '0.1',
        carCategoryId: '云雀',
        displacement: '1.5T',
      },
      giveList: [{ name: "'ABC'", giveGuidancePrice: "'10'", price: "''5'", num: '1' }],
      saleList: [],
      totalGivenPrice: 5,
      shellTotal: 0.1,
    })!;
    expect(q.isLoan).toBe(false);
    expect(q.giveList).toEqual([{ name: 'ABC', giveGuidancePrice: '10', price: "'5", num: '1' }]);
    // 100000.1 + 0.2 + 0.1 + 0.1 makes 100000.5, from strings and numbers mixed; the given total
    // of 5 stays out.
    expect(fullTotalOf(q)).toBe(100000.5);
    // Absent names are dropped before joining, so no trailing "-" appears.
    expect(carTypeText(q.details)).toBe('云雀-1.5T');
    // Accessory rows alone make no quotation: without full or loan details the result is null.
    expect(readQuotation({ giveList: [] })).toBeNull();
    expect(readQuotation({ loanQuotationDetails: { payRatio: '1' } })?.isLoan).toBe(true);
  });
});
