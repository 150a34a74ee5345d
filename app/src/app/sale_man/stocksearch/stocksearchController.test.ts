// The stock search: the filter map of the sheet (stock times, "90天以上", the car type's names),
// "清 空" and "确 定", the rows as shown.
import { describe, expect, it } from 'vitest';
import { createStocksearchController, stockRowView, stockTimeBounds } from './stocksearchController';

/**
 * Builds the controller over a fake service that records each request, and opens it at once, so
 * sent[0] is the opening load in each test that uses it. The answer callback is kept for a test to
 * call; until then a load stays pending.
 */
function harness() {
  const sent: { currentPage: unknown; filters: unknown }[] = [];
  let answer: (a: unknown) => void = () => undefined;
  let resets = 0;
  const ctl = createStocksearchController({
    services: {
      $stocksearchService: {
        getData: (r: { currentPage: unknown; filters: unknown }, a: (x: unknown) => void) => {
          sent.push(r);
          answer = a;
        },
      },
    } as never,
    // Knows a single code and returns others unchanged, as the controller expects of a table that
    // lacks the code.
    codeText: (table, code) => (table === 'stockStatus' && code === '5' ? '在库' : code),
  });
  ctl.onCarTypeReset(() => void resets++);
  ctl.open();
  return { ctl, sent, answer: (a: unknown) => answer(a), resets: () => resets };
}

describe('the stock search', () => {
  it('opens on page 1 without filters and builds the map from the sheet', () => {
    const h = harness();
    expect(h.sent).toEqual([{ currentPage: 1, filters: {} }]);
    h.ctl.openSheet();
    // The spaces are typed on purpose: apply trims the frame number, so 'LYL123' is sent.
    h.ctl.state.vin = ' LYL123 ';
    h.ctl.state.choices.status = '5';
    h.ctl.state.choices.stockTime = '30-59';
    h.ctl.confirmCarType('A6/2.0T');
    h.ctl.apply();
    expect(h.ctl.state.sheetOpen).toBe(false);
    // Only filled controls appear. The one choice '30-59' turns into two keys, a lower bound of 30
    // and an upper bound of 59, while the empty customer name and the untouched pickers are left
    // out.
    expect(h.sent.at(-1)).toEqual({
      currentPage: 1,
      filters: {
        'LIKES_car.vin': 'LYL123',
        'LIKES_car.status': '5',
        'LIKES_cc.full_name': 'A6/2.0T',
        'GEI_car.stockDays': '30',
        'LEI_car.stockDays': '59',
      },
    });

    h.ctl.openSheet();
    // Clearing resets the fields and calls the registered car type reset, but loads nothing; the
    // empty filters go out with the next apply.
    h.ctl.clear();
    expect(h.ctl.state).toMatchObject({ sheetOpen: true, vin: '', carTypeName: '' });
    expect(h.resets()).toBe(1);
    h.ctl.apply();
    expect(h.sent.at(-1)).toEqual({ currentPage: 1, filters: {} });
  });

  it('gives each stock time its two bounds, "90天以上" the lower only', () => {
    // Joining the values shows both bounds in the order from, to: '90|' has an empty upper bound,
    // and the empty choice matches no range and gives '|'.
    expect(
      ['0-29', '30-59', '60-89', '90天以上', ''].map((c) => Object.values(stockTimeBounds(c)).join('|')),
    ).toEqual(['0|29', '30|59', '60|89', '90|', '|']);
    const h = harness();
    h.ctl.state.choices.stockTime = '90天以上';
    h.ctl.apply();
    // The empty upper bound is dropped on applying, so no upper limit is sent.
    expect(h.sent.at(-1)!.filters).toEqual({ 'GEI_car.stockDays': '90' });
  });

  it('shows a row without order with "-" and codes as texts', () => {
    // The numeric status 5 is looked up as the text '5', and 9 falls back to its own code. A stock
    // date of 0 counts as present and shows as '0'; only undefined, null and empty text become
    // "-".
    const row = stockRowView(
      { objectId: 3, styleName: 'A6', status: 5, certificateStatus: 9, ifaddAccessory: false, stockDate: 0 },
      (t, c) => (t === 'stockStatus' && c === '5' ? '在库' : c),
    );
    expect(row).toMatchObject({
      styleName: 'A6',
      status: '在库',
      certificateStatus: '9',
      ifaddAccessory: '否',
      stockDate: '0',
      orderDate: '-',
      userName: '-',
      customerName: '-',
      payWay: '-',
      pickDate: '-',
    });
  });
});
