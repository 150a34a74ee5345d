/*
 * Drives the approval list's controller without a screen, over a recording service and the real
 * dictionary. The helper list() opens a controller, which sends the first request, and returns the
 * records of requests, opened links, calls and texts. A test then replies through answer() and
 * checks the converted rows, the counters or the next request. Since answer() replies to the
 * newest request, a test must trigger a load before each further reply.
 */
import { describe, expect, it } from 'vitest';
import { createDictionary } from '../../../common/dictionary';
import { hrefOf } from '../../../common/shell/routes';
import { createMyApprovalController, type MyApprovalServices } from './myApprovalController';

type Answer = Record<string, unknown>;

function list(showkey = 'all') {
  // Each request is kept with its parameters and both callbacks; it stays pending until a test
  // replies.
  const sent: { obj: { flag: string; currentPage: number }; cb: (a: Answer) => void; fail: () => void }[] =
    [];
  const services = {
    $myApprovalService: {
      orderSpData: (obj: object, cb?: ((a: never) => void) | null, fail?: (() => void) | null) =>
        void sent.push({ obj: obj as never, cb: cb as never, fail: fail as never }),
    },
  } as MyApprovalServices;
  const opened: string[] = [];
  const dialled: string[] = [];
  const texted: string[][] = [];
  const c = createMyApprovalController({
    services,
    showkey,
    dictionary: createDictionary(),
    // Targets are stored as link texts, so a test can compare the route and its query in one
    // string.
    open: (t) => void opened.push(hrefOf(t)),
    dial: (n) => void dialled.push(n),
    sendSms: (n) => void texted.push(n),
  });
  c.open();
  const answer = (a: Answer) => sent[sent.length - 1].cb({ ifSuccess: 'Y', description: '', ...a });
  return { c, sent, answer, opened, dialled, texted };
}

/**
 * Codes as the server sends them; the dictionary turns sex 1 into the male look and stockStatus 5
 * into "在库".
 */
const orderRow = {
  objectId: 11,
  sex: 1,
  userName: '张伟',
  customerName: '陈志远',
  customerPhone: '13600571101',
  stockStatus: 5,
  carType: '云雀',
  carDisplacement: '1.5T',
  carConfiguration: '豪华型',
  carColor: '珍珠白',
  carDecorate: '米色',
  orderDate: '2024-03-05T00:00:00Z',
};
/**
 * customerType 4 becomes "战败客户", which marks the row as defeated, so its day and reason come from
 * the defeat fields and the null outControl ones are not used. The empty telephone shows as "-"
 * while phone stays empty.
 */
const lostRow = {
  objectId: 21,
  appCustomerType: 4,
  sex: 2,
  userName: '王芳',
  name: '罗佳',
  telephone: '',
  customerType: 4,
  defeatDate: '2024-03-04T00:00:00Z',
  outControlDate: null,
  defeatReasons: 3,
  outControlReasons: null,
};

describe('the approval list', () => {
  it('opens with "all" on the orders tab, and a showkey on its own tab', () => {
    expect(list('all').sent[0].obj).toEqual({ flag: '1', currentPage: 1 });
    expect(list('3').sent[0].obj).toEqual({ flag: '3', currentPage: 1 });
    // "x" names no kind, so the controller falls back to the orders tab.
    expect(list('x').c.state.kind).toBe('1');
  });

  it('converts rows by the flag of the answer, not by the tab that asked', () => {
    const l = list('1');
    // The request asked for kind 1 but the answer says 3, so the rows must be read from customers.
    l.answer({
      flag: 3,
      customers: [lostRow],
      pageCount: 1,
      orderApprovalAmounts: 7,
      defeatApprovalAmounts: 4,
    });
    expect(l.c.list.rows).toEqual([
      expect.objectContaining({
        kind: '3',
        sex: 'female',
        name: '罗佳',
        telephone: '-',
        customerType: '战败客户',
        defeated: true,
        day: '2024/03/04',
        reason: '价格',
        phone: '',
      }),
    ]);
    // Sends a fresh request for page 1, which the next answer replies to.
    l.c.selectTab('1');
    l.answer({
      flag: 1,
      orders: [orderRow],
      pageCount: 1,
      orderApprovalAmounts: 7,
      defeatApprovalAmounts: 4,
    });
    expect(l.c.list.rows[0]).toMatchObject({
      kind: '1',
      sex: 'male',
      stockStatus: '在库',
      day: '2024/03/05',
      car: '云雀-1.5T-豪华型-珍珠白-米色',
    });
    expect(l.c.state).toMatchObject({ orderApprovalAmounts: 7, defeatApprovalAmounts: 4 });
  });

  it('takes only the counters from an answer of no known kind', () => {
    const l = list('1');
    l.answer({
      flag: 1,
      orders: [orderRow],
      pageCount: 3,
      orderApprovalAmounts: 7,
      defeatApprovalAmounts: 4,
    });
    l.c.list.loadMore();
    // Flag 9 converts to null, so the controller hands back the list's own page count: 3 stays
    // rather than the 1 sent here. The reply must still end the loading state.
    l.answer({ flag: 9, orders: [], pageCount: 1, orderApprovalAmounts: 2, defeatApprovalAmounts: 1 });
    expect(l.c.list.rows.map((r) => r.objectId)).toEqual([11]);
    expect(l.c.list.pageCount).toBe(3);
    expect(l.c.list.loading).toBe(false);
    expect(l.c.state).toMatchObject({ orderApprovalAmounts: 2, defeatApprovalAmounts: 1 });
  });

  it('pages on while pages are left, and stops at the last', () => {
    const l = list('4');
    const row = (id: number) => ({
      objectId: id,
      sex: null,
      customerPhone: '1',
      channel: 2,
      status: 2,
      orderDate: null,
    });
    // Leaves out both amounts, which the controller accepts by leaving its counters alone.
    l.answer({ flag: 4, orders: [row(1)], pageCount: 2 });
    expect(l.c.list.hasNextPage).toBe(true);
    l.c.list.loadMore();
    expect(l.sent[1].obj).toEqual({ flag: '4', currentPage: 2 });
    l.answer({ flag: 4, orders: [row(2)], pageCount: 2 });
    // The checks on kind narrow the row union, since channel and status exist only on accessory
    // rows.
    expect(
      l.c.list.rows.map((r) => [r.objectId, r.kind === '4' && r.channel, r.kind === '4' && r.status]),
    ).toEqual([
      [1, 'DCC', '待审核'],
      [2, 'DCC', '待审核'],
    ]);
    expect(l.c.list.hasNextPage).toBe(false);
    // Page 2 of 2 is loaded, so this must send nothing and the count stays at two requests.
    l.c.list.loadMore();
    expect(l.sent).toHaveLength(2);
  });

  it('calls and texts only a row with a number, and opens the detail with the kind and the code', () => {
    const l = list('3');
    l.answer({
      flag: 3,
      customers: [lostRow, { ...lostRow, objectId: 22, telephone: '13800000000' }],
      pageCount: 1,
    });
    // The first row has an empty phone, so call and text must do nothing for it.
    const [without, withNumber] = l.c.list.rows;
    l.c.call(without);
    l.c.text(without);
    l.c.call(withNumber);
    l.c.text(withNumber);
    expect(l.dialled).toEqual(['13800000000']);
    expect(l.texted).toEqual([['13800000000']]);
    l.c.openRow(withNumber);
    // The code is the row's appCustomerType, which only rows of kind 3 pass on.
    expect(l.opened).toEqual(['/approvalInfo?objectId=22&flag=3&code=4']);
  });
});
