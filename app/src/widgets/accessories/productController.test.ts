/*
 * Drives the controller without a page: the tests load lines from one shared catalogue, change
 * them by taps, typed counts or a saved order's entries, and read the outcome from the lines or
 * from confirm(). Loading builds new line objects, so the edits made in one test don't reach
 * CATALOGUE or the next test's controller.
 */
import { describe, expect, it } from 'vitest';
import { createProductController } from './productController';

const CATALOGUE = [
  { objectId: 1, name: '脚垫', price: '680' },
  { objectId: 2, name: '贴膜', price: '2280' },
  { objectId: 3, name: '车衣', price: '0.1' },
];

describe('the accessories panel', () => {
  it('selects with a count of 1, keeps a count typed before, and deselects to 0', () => {
    const p = createProductController();
    p.setCatalogue(CATALOGUE);
    expect(p.tab).toBe('sale');
    // Written straight to the field, not through typeSaleNum, so the line stays unselected until
    // the tap; toggleSale then finds a non-zero count and keeps it.
    p.saleLines[1].saleNum = '4';
    p.toggleSale(1);
    p.toggleSale(0);
    expect(p.saleLines.map((l) => [l.isSelected, l.saleNum])).toEqual([
      [true, '1'],
      [true, '4'],
      [false, '0'],
    ]);
    p.toggleSale(0);
    expect(p.saleLines[0]).toMatchObject({ isSelected: false, saleNum: '0' });
  });

  it('confirms the selected lines in catalogue order with their totals; an empty catalogue keeps the lines', () => {
    const p = createProductController();
    p.setCatalogue(CATALOGUE);
    p.toggleSale(2);
    p.saleLines[2].saleNum = '3';
    p.toggleSale(0);
    // Only the sale price moves; the guidance price stays 680. The sale total is 600 × 1 + 0.1 × 3
    // = 600.3.
    p.saleLines[0].salePrice = '600';
    p.toggleGive(1);
    expect(p.confirm()).toEqual({
      giveId: [2],
      giveName: ['贴膜'],
      giveGuidancePrice: ['2280'],
      givePrice: ['2280'],
      giveNum: ['1'],
      saleId: [1, 3],
      saleName: ['脚垫', '车衣'],
      saleGuidancePrice: ['680', '0.1'],
      salePrice: ['600', '0.1'],
      saleNum: ['1', '3'],
      totalGivenPrice: 2280,
      shellTotals: 600.3,
    });
    p.setCatalogue([]);
    expect(p.saleLines).toHaveLength(3);
    expect(p.loaded).toBe(true);
  });

  it('replaces the catalogue even by an empty one, and re-selects a saved order’s lines by id', () => {
    const p = createProductController();
    p.setCatalogue(CATALOGUE);
    p.toggleSale(0);
    p.replaceCatalogue(CATALOGUE.slice(1));
    expect(p.saleLines.map((l) => [l.saleId, l.isSelected])).toEqual([
      [2, false],
      [3, false],
    ]);
    // Ids are compared as text, so '3' finds the line with id 3, while 9 matches no line and is
    // ignored.
    p.select('give', [
      { id: '3', num: '2' },
      { id: 9, num: '1' },
    ]);
    // Being held is enough to select the line; its count of 0 becomes an empty text, not '0' or
    // '1'.
    p.select('sale', [{ id: 2, num: '0' }]);
    expect(p.giveLines.map((l) => [l.isSelected, l.giveNum, l.givePrice])).toEqual([
      [false, '0', '2280'],
      [true, '2', '0.1'],
    ]);
    expect(p.saleLines[0]).toMatchObject({ isSelected: true, saleNum: '' });
    p.replaceCatalogue([]);
    expect([p.giveLines, p.saleLines]).toEqual([[], []]);
  });

  it('selects a line by the count typed on it, untapped, and deselects it by a count of 0', () => {
    const p = createProductController();
    p.setCatalogue(CATALOGUE);
    // [text typed, selected before, selected after]
    const cases: [string, boolean, boolean][] = [
      ['2', false, true],
      [' 3 ', false, true],
      ['0', true, false],
      ['', true, false],
      ['0', false, false],
      ['abc', true, true],
      ['abc', false, false],
      ['-1', true, true],
    ];
    // ' 3 ' reads as 3 and '' as 0. 'abc' (not a number) and '-1' give null, so the line keeps the
    // selection set just before.
    for (const [typed, before, after] of cases) {
      p.saleLines[0].isSelected = before;
      p.typeSaleNum(0, typed);
      p.giveLines[0].isSelected = before;
      p.typeGiveNum(0, typed);
      expect([typed, before, p.saleLines[0].isSelected, p.giveLines[0].isSelected]).toEqual([
        typed,
        before,
        after,
        after,
      ]);
      // The text stays as typed.
      expect([p.saleLines[0].saleNum, p.giveLines[0].giveNum]).toEqual([typed, typed]);
    }
  });

  it('confirms a line taken by its typed count with that count, and a tap afterwards keeps it', () => {
    const p = createProductController();
    p.setCatalogue(CATALOGUE);
    p.typeSaleNum(1, '3');
    p.typeGiveNum(0, '2');
    // Totals: 2280 × 3 = 6840 sold, 680 × 2 = 1360 given.
    expect(p.confirm()).toMatchObject({
      saleId: [2],
      saleNum: ['3'],
      shellTotals: 6840,
      giveId: [1],
      giveNum: ['2'],
      totalGivenPrice: 1360,
    });
    // Deselected by a tap, then selected again by one: the count starts at 1.
    p.toggleSale(1);
    p.toggleSale(1);
    expect(p.saleLines[1]).toMatchObject({ isSelected: true, saleNum: '1' });
  });
});
