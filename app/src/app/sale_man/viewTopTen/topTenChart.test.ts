/*
 * Builds the chart option from small ranking answers and reads it as plain data, without drawing a
 * chart.
 */
import { describe, expect, it } from 'vitest';
import { PALETTE } from '../../../widgets/chart';
import { topTenOption } from './topTenChart';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- options are read as loose data
type Opt = Record<string, any>;

describe('the sales star chart', () => {
  it('draws A on top and C at the bottom, coloured from the bottom, a 0 labelled 0', () => {
    const o = topTenOption({
      users: [
        { userName: 'A', orderCount: 5 },
        { userName: 'B', orderCount: 3 },
        { userName: 'C', orderCount: 0 },
      ],
    }) as Opt;
    // A category axis starts at the bottom, so the reply's order A, B, C has to be reversed to put
    // A on top.
    expect(o.yAxis.data).toEqual(['C', 'B', 'A']);
    expect(o.series[0].data).toEqual([
      { value: 0, itemStyle: { color: PALETTE[0] } },
      { value: 3, itemStyle: { color: PALETTE[1] } },
      { value: 5, itemStyle: { color: PALETTE[2] } },
    ]);
    expect(o.series[0].label).toEqual({ show: true, position: 'insideRight' });
    expect(o.legend).toBeUndefined();
  });

  it('leaves bars past the tenth the default colour, and draws empty axes without users', () => {
    const users = Array.from({ length: 11 }, (_, i) => ({ userName: `U${i}`, orderCount: i }));
    const o = topTenOption({ users }) as Opt;
    // After the reversal, index 10 holds U0, the reply's first user, whose count is 0. The palette
    // gives no colour for that position, so the item has no `itemStyle`.
    expect(o.series[0].data[10]).toEqual({ value: 0 });
    expect((topTenOption({ ifSuccess: 'NO' }) as Opt).yAxis.data).toEqual([]);
  });
});
