/*
 * These tests run the stock list controller for the different kinds with recorded service calls
 * and small in-memory lists. They follow choices from tick to summary to request, and check what
 * clearing, searching and changing sub-tab reset. Requests are captured without being answered, so
 * the expectations are about what is sent and how state and cells look, not about loaded rows.
 */
import { describe, expect, it } from 'vitest';
import { createDictionary } from '../../../common/dictionary';
import { createSmStocksearchController, summaryOf, type StockListServices } from './smStocksearchController';

type Sent = { name: string; obj: Record<string, unknown>; cb: (a: unknown) => void; fail: () => void };

/**
 * The order of the entries matters: ids sent from these lists follow it, so ticking 9 and then 7
 * must still send '7,9'.
 */
const loaded: Record<string, unknown> = {
  users: [
    { objectId: 7, userName: '王志强' },
    { objectId: 8, userName: '李晓燕' },
    { objectId: 9, userName: '赵敏' },
  ],
  carCategroys: [
    { objectId: 31, name: '云雀' },
    { objectId: 32, name: '云豹' },
  ],
  listPaymentMethod: [
    { objectId: 1, name: '全款' },
    { objectId: 2, name: '贷款' },
  ],
  stocks: [{ objectId: 4, name: '总店库' }],
  partner: [{ objectId: 3, name: '人保' }],
};

/**
 * Opens a controller of the given kind, so sent[0] is the request made by opening. Whole-table
 * lookups come from the list above, while code lookups use the real dictionary.
 */
function stockList(code: string) {
  const base = createDictionary();
  const dictionary = {
    getValueFromDictionary: ((a: unknown, b: unknown) =>
      a === 'ALL' ? loaded[b as string] : base.getValueFromDictionary(a as string, b)) as never,
    getSelectFromDictionary: (t: string) => base.getSelectFromDictionary(t),
  };
  const sent: Sent[] = [];
  const op = (name: string) => (obj: object, cb?: ((a: never) => void) | null, fail?: (() => void) | null) =>
    void sent.push({ name, obj: obj as never, cb: cb as never, fail: fail as never });
  const services = {
    $smStockService: {
      PurchaseCarsData: op('PurchaseCarsData'),
      getOrderData: op('getOrderData'),
      getStockData: op('getStockData'),
      getOutStockCars: op('getOutStockCars'),
    },
  } as unknown as StockListServices;
  const c = createSmStocksearchController({ services, dictionary, code });
  c.open();
  const last = () => sent[sent.length - 1];
  return { c, sent, last };
}

/**
 * Once a search has run, all seven multiple choices are present in the record, as '' when nothing
 * is ticked. Before the first search the filter is just {}.
 */
const EMPTY_MULTIS = {
  status: '',
  userId: '',
  carCategory: '',
  payWay: '',
  stockDate: '',
  stockId: '',
  companyId: '',
};

describe('the multiple choices', () => {
  it('summarise one or two ticks by name and three or more by count', () => {
    expect(summaryOf([])).toBe('');
    expect(summaryOf(['王志强', '李晓燕'])).toBe('王志强,李晓燕,');
    expect(summaryOf(['a', 'b', 'c'])).toBe('已选中 3个');

    const { c } = stockList('2');
    c.openDialog('userId');
    for (const v of ['9', '7', '8']) c.toggle('userId', v);
    // Ticks alone leave the summary untouched until the dialog is confirmed.
    expect(c.state.summaries.userId).toBe('');
    c.confirmDialog();
    expect(c.state.summaries.userId).toBe('已选中 3个');
    c.openDialog('userId');
    // Unticks 7, which leaves 9 and 8 in that order.
    c.toggle('userId', '7');
    // "取消" keeps the ticks but not a new summary.
    c.cancelDialog();
    expect(c.state.summaries.userId).toBe('已选中 3个');
    c.openDialog('payWay');
    c.toggle('payWay', '2');
    c.confirmDialog();
    // Confirming the payment dialog rebuilds the other summaries too, so the change made before
    // the cancel shows up here, in tick order: 9, then 8.
    expect(c.state.summaries.userId).toBe('赵敏,李晓燕,');
    expect(c.state.summaries.payWay).toBe('贷款,');
  });

  it('offer the statuses of the kind and sub-tab', () => {
    const texts = (code: string, flag?: '2') => {
      const { c } = stockList(code);
      if (flag) c.selectTab(flag);
      return c.choicesOf('status').map((x) => x.text);
    };
    expect(texts('3')).toEqual(['分车未发运', '在途', '在库']);
    expect(texts('1')).toEqual(['下单未分配', '分车未发运', '在途', '在库', '出库']);
    expect(texts('2')).toEqual(['下单未分配', '需预定', '分车未发运', '在途', '在库', '出库']);
    // The second sub-tab of orders loses the last status, code '6'.
    expect(texts('2', '2')).toEqual(['下单未分配', '需预定', '分车未发运', '在途', '在库']);
  });
});

describe('the filter record', () => {
  it('joins the ticks (lists in list order, statuses and ages as ticked) and adds what the panel set', () => {
    const { c, last } = stockList('3');
    expect(last().obj).toEqual({ tabType: '1', currentPage: 1, stockFilter: {} });
    // Users are ticked as 9, 7 and sent as '7,9'; the statuses and ages below keep the order of
    // the ticks.
    for (const v of ['9', '7']) c.toggle('userId', v);
    for (const v of ['5', '3']) c.toggle('status', v);
    for (const v of ['4', '1']) c.toggle('stockDate', v);
    c.typeText('vin', 'LYL');
    c.typeText('customerName', '张');
    // Typed and emptied again, so customerName is expected as ''.
    c.typeText('customerName', '');
    c.chooseDateType('4');
    c.state.startDate = '2026-03-01';
    c.state.certificateStatus = '2';
    c.search();
    expect(last().obj).toEqual({
      tabType: '1',
      currentPage: 1,
      stockFilter: {
        ...EMPTY_MULTIS,
        status: '5,3',
        userId: '7,9',
        stockDate: '4,1',
        customerName: '',
        vin: 'LYL',
        dateType: '4',
        startDate: '2026-03-01T00:00:00Z',
        certificateStatus: '2',
      },
    });
  });

  it('"清 空" drops every choice and date without searching', () => {
    const { c, sent } = stockList('4');
    c.toggle('companyId', '3');
    // Confirming works without an open dialog; here it fills the summary so that clearing has
    // something to remove.
    c.confirmDialog();
    c.chooseDateType('7');
    c.state.endDate = '2026-03-05';
    c.clear();
    // Only the request from opening has been sent.
    expect(sent).toHaveLength(1);
    expect(c.state.summaries.companyId).toBe('');
    expect(c.state.dateType).toBe('');
    c.search();
    // The search after clearing sends the seven empty keys, with no trace of the date type or end
    // date.
    expect(sent[1].obj).toEqual({ tabType: '1', currentPage: 1, outStockFilter: EMPTY_MULTIS });
  });
});

describe('the sub-tabs', () => {
  it('reset the panel and the filter, reload page 1 and show the second tab’s extra columns', () => {
    const { c, last } = stockList('1');
    const labels = () => c.columns().map((x) => x.label);
    expect(labels()).not.toContain('二网名称');
    const before = labels().length;
    c.toggle('userId', '7');
    c.confirmDialog();
    // Applies a filter first, so that the {} expected after the tab change proves it was dropped.
    c.search();
    c.selectTab('2');
    expect(last().obj).toEqual({ tabType: '2', currentPage: 1, purchaseFilter: {} });
    expect(c.state.summaries.userId).toBe('');
    expect(c.state.ticks.userId).toEqual([]);
    // Purchases mark seven columns as second-tab only; six of them are named below.
    expect(labels()).toHaveLength(before + 7);
    expect(labels()).toEqual(
      expect.arrayContaining(['二网名称', '付款方式', '上牌地点', '贷款通过', '计划采购', '备注']),
    );
    // The purchases to book offer no status choice.
    expect(c.panelMultis()).not.toContain('status');

    const orders = stockList('2');
    orders.c.selectTab('2');
    expect(
      orders.c
        .columns()
        .slice(-3)
        .map((x) => x.label),
    ).toEqual(['贷款通过', '计划采购', '备注']);
  });
});

describe('the cells', () => {
  it('show "-" for what a row lacks and texts for codes', () => {
    const { c } = stockList('3');
    const col = (label: string) => c.columns().find((x) => x.label === label)!;
    // An empty string and a null both count as lacking, while the numeric codes must still find
    // their texts.
    const row = { vin: '', status: 5, ifaddAccessory: null, certificateStatus: 2 };
    expect(c.cell(row, col('车架号'))).toBe('-');
    expect(c.cell(row, col('加装精品'))).toBe('-');
    expect(c.cell(row, col('库存状态'))).toBe('在库');
    expect(c.cell({ ifaddAccessory: 1 }, col('加装精品'))).toBe('是');
    const out = stockList('4').c;
    const pay = out.columns().find((x) => x.label === '付款方式')!;
    // The numeric 2 is matched with the list's objectId after both are turned into strings.
    expect(out.cell({ payWay: 2 }, pay)).toBe('贷款');
  });
});
