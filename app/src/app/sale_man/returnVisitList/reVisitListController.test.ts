/*
 * Checks the follow-up lists at three levels: the popup entries for a row, the conversion of
 * service answers into rows, and the whole screen's controller. The first two are called directly
 * with literals. For the screen, `fake` records every service call with its callbacks and collects
 * opened links, calls and flags; a test then acts as the user, answers requests by hand and
 * compares what was sent and what is shown. Time is fixed, so the expected dates are constants.
 */
import { describe, expect, it } from 'vitest';
import { codeText, type CodeTableName } from '@quillmot/contract/codes';
import { hrefOf } from '../../../common/shell/routes';
import {
  createReVisitListController,
  monthLabelOf,
  stripStartOf,
  type KeptSearch,
  type ReVisitServices,
} from './reVisitListController';
import {
  cutName,
  orderRow,
  ownerRow,
  popupEntries,
  prospectRow,
  type VisitKind,
  type VisitRow,
} from './reVisitRows';
import { indexOfDay } from '../../../widgets/dateSlider';

type Answer = Record<string, unknown>;
type Callback = (answer: Answer) => void;

/**
 * Stands in for the dictionary. A code absent from its table comes back as its own text and a
 * missing one as "", which is why a sex of "3" stays "3" in the row tests.
 */
const look = {
  text: (table: string, code: unknown) =>
    String(
      codeText(table as CodeTableName, String(code)) ?? (code === undefined || code === null ? '' : code),
    ),
  // A code other than 1 or 2 gives "", so a pay way of 0 ends up as "-" in an order row.
  payWayName: (code: unknown) => ({ 1: '全款', 2: '按揭' })[Number(code) as 1 | 2] ?? '',
};

/**
 * `search` is an object so that two fakes can share it: what one list keeps, the next one can
 * take, as on the way back from a follow-up.
 */
function fake(
  args: Record<string, string> = { type: '1', flag: 'F' },
  remembered?: Record<string, string>,
  search: { kept?: KeptSearch } = {},
) {
  const sent: { op: string; obj: Record<string, unknown>; cb: Callback; fail?: () => void }[] = [];
  // Makes a recorder for one operation. Callbacks may be null here, and a null `fail` is stored as
  // undefined.
  const op =
    (name: string) => (obj: object, cb?: ((answer: never) => void) | null, fail?: (() => void) | null) =>
      void sent.push({
        op: name,
        obj: obj as Record<string, unknown>,
        cb: cb as Callback,
        fail: fail ?? undefined,
      });
  const services = {
    $reVisitService: { getData: op('counts') },
    $reVisitListService: {
      getQianKeListData: op('prospects'),
      getDingDanListData: op('orders'),
      getBaoKeListData: op('owners'),
      getLeaveCarListData: op('deliveries'),
      removeItem: op('remove'),
    },
    $birthdayService: { getData: op('birthdays') },
  } as unknown as ReVisitServices;
  const opened: string[] = [];
  const calls: string[][] = [];
  const flags: number[] = [];
  let memory = remembered;
  const c = createReVisitListController({
    services,
    dictionary: { ...look, options: () => [], carTypeNames: (cb) => cb(['云雀', '云豹']) },
    args: () => args,
    recall: () => memory,
    remember: (a) => {
      memory = a;
    },
    // The last minute of 31 January, local time. A date text taken from UTC would already read 1
    // February in zones behind it, so the expected "2026-01-31" also fixes the local day.
    now: () => new Date(2026, 0, 31, 23, 59),
    open: (t) => void opened.push(hrefOf(t)),
    setPotential: (v) => void flags.push(v),
    keepSearch: (k) => void (search.kept = k),
    // Taking empties the store, so a kept search serves one list only.
    takeSearch: () => {
      const k = search.kept;
      search.kept = undefined;
      return k;
    },
    call: (tel, id) => void calls.push([tel, id]),
    // Dialling and messaging are tagged, so they can't be mistaken for a call recorded as number
    // and customer id.
    dial: (tel) => void calls.push(['dial', tel]),
    sms: (tel) => void calls.push(['sms', tel]),
  });
  // The newest request, or the newest of one operation. The array is copied first because
  // `reverse` works in place and would upset the order of `sent`.
  const last = (name?: string) => [...sent].reverse().find((s) => name === undefined || s.op === name)!;
  return { c, sent, last, opened, calls, flags, memory: () => memory };
}

/**
 * A car order with status "3" unless overridden. `cId` and `customerId` are equal here, so a test
 * about which of them is used must set them apart.
 */
const row = (over: Partial<VisitRow> = {}): VisitRow => ({
  cId: '7',
  customerId: '7',
  objectId: '70',
  orderId: '70',
  carId: '9',
  orderType: '1',
  orderCategory: '1',
  statusCode: '3',
  name: '张三',
  telephone: '13800000000',
  sex: '男',
  lines: [],
  ...over,
});

describe('the action popup', () => {
  // Only the texts, in popup order; `s` stays "2" for every kind.
  const texts = (kind: VisitKind, flag: 'F' | 'P', over: Partial<VisitRow> = {}, walkinid = '') =>
    popupEntries(row(over), { kind, flag, walkinid, s: '2' }).map((e) => e.text);

  // Rows differ from a neighbour in one input where possible. For a car order with status 1, for
  // example, a walk-in id of 12 turns edit and delete into "无操作", while status 3 keeps its three
  // entries. Kind 4 yields no entries at all, which is different from the single entry "无操作".
  it.each([
    // kind, flag, order type, status, walk-in, entries
    [1, 'F', '1', '', '', ['跟进']],
    [1, 'P', '1', '', '', ['跟进', '生成订单', '全款报价', '贷款报价']],
    [2, 'F', '1', '3', '', ['跟进']],
    [2, 'F', '1', '1', '', ['无操作']],
    [2, 'P', '1', '2', '', ['无操作']],
    [2, 'P', '1', '3', '', ['跟进', '增购车辆', '增购精品']],
    [2, 'P', '1', '7', '', ['跟进', '增购车辆', '增购精品']],
    [2, 'P', '1', '1', '', ['编辑', '删除']],
    [2, 'P', '1', '4', '', ['编辑', '删除']],
    [2, 'P', '1', '6', '', ['删除']],
    [2, 'P', '1', '5', '', ['无操作']],
    [2, 'P', '1', '1', '12', ['无操作']],
    [2, 'P', '1', '3', '12', ['跟进', '增购车辆', '增购精品']],
    [2, 'P', '2', '1', '', ['编辑', '删除']],
    [2, 'P', '2', '3', '', ['删除']],
    [2, 'P', '2', '6', '', ['无操作']],
    [2, 'P', '2', '3', '12', ['无操作']],
    [3, 'F', '1', '', '', ['跟进']],
    [3, 'P', '1', '', '', ['跟进', '增购车辆', '增购精品', '交车信息', '全款报价', '贷款报价']],
    [3, 'P', '1', '', '12', ['跟进', '增购车辆', '增购精品']],
    [4, 'P', '1', '', '', []],
  ] as const)(
    'kind %i, %s view, order type %s, status "%s", walk-in "%s": %j',
    (kind, flag, type, status, walkin, want) => {
      expect(texts(kind, flag, { orderType: type, statusCode: status }, walkin)).toEqual(want);
    },
  );

  it('counts an order category of 3 or 5 as an accessory order', () => {
    // The order type is empty, so the category alone decides. Status 3 then leaves just the delete
    // entry, where a car order would offer a follow-up and two additions.
    expect(texts(2, 'P', { orderType: '', orderCategory: '5', statusCode: '3' })).toEqual(['删除']);
  });

  it('leads to the documented routes, passing the walk-in on', () => {
    // Joins the text, the link and the potential value into one string; `trim` drops the space
    // left when there is no potential value.
    const targets = (kind: VisitKind, flag: 'F' | 'P', over: Partial<VisitRow>, walkinid = '') =>
      popupEntries(row(over), { kind, flag, walkinid, s: '2' }).map((e) =>
        e.action.kind === 'open'
          ? `${e.text} ${hrefOf(e.action.target)} ${e.action.potential ?? ''}`.trim()
          : e.text,
      );
    // An empty order id stays in the link as "orderId=", and the walk-in id is passed to the
    // follow-up and the order but not to the calculator. The closing 2 is the potential value, not
    // part of the link.
    expect(targets(1, 'P', { orderId: '' }, '12')).toEqual([
      '跟进 /followAction?type=1&cId=7&orderId=&walkinid=12 2',
      '生成订单 /addorder?cId=7&orderId=&walkinid=12&s=1',
      '全款报价 /pricer?flag=P&customerId=7',
      '贷款报价 /pricer?flag=F&customerId=7',
    ]);
    // Without a walk-in id the parameter is left out altogether, and the F view gives a potential
    // value of 1.
    expect(targets(1, 'F', {})[0]).toBe('跟进 /followAction?type=1&cId=7&orderId=70 1');
    expect(targets(2, 'P', { statusCode: '3' }, '12')).toEqual([
      '跟进 /followAction?type=2&cId=7&orderId=70&walkinid=12',
      '增购车辆 /addorder?cId=7&orderId=70&s=2&walkinid=12&src=walkin',
      '增购精品 /addproducts?cId=7&orderId=70&s=2&walkinid=12&src=walkin',
    ]);
    expect(targets(2, 'P', { statusCode: '4' })).toEqual([
      '编辑 /editOrder?cId=7&orderId=70&editType=1&s=2',
      '删除',
    ]);
    expect(targets(2, 'P', { statusCode: '1', orderType: '2' })[0]).toBe(
      '编辑 /editproducts?cId=7&orderId=70&subStyle=1&editType=1&s=2',
    );
    expect(targets(3, 'P', {})).toContain('交车信息 /leavecarPro?cId=7&orderId=70&carId=9');
    // The link carries 3 for owners even though the helper passes "2" as `s`.
    expect(targets(3, 'P', {})).toContain('增购车辆 /addorder?cId=7&orderId=70&s=3');
  });
});

describe('the rows', () => {
  it('cut prospect and owner names to three characters, keep order names whole, and label accessory orders', () => {
    expect(cutName('欧阳娜娜')).toBe('欧阳娜');
    expect(prospectRow({ cId: 1, name: '欧阳娜娜', sex: '2', customerLeaver: '1' }, look)).toMatchObject({
      name: '欧阳娜',
      sex: '女',
      lines: expect.arrayContaining([{ label: '意向级别：', value: 'H级' }]),
    });
    // The two views read the car type from different fields, with "#" between the names in P and
    // "-" in F; both are shown with "/".
    const ownerP = ownerRow(
      { cId: 1, customerName: '沈从文学', customerPhone: '139', carCategoryName: '云鹤#混动' },
      'P',
      look,
    );
    expect(ownerP).toMatchObject({ name: '沈从文', telephone: '139' });
    expect(ownerP.lines.at(-1)).toEqual({ label: '车型：', value: '云鹤/混动' });
    expect(ownerRow({ carCategory: '云鹤-混动' }, 'F', look).lines.at(-1)!.value).toBe('云鹤/混动');

    // Category 3 makes this an accessory order, so the car type appears under the accessory label.
    const order = orderRow(
      { name: '欧阳娜娜', status: '3', payWay: 0, orderCategory: 3, carCategory: '脚垫' },
      'F',
      look,
    );
    expect(order.name).toBe('欧阳娜娜');
    expect(order.status).toEqual({ text: '审核通过', good: true });
    expect(order.lines).toEqual(
      expect.arrayContaining([
        { label: '付款：', value: '-' },
        { label: '精品订单：', value: '脚垫' },
      ]),
    );
    // The same status counts as good in the P view and not in the F view.
    expect(orderRow({ status: '6' }, 'F', look).status!.good).toBe(false);
    expect(orderRow({ status: '6' }, 'P', look).status!.good).toBe(true);
    // An empty `status` falls back to `orderStatus`.
    expect(orderRow({ status: '', orderStatus: '2', payWay: 2 }, 'P', look)).toMatchObject({
      status: { text: '待审核', good: false },
      lines: expect.arrayContaining([{ label: '付款：', value: '按揭' }]),
    });
    // A sex that is neither shows no icon and no name.
    expect(prospectRow({ sex: '3' }, look).sex).toBe('3');
  });
});

describe('the screen', () => {
  it('opens with type 3 and flag F on the prospects of today, and remembers its arguments', () => {
    const f = fake({ type: '3', flag: 'F', walkinid: '5' });
    f.c.open();
    // Type 3 in the F view lands on kind 1, yet the remembered arguments keep the type as it came.
    expect(f.c.state.kind).toBe(1);
    expect(f.c.title.value).toBe('今日回访');
    expect(f.last('prospects').obj).toMatchObject({ currentPage: 1, flag: 'F', searchDate: '2026-01-31' });
    expect(f.memory()).toEqual({ type: '3', flag: 'F', walkinid: '5' });
    // Opened again without arguments: the remembered ones.
    const again = fake({}, { type: '2', flag: 'P' });
    again.c.open();
    expect(again.c.title.value).toBe('订单列表');
    // `toEqual` also proves that the P view sends filters and no search date.
    expect(again.last('orders').obj).toEqual({ currentPage: 1, flag: 'P', filters: {} });
  });

  it('fetches the selected day, not the month in view, when a tab is tapped', () => {
    const f = fake();
    f.c.open();
    f.c.chooseDay(new Date(2026, 1, 3));
    expect(f.last().obj.searchDate).toBe('2026-02-03');
    // Sliding changes the month label alone. Months count from 0, so 3 is April, while the
    // selected day stays 3 February.
    f.c.slideShown(new Date(2026, 3, 1));
    expect(f.c.state.monthLabel).toBe('2026年04月');
    f.c.chooseTab(3);
    expect(f.last()).toMatchObject({
      op: 'owners',
      obj: { flag: 'F', searchDate: '2026-02-03', currentPage: 1 },
    });
    f.c.chooseTab('birthday');
    expect(f.last().op).toBe('birthdays');
    expect(f.c.title.value).toBe('生日提醒');
    // Resets both the day and the label, so the next tab asks for today again.
    f.c.backToToday();
    expect(f.c.state.day).toBe('2026-01-31');
    expect(f.c.state.monthLabel).toBe('2026年01月');
    f.c.chooseTab(2);
    expect(f.last().obj).toMatchObject({ flag: 'F', searchDate: '2026-01-31' });
  });

  it('builds each panel’s filter: text fields always, the others when set; "清 空" then "取 消" keeps the list', () => {
    const f = fake({ type: '1', flag: 'P' });
    f.c.open();
    expect(f.c.searchable).toBe(true);
    // Forms are held per kind, and index 1 is the prospects' form.
    Object.assign(f.c.state.forms[1], { name: '张', level: '2', from: new Date(2026, 0, 1) });
    f.c.applySearch();
    // The telephone was never typed but is sent as "", while fields such as an end date are absent
    // because they are unset.
    expect(f.last().obj.filters).toEqual({
      'LIKES_this_.name': '张',
      'LIKES_this_.telephone': '',
      'EQI_ci.intent_Level': '2',
      'GED_this_.created_On': new Date(2026, 0, 1),
    });
    const before = f.sent.length;
    f.c.openSearch();
    f.c.clearSearch();
    f.c.cancelSearch();
    // Clearing and cancelling send nothing, and the applied filter survives.
    expect(f.sent.length).toBe(before);
    expect(f.c.state.applied[1]).toMatchObject({ 'LIKES_this_.name': '张' });
    // The form itself stays cleared after the cancel, so applying now sends the two text fields
    // empty and drops the level and the date.
    f.c.applySearch();
    expect(f.last().obj.filters).toEqual({ 'LIKES_this_.name': '', 'LIKES_this_.telephone': '' });
  });

  it('shows the same search again on the way back from a follow-up opened from a searched list', () => {
    const search: { kept?: KeptSearch } = {};
    const f = fake({ type: '1', flag: 'P' }, undefined, search);
    f.c.open();
    Object.assign(f.c.state.forms[1], { name: '张' });
    f.c.applySearch();
    f.last('prospects').cb({ pageCount: 1, protentialList: [{ cId: 4, objectId: 4, name: '张三' }] });
    f.c.openPopup(f.c.rows.value[0]);
    // Choosing the follow-up is what puts the search into the shared store.
    f.c.choose(f.c.popupEntries()[0]);
    // The list the follow-up returns to.
    const back = fake({ type: '1', flag: 'P' }, undefined, search);
    back.c.open();
    // Both the form and the filter come back, so the panel shows what the list was searched by.
    expect(back.c.state.forms[1].name).toBe('张');
    expect(back.last('prospects').obj.filters).toMatchObject({ 'LIKES_this_.name': '张' });
    // Taken once: the list opened afresh later is whole; another view never takes it.
    expect(fake({ type: '1', flag: 'P' }, undefined, search).c.state.applied[1]).toEqual({});
    search.kept = { kind: 1, flag: 'P', form: { name: '张' }, applied: { 'LIKES_this_.name': '张' } };
    // The kept search belongs to the P view and must not narrow the F view, although the kind is
    // the same.
    expect(fake({ type: '1', flag: 'F' }, undefined, search).c.state.applied[1]).toEqual({});
  });

  it('keeps the statistics of the prospect list and removes a deleted row in place', () => {
    const f = fake({ type: '1', flag: 'P' });
    f.c.open();
    f.last('prospects').cb({
      pageCount: 1,
      protentialList: [{ cId: 1, objectId: 1, name: '甲' }],
      dataMap: { currDay: { currDayTotal: 2, H: 1, A: 1, B: 0, C: 0 }, currMonth: {}, monthRetain: {} },
    });
    // The day's counts become one text in the order H, A, B, C; the total comes from its own field
    // and is not added up from them.
    expect(f.c.state.statistics[0]).toEqual({ title: '当日新增潜客', total: 2, levels: 'H:1 A:1 B:0 C:0' });

    const orders = fake({ type: '2', flag: 'P' });
    orders.c.open();
    orders.last('orders').cb({
      pageCount: 1,
      orderList: [
        { cId: 1, customerId: 1, objectId: 10, orderId: 10, orderType: 1, status: 1, name: '甲' },
        {
          cId: 2,
          customerId: 2,
          objectId: 11,
          orderId: 11,
          orderType: 1,
          status: 1,
          name: '乙',
          telephone: '137',
        },
      ],
    });
    const first = orders.c.rows.value[0];
    orders.c.openPopup(first);
    const remove = orders.c.popupEntries().find((e) => e.text === '删除')!;
    orders.c.choose(remove);
    expect(orders.last()).toMatchObject({ op: 'remove', obj: { orderId: '10' } });
    // The row stays until the service answers, so a failed removal would not hide it early.
    expect(orders.c.rows.value).toHaveLength(2);
    orders.last().cb({ ifSuccess: 'Y' });
    // No new list request is needed; the row is taken out of the rows held.
    expect(orders.c.rows.value.map((r) => r.name)).toEqual(['乙']);

    // Calls and messages go to the customer: the order kind's customerId.
    orders.c.callRow(orders.c.rows.value[0]);
    orders.c.smsRow(orders.c.rows.value[0]);
    // "2" is the customer's id; the order's id would have been 11.
    expect(orders.calls).toEqual([['137', '2']]);
    // The message opens a route instead of using the `sms` callback, and the name is
    // percent-encoded as part of the path.
    expect(orders.opened.at(-1)).toBe('/message_group/137/%E4%B9%99/2');
  });

  it('sets the follow-up flag by view before opening the follow-up', () => {
    for (const [flag, want] of [
      ['F', 1],
      ['P', 2],
    ] as const) {
      // A fresh fake for each view, so that `flags` holds just the one value being checked.
      const f = fake({ type: '1', flag });
      f.c.open();
      f.last('prospects').cb({
        pageCount: 1,
        [flag === 'F' ? 'reVisitCustomers' : 'protentialList']: [{ cId: 4, objectId: 4, telephone: '139' }],
      });
      const r = f.c.rows.value[0];
      f.c.openPopup(r);
      f.c.choose(f.c.popupEntries()[0]);
      expect(f.flags).toEqual([want]);
      expect(f.opened.at(-1)).toContain('/followAction?type=1&cId=4');
      f.c.callRow(r);
      expect(f.calls).toEqual([['139', '4']]);
    }
  });
});

describe('the day strip of the due lists', () => {
  it('starts six months back so that today and the half year around it are in it', () => {
    // A late December day, the first day of a year and a leap day, where month arithmetic crosses
    // a year or meets a short month.
    for (const today of [new Date(2026, 11, 23), new Date(2027, 0, 1), new Date(2028, 1, 29)]) {
      const start = stripStartOf(today);
      expect(indexOfDay(today, start)).toBeGreaterThan(150);
      // Day 1 avoids an overflow into the next month, and a month above 11 rolls into the next
      // year: December + 5 is May.
      const later = new Date(today.getFullYear(), today.getMonth() + 5, 1);
      expect(indexOfDay(later, start)).toBeGreaterThan(0);
    }
    // The month is padded to two digits, and index 8 is September.
    expect(monthLabelOf(new Date(2026, 8, 3))).toBe('2026年09月');
  });
});
