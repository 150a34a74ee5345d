/*
 * Exercises the approval detail in two ways: the controller runs against recorded service calls,
 * and the view builders and the decision table are called directly on plain answers. The
 * controller never gets an answer by itself: a test opens the detail, inspects the last recorded
 * call, then fires its success or failure callback by hand. Toasts, delays, opened lists and
 * remembered arguments land in plain arrays and objects that the tests read back. One stubbed
 * dictionary supplies the names of payment methods and customer levels, so codes in the answers
 * can be checked as displayed text.
 */
import type { RequestFailure } from '@quillmot/contract/services';
import { describe, expect, it } from 'vitest';
import type { ApprovalKind } from '@quillmot/contract/approval';
import { createDictionary } from '../../../common/dictionary';
import {
  accessoryOrderView,
  createApprovalInfoController,
  decisionOutcome,
  lostView,
  orderView,
  type ApprovalInfoServices,
  type DetailView,
  type SpListArgs,
} from './approvalInfoController';

type Answer = Record<string, unknown>;

/** A dictionary with the shop's payment methods and customer levels loaded. */
function dictionary() {
  // Both stubs call back at once, so a lookup is answered the moment it is asked for and nothing
  // here has to be awaited.
  const d = createDictionary({
    $dictionary: {
      get: (_path: string, _obj: object, cb: (a: Answer) => void) =>
        cb({
          listPaymentMethod: [
            { objectId: 1, name: '全款' },
            { objectId: 2, name: '按揭' },
          ],
        }),
      getByDicId: (_path: string, _obj: object, cb: (a: Answer) => void) =>
        cb({ dictionaries: [{ value: '3', name: 'B级' }] }),
    },
  } as never);
  d.setValueToDictionary('/app/base/payWay' as never, ['listPaymentMethod']);
  d.setValueToDictionaryByDicId('/app/base/dictionary' as never, { dictionaryId: 3001 }, 'allCustomerLevel');
  return d;
}

/**
 * Opens a detail with the given route arguments and returns the handles to drive it. `kept` plays
 * the history store and is written in place, so handing one detail's `kept` to a second call acts
 * out reopening the screen.
 */
function detail(args: Record<string, string>, kept: Record<string, unknown> = {}) {
  const sent: { op: string; obj: Answer; cb: (a: Answer) => void; fail: (f?: RequestFailure) => void }[] = [];
  // Each service method only records its call under its own name. Without a manual `cb` or `fail`
  // a request stays pending, which is what lets a test look at the state between sending and
  // reply.
  const op = (name: string) => (obj: object, cb?: unknown, fail?: unknown) =>
    void sent.push({ op: name, obj: obj as Answer, cb: cb as never, fail: fail as never });
  const services = {
    $myApprovalService: Object.fromEntries(
      [
        'orderSpInfo',
        'orderFineApproval',
        'orderApproval',
        'operation',
        'approvalLostControlOrDefeat',
        'approvalFineOrder',
      ].map((n) => [n, op(n)]),
    ),
  } as unknown as ApprovalInfoServices;
  const toasts: string[] = [];
  // Delayed callbacks are stored rather than run, so a test can check the delay without waiting
  // and choose when the list opens.
  const timers: { fn: () => void; ms: number }[] = [];
  const lists: ApprovalKind[] = [];
  const c = createApprovalInfoController({
    services,
    args,
    history: {
      recall: (key) => kept[key],
      remember: (key, value: SpListArgs) => void (kept[key] = value),
    },
    dictionary: dictionary(),
    toast: (t) => void toasts.push(t),
    goapproval: (k) => void lists.push(k),
    setTimeout: (fn, ms) => void timers.push({ fn, ms }),
  });
  // The load goes out here, so `sent[0]` is the detail request whenever the arguments name one;
  // decisions follow it.
  c.open();
  const last = () => sent[sent.length - 1];
  // Success is only the default: the spread comes last, so a test's own `ifSuccess` would win.
  const answer = (a: Answer) => last().cb({ ifSuccess: 'Y', description: '', ...a });
  return { c, sent, last, answer, toasts, timers, lists, kept };
}

/**
 * A section that is absent makes this throw, so a `not.toContain` check cannot pass merely because
 * the whole section has gone.
 */
const labels = (v: DetailView, title: string) =>
  v.sections.find((s) => s.title === title)!.rows.map((r) => r.label);
/**
 * Gives undefined for a missing row, but throws for a missing section.
 */
const value = (v: DetailView, title: string, label: string) =>
  v.sections.find((s) => s.title === title)!.rows.find((r) => r.label === label)?.value;

/**
 * A car order's answer with a chosen payment method. `extra` replaces whole top-level keys and
 * does not merge into them: passing `orderCategoryDetails` drops the loan period and the ratio set
 * here.
 */
const order = (payWay: number, extra: Answer = {}) =>
  ({
    ifSuccess: 'Y',
    description: '',
    customerName: '陈志远',
    customerPhone: '13600571101',
    carCategoryName: '云雀-1.5T',
    order: {
      objectId: 5,
      channel: 1,
      orderDate: '2024-03-05T11:20:00Z',
      orderNo: 'DD1',
      stockStatus: 5,
      payWay,
      total: '150000.00',
    },
    orderCategoryDetails: {
      firstPayRation: '30.00',
      loanPeriod: 3,
      isSubstitution: 2,
      pickDate: '2024-03-20T00:00:00Z',
    },
    giveList: [],
    saleList: [],
    ...extra,
  }) as never;

describe('the reply to a decision', () => {
  // Columns are kind, pass, reply, toast and delay, where a null delay keeps the manager on the
  // detail. The same `returnVal` 0 sends a pass back to the list, since someone else has decided,
  // but leaves a rejection where it is. Kinds 3 and 4 read `approvalStatus` instead, as number or
  // text, and anything but 1 counts as failed.
  it.each([
    ['1', true, { returnVal: 1 }, '审批成功!', 1000],
    ['2', true, { returnVal: 1 }, '审批成功!', 1000],
    ['1', true, { returnVal: 0 }, '该订单已被其他人审批完成!', 1000],
    ['1', true, { returnVal: 2 }, '该车辆已被选定,请驳回后重新订购!', null],
    ['2', true, { returnVal: 7 }, '数据错误!', null],
    ['1', true, { ifSuccess: 'NO' }, '数据错误!', null],
    ['1', false, { returnVal: 1 }, '驳回成功!', 1000],
    ['2', false, { returnVal: 0 }, '驳回失败!', null],
    ['3', true, { approvalStatus: 1 }, '审批成功!', 1000],
    ['3', true, { approvalStatus: 0 }, '审批失败!', null],
    ['3', false, { approvalStatus: 1 }, '驳回成功!', 2000],
    ['3', false, { ifSuccess: 'NO' }, '驳回失败!', null],
    ['4', true, { approvalStatus: 1 }, '审批成功!', 2000],
    ['4', true, { approvalStatus: '0' }, '审批失败!', null],
    ['4', false, { approvalStatus: 1 }, '驳回成功!', 2000],
    ['4', false, {}, '驳回失败!', null],
  ] as const)('kind %s, pass %s, %o: %s', (kind, pass, reply, toast, delay) => {
    expect(decisionOutcome(kind, pass, reply)).toEqual({ toast, backAfterMs: delay });
  });

  it('goes back to the list on the kind’s tab after the delay, or stays with the buttons free again', () => {
    const d = detail({ objectId: '21', flag: '3', code: '4' });
    // The decision's target comes from this answer: the numeric id 21 and channel 1 are sent on as
    // the texts "21" and "1".
    d.answer({ customer: { objectId: 21, channel: 1 }, customerIntention: {}, follow: {}, listCompete: [] });
    d.c.reject();
    expect(d.last()).toMatchObject({
      op: 'approvalLostControlOrDefeat',
      obj: { cusomerType: '4', customerId: '21', customerChannel: '1', flag: '0' },
    });
    expect(d.c.state.deciding).toBe(true);
    d.c.pass(); // a second tap while the first runs sends nothing
    // The two calls are the load and the single rejection.
    expect(d.sent).toHaveLength(2);
    d.answer({ approvalStatus: 1 });
    expect(d.toasts).toEqual(['驳回成功!']);
    // A rejection of kind 3 waits 2000 ms, although a pass of the same kind waits 1000.
    expect(d.timers.map((t) => t.ms)).toEqual([2000]);
    expect(d.lists).toEqual([]);
    d.timers[0].fn();
    expect(d.lists).toEqual(['3']);

    const o = detail({ objectId: '5', flag: '1' });
    o.answer(order(2));
    o.c.pass();
    expect(o.last()).toMatchObject({
      op: 'operation',
      obj: { tabFlag: 1, flag: '1', channel: '1', orderId: '5' },
    });
    // `returnVal` 2 on a pass means the car is already taken: no timer is set and the buttons are
    // freed, so the manager can reject next.
    o.answer({ returnVal: 2 });
    expect(o.timers).toEqual([]);
    expect(o.c.state.deciding).toBe(false);
    // Goes out only because the previous reply cleared `deciding`; otherwise `last()` would still
    // be the earlier pass.
    o.c.reject();
    // Emptied in place, because the controller's toast callback pushes to this same array. The
    // toast of the reply above must not count in the failure checks below.
    o.toasts.length = 0;
    o.last().fail({ kind: 'refused', description: '已审批', alerted: true }); // alerted by the channel
    expect([o.c.state.deciding, o.toasts]).toEqual([false, []]);
    o.c.reject();
    o.last().fail({ kind: 'silent' }); // no answer: told once, by the channel's toast
    expect([o.c.state.deciding, o.toasts]).toEqual([false, []]);
  });

  it('keeps its arguments under spList and reads them back when opened without', () => {
    const first = detail({ objectId: '9', flag: '4' });
    expect(first.kept.spList).toEqual({ objectId: '9', flag: '4', code: undefined });
    expect(first.last()).toMatchObject({ op: 'orderFineApproval', obj: { flag: '4', orderId: '9' } });
    // With no `flag` among the arguments, the controller falls back to what the first detail
    // stored.
    const again = detail({}, first.kept);
    expect(again.c.state.title).toBe('精品审批查看');
    expect(again.last()).toMatchObject({ op: 'orderFineApproval', obj: { orderId: '9' } });
    // Neither arguments nor a stored entry: the screen is marked missing and no request is sent.
    const none = detail({});
    expect(none.c.state.missing).toBe(true);
    expect(none.sent).toEqual([]);
  });

  it('offers to load the detail again when it does not arrive', () => {
    const d = detail({ objectId: '5', flag: '2' });
    d.last().fail({ kind: 'silent' });
    expect([d.c.state.failed, d.c.state.failureText]).toEqual([true, '无法连接服务器,请检查网络后重试']);
    d.c.retry();
    expect(d.c.state.failed).toBe(false);
    // The retry repeats the same load, and the failed state is cleared before the new answer
    // arrives.
    expect(d.sent.map((s) => s.op)).toEqual(['orderSpInfo', 'orderSpInfo']);
    d.answer(order(1));
    expect(d.c.state.view?.sections[0].title).toBe('客户信息');
  });
});

describe('the detail', () => {
  it('hides the loan rows of an order paid in full, and shows them with a loan', () => {
    const full = orderView(order(1), dictionary());
    const loan = orderView(order(2), dictionary());
    for (const title of ['订单信息', '订单金额']) {
      expect(labels(full, title), title).not.toContain('贷款金额:');
      expect(labels(full, title), title).not.toContain('首付比例:');
      expect(labels(loan, title), title).toContain('贷款金额:');
    }
    expect(value(full, '订单信息', '付款方式:')).toBe('全款');
    expect(value(loan, '订单信息', '首付比例:')).toBe('30.00 %');
    // The period is a code, not a number of months: 3 in the answer is displayed as 24期.
    expect(value(loan, '订单金额', '贷款期数:')).toBe('24期');
    expect(value(loan, '订单信息', '订单时间:')).toBe('2024-03-05');
    expect(labels(loan, '订单信息')).not.toContain('置换车型:');
    // The first payment as the consultant's order view reckons it: down payment, other costs and
    // the accessories sold, less the trade-in.
    const amounts = orderView(
      order(2, {
        orderCategoryDetails: {
          firstPayMoney: '28500',
          otherFee: '2000',
          substitutionPrice: '20000',
          isSubstitution: 1,
        },
        shellTotals: 1200,
      }),
      dictionary(),
    );
    // 28500 down payment + 2000 other costs + 1200 accessories sold - 20000 trade-in = 11700. The
    // order section below still shows the bare down payment, 28500.
    expect(value(amounts, '订单金额', '首次付款:')).toBe('11700');
    expect(value(amounts, '订单信息', '首付金额:')).toBe('28500');
    // A payment method the shop does not list is shown as it came.
    expect(value(orderView(order(8), dictionary()), '订单信息', '付款方式:')).toBe('8');
  });

  it('shows accessory tables only when they have lines, without the quotes around texts', () => {
    const empty = orderView(order(1), dictionary());
    expect(empty.tables).toEqual([]);
    // Two zero totals are still written out here, unlike the order form's `totalsText`, which
    // gives an empty text for them.
    expect(value(empty, '订单信息', '精品:')).toBe('赠 0 元/销 0 元');
    const lines = orderView(
      order(1, {
        giveList: [{ name: "'脚垫'", giveGuidancePrice: "'300'", price: 0, num: 1 }],
        totalGivenPrices: 300,
        shellTotals: '0',
      }),
      dictionary(),
    );
    // A price of 0 is a real value and stays "0"; it must not turn into the "-" used for an absent
    // one.
    expect(lines.tables).toEqual([
      { title: '精品赠送', rows: [{ name: '脚垫', giveGuidancePrice: '300', price: '0', num: '1' }] },
    ]);
    expect(value(lines, '订单信息', '精品:')).toBe('赠 300 元/销 0 元');
    const fine = accessoryOrderView(
      {
        ifSuccess: 'Y',
        description: '',
        saleList: [{ name: "''x'", price: 5 }],
        shellTotal: 5,
        order: { channel: 2 },
      } as never,
      dictionary(),
    );
    // Only one quote is taken from each end, so `''x'` keeps its second leading quote. Fields the
    // line lacks become "-". The total is read from `shellTotal` here, while the car order's
    // answer names it `shellTotals`.
    expect(fine.tables).toEqual([
      {
        title: '精品销售',
        rows: [{ name: "'x", giveGuidancePrice: '-', price: '5', num: '-' }],
        total: { label: '精品销售总额:', value: '5' },
      },
    ]);
    expect(value(fine, '订单信息', '订单渠道:')).toBe('DCC');
    expect(value(fine, '订单信息', '精品:')).toBe('赠 0 元/销 5 元');
  });

  it('shows a lost customer with his block, his birth rows and his focus boxes', () => {
    const answer = {
      ifSuccess: 'Y',
      description: '',
      customer: {
        name: '罗佳',
        channel: 8,
        carOwnerName: '周雅琴-139',
        idNo: '330106199001011234',
        birthday: null,
        birthdayDetail: 3,
        sex: 2,
      },
      customerIntention: {
        carFocus: '1#4#11',
        referContender: 1,
        competeBrandId: 7,
        buyType: 2,
        ifArrivedOtherShop: 1,
        payWay: 2,
      },
      follow: {
        defeatReason: 3,
        customerLevel: 3,
        tryCar: 1,
        tryCarStartDate: '2024-03-01T10:00:00Z',
        outControlTime: null,
      },
      listCompete: [{ objectId: 7, competeBrand: '远航', competeStyle: 'X7' }],
      defeatTime: '2024-03-04',
      competeBrand: '远航',
      competeStyle: 'X7',
    } as never;
    const defeat = lostView(answer, '4', dictionary());
    expect(defeat.sections.map((s) => s.title)).toEqual(['战败信息', '客户信息', '意向车型', '接待信息']);
    expect(value(defeat, '战败信息', '战败原因:')).toBe('价格');
    // The level arrives as the number 3 while the dictionary holds the text "3", so the lookup has
    // to match across the two types.
    expect(value(defeat, '客户信息', '意向级别:')).toBe('B级');
    expect(value(defeat, '客户信息', '保客转介:')).toBe('周雅琴-139');
    expect(labels(defeat, '客户信息')).toContain('出生年代:');
    expect(labels(defeat, '客户信息')).not.toContain('出生日期:');
    expect(value(defeat, '接待信息', '竞品车型:')).toBe('X7');
    expect(labels(defeat, '接待信息')).toContain('自用车型:');
    expect(value(defeat, '意向车型', '开始时间:')).toBe('2024-03-01');
    expect(value(defeat, '意向车型', '付款方式:')).toBe('按揭');
    // `carFocus` 1#4#11 ticks exactly three boxes: 11 is one id, not two ones. All eleven boxes
    // are listed, ticked or not.
    expect(defeat.focus?.filter((b) => b.checked).map((b) => b.label)).toEqual(['动力', '价格', '其他']);
    expect(defeat.focus).toHaveLength(11);
    expect(defeat.focusAfter).toEqual([{ label: '到过同城店:', value: '是' }]);

    const booked = (tryBookTime: string) =>
      value(
        lostView({ ...(answer as object), follow: { tryCar: 3, tryBookTime } } as never, '4', dictionary()),
        '意向车型',
        '预约时间:',
      );
    // A booking with a time of day shows it to the minute; one at midnight is shown as a bare
    // date.
    expect(booked('2024-03-06T14:30:00Z')).toBe('2024-03-06 14:30');
    expect(booked('2024-03-06T00:00:00Z')).toBe('2024-03-06');

    // The same answer under code 5 gets the out-of-control block instead. Its null time leaves the
    // row in place with an empty value.
    const lost = lostView(answer, '5', dictionary());
    expect(lost.sections[0].title).toBe('失控信息');
    expect(lost.sections[0].rows[0]).toEqual({ label: '失控时间:', value: '' });
  });
});
