// The accessory order form and editor: the editor's lines selected again from the quoted ids and
// counts, the save's line check, the totals and the save type.
import { describe, expect, it } from 'vitest';
import type { RequestFailure } from '@quillmot/contract/services';
import {
  checkJingPin,
  countOf,
  createAddproductsController,
  NO_LINES,
  totalsText,
} from './addproductsController';

/**
 * Drives the accessory order controller through its two openings, the editor of a stored order and
 * the form for a car order, with services that record requests instead of answering. A test picks
 * the latest recorded call and plays the server by calling its `answer` or `fail`, so the order of
 * replies is fully in its hands. The load must be answered first and the catalogue second, since
 * the lines to select exist only after that. This catalogue serves both openings, and its
 * positions matter because lines are toggled by index.
 */
const catalogue = [
  { objectId: 11, name: '脚垫', price: '300' },
  { objectId: 12, name: '行车记录仪', price: '1200' },
  { objectId: 13, name: '贴膜', price: '2000' },
];

function harness(args: Record<string, string>) {
  type Fail = (failure?: RequestFailure) => void;
  const calls: Record<string, { request: unknown; answer: (a: unknown) => void; fail?: Fail }[]> = {};
  // Nothing is answered here. The list for a name is created by its first call, so an operation
  // that was never called stays `undefined`, which the tests use to prove that no request went
  // out.
  const op = (name: string) => (request: unknown, answer: (a: unknown) => void, fail?: Fail) =>
    (calls[name] ??= []).push({ request, answer, fail });
  const toasts: string[] = [];
  let backs = 0;
  const ctl = createAddproductsController({
    args,
    services: {
      $addproductsService: {
        addproducts: op('addproducts'),
        editproducts: op('editproducts'),
        saveAccessoryOrder: op('saveAccessoryOrder'),
      },
      $pricerService: { getAccessory: op('getAccessory') },
    } as never,
    toast: (t) => toasts.push(t),
    back: () => void backs++,
    channelText: (c) => (c === '1' ? '展厅' : c),
    formatDay: (s) => s.slice(0, 10),
  });
  ctl.open();
  const last = (name: string) => calls[name]?.at(-1);
  // `backs` is a function because a plain property would copy the count, still 0 at this point.
  return { ctl, calls, last, toasts, backs: () => backs };
}

/**
 * The line values carry single quotes inside the strings. The stored price of 11 is 250 against
 * 300 in the catalogue, so the expected line prices show which one wins. The stored sale total is
 * 1000 × 2 + 1800 × 0 = 2000.
 */
const editorAnswer = {
  ifSuccess: 'Y',
  order: {
    customerName: '李四',
    customerPhone: '13800002222',
    carCategory: 'A 1.5T',
    orderNo: 'JP20260101000001',
    orderDate: '2026-01-02 10:00:00',
    accessoryCarLayer: '/1/2/3/4/5',
  },
  bigOrderId: 7,
  categoryLayer: '/1/2/3/4/5',
  channel: 1,
  giveBoutiqueItemsId: '91',
  giveAccessoryBoutiqueItemsId: '11',
  saleAccessoryBoutiqueItemsId: '12,13',
  saleBoutiqueItemsId: '92,93',
  totalGivenPrice: 300,
  shellTotal: 2000,
  giveList: [{ id: "'11'", name: "'脚垫'", giveGuidancePrice: "'300'", price: "'250'", num: "'1'" }],
  saleList: [
    { id: "'12'", name: "'行车记录仪'", giveGuidancePrice: "'1200'", price: "'1000'", num: "'2'" },
    { id: "'13'", name: "'贴膜'", giveGuidancePrice: "'2000'", price: "'1800'", num: "'0'" },
  ],
};

describe('the editor', () => {
  it('selects again the order’s lines from the quoted ids and counts, with the catalogue’s prices', () => {
    const h = harness({ cId: '5', orderId: '40', subStyle: '1', editType: '1' });
    h.last('editproducts')!.answer(editorAnswer);
    expect(h.ctl.state).toMatchObject({
      title: '编辑精品',
      orderDate: '2026-01-02',
      totals: '赠 300 元/销 2000 元',
    });
    expect(h.last('getAccessory')!.request).toMatchObject({ categoryLayer: '/1/2/3/4/5' });
    h.last('getAccessory')!.answer({ ifSuccess: 'Y', listAccessory: catalogue });
    const give = h.ctl.products.giveLines.filter((l) => l.isSelected);
    const sale = h.ctl.products.saleLines.filter((l) => l.isSelected);
    expect(give.map((l) => [l.giveId, l.givePrice, l.giveNum])).toEqual([[11, '300', '1']]);
    expect(sale.map((l) => [l.saleId, l.salePrice, l.saleNum])).toEqual([
      [12, '1200', '2'],
      [13, '2000', ''],
    ]);

    // Saving at once stops: the panel was never confirmed in this visit.
    h.ctl.save(undefined);
    expect(h.toasts).toEqual([NO_LINES]);
    expect(h.calls.saveAccessoryOrder).toBeUndefined();

    // Opening and confirming without a change is enough to put the selected lines into the order.
    // The sale total is then worked out anew from catalogue prices: 1200 × 2 = 2400, with nothing
    // added for the empty count of 13, in place of the stored 2000.
    h.ctl.openPanel();
    h.ctl.confirmPanel();
    h.ctl.save(1);
    const sent = h.last('saveAccessoryOrder')!.request as Record<string, unknown>;
    expect(sent).toMatchObject({
      orderId: '40',
      objectId: '40',
      bigOrderId: 7,
      saveType: 1,
      saleId: [12, 13],
      salePrice: ['1200', '2000'],
      saleNum: ['2', ''],
      giveBoutiqueItemsId: '91',
      totalGivenPrice: 300,
      shellTotals: 2400,
    });
    h.last('saveAccessoryOrder')!.answer({ ifSuccess: 'Y' });
    expect(h.backs()).toBe(1);
  });
});

describe('the form', () => {
  it('fills the order from the car order, keeps the totals on "返回", sends no saveType on "提交"', () => {
    const h = harness({ cId: '5', orderId: '7', s: '1', walkinid: '' });
    expect(h.last('addproducts')!.request).toEqual({ orderId: '7', customerId: '5' });
    h.last('addproducts')!.answer({
      ifSuccess: 'Y',
      customer: { name: '李四', telephone: '13800002222' },
      categoryName: 'A 1.5T',
      orderDate: '2026-01-01 09:00:00',
      orderId: 7,
      orderNo: 'DD20260101000001',
      categoryLayer: '/1/2/3/4/5',
      channel: 1,
    });
    // The `orderId` argument names the car order here, so it ends up in `bigOrderId` while the
    // accessory order's own id stays empty. In the editor the same argument is the accessory
    // order's id.
    expect(h.ctl.order).toMatchObject({
      bigOrderId: 7,
      orderId: '',
      channelName: '展厅',
      giveId: '',
      saleId: '',
    });
    expect(h.ctl.state).toMatchObject({
      name: '李四',
      channel: '展厅',
      orderDate: '2026-01-01 09:00:00',
      totals: '',
    });
    h.last('getAccessory')!.answer({ ifSuccess: 'Y', listAccessory: catalogue });

    h.ctl.openPanel();
    // Index 1 is the recorder, id 12, whose count starts at 1; index 0 below is id 11. With the
    // gift count set to 0 the totals are 300 × 0 and 1200 × 1.
    h.ctl.products.toggleSale(1);
    h.ctl.products.toggleGive(0);
    h.ctl.products.giveLines[0].giveNum = '0';
    h.ctl.confirmPanel();
    expect(h.ctl.state.totals).toBe('赠 0 元/销 1200 元');

    h.ctl.openPanel();
    // Confirmed, this would make 6000. Closing the panel instead leaves the totals alone, and the
    // request below still carries a count of 1.
    h.ctl.products.saleLines[1].saleNum = '5';
    h.ctl.closePanel();
    expect(h.ctl.state.totals).toBe('赠 0 元/销 1200 元');

    h.ctl.save(undefined);
    const sent = h.last('saveAccessoryOrder')!.request as Record<string, unknown>;
    // Checks for the key itself, since a `saveType` present but undefined would be a different
    // request object.
    expect('saveType' in sent).toBe(false);
    expect(sent).toMatchObject({ giveId: [11], giveNum: ['0'], saleId: [12], saleNum: ['1'] });
    // A refusal (alerted by the channel) leaves the screen as it was, ready to send again.
    h.last('saveAccessoryOrder')!.fail!({ kind: 'refused', description: '订单已出库', alerted: true });
    expect([h.ctl.state.saving, h.backs(), h.toasts]).toEqual([false, 0, []]);
    // No answer at all (told by the channel, not again by the screen), and "提交" sends again.
    h.ctl.save(undefined);
    h.last('saveAccessoryOrder')!.fail!({ kind: 'silent' });
    expect([h.ctl.state.saving, h.toasts]).toEqual([false, []]);
    h.ctl.save(undefined);
    expect(h.calls.saveAccessoryOrder).toHaveLength(3);
  });

  // `subStyle` of "1" is what makes the second row open the editor; without it the same arguments
  // load the form.
  it.each([
    ['the form', { orderId: '5', cId: '7' }, 'addproducts'],
    ['the editor', { orderId: '8', cId: '7', subStyle: '1' }, 'editproducts'],
  ])('%s whose load failed cannot be sent until 重试 loads it', (_name, args, load) => {
    const h = harness(args);
    h.last(load)!.fail!({ kind: 'silent' });
    expect(h.ctl.load.failureText).toBe('无法连接服务器,请检查网络后重试');
    h.ctl.save(1);
    expect(h.calls.saveAccessoryOrder).toBeUndefined();
    h.ctl.load.retry();
    expect(h.calls[load]).toHaveLength(2);
  });
});

describe('the helpers', () => {
  it('read counts, the line check and the totals text', () => {
    // Quotes are stripped and fractions cut, so "'2.7'" gives 2; zero and non-numbers both give an
    // empty count.
    expect([countOf("'3'"), countOf("'0'"), countOf("'x'"), countOf("'2.7'")]).toEqual(['3', '', '', '2']);
    // True means there is no line to send. Empty strings are what a freshly loaded form holds, and
    // one id on either side is enough to pass.
    expect(checkJingPin({ giveId: '', saleId: '' })).toBe(true);
    expect(checkJingPin({ giveId: [], saleId: [3] })).toBe(false);
    // Only when both sums are zero is the text empty; otherwise both are shown, even a zero one.
    expect([totalsText(0, 0), totalsText(0, 5)]).toEqual(['', '赠 0 元/销 5 元']);
  });
});
