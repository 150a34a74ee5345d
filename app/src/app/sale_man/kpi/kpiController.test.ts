/*
 * Checks the KPI controller and its row helpers without any screen. The fake services keep each
 * request together with its callback, so a test decides when and with what an answer arrives, and
 * can look at the requests in the order they were sent. Navigation is recorded as hrefs. The first
 * group covers the consultant's table and the titles, the second reception's walk-in list: marks,
 * dialogs, departures and the search filter.
 */
import { describe, expect, it } from 'vitest';
import type { ReceptionWalkIn } from '@quillmot/contract/traffic';
import { hrefOf } from '../../../common/shell/routes';
import { createKpiController, deskRequest, kpiTitle, type KpiServices } from './kpiController';
import { deskDialog, deskMark, deskRowOf, kpiCell, kpiRowOf } from './kpiRows';

/**
 * The position is the walk's type code, so type 0 reads 前台录入 and type 6 reads 其他.
 */
const STATES = ['前台录入', '新增潜客', '潜客跟进', '订单跟进', '保客跟进', '未留资', '其他'];
/**
 * Tables other than these two echo their name and code, as in 'channel:1', so an expectation also
 * shows which table was asked.
 */
const lookup = (table: string, code: unknown) =>
  table === 'frontdesk_state' ? STATES[Number(code)] : table === 'tryCar' ? '是' : `${table}:${String(code)}`;

function screen(role: 1 | 2 | 3 | 4 | 5 | 6) {
  const sent: { op: string; obj: Record<string, unknown>; cb: (a: Record<string, unknown>) => void }[] = [];
  // Nothing is answered here; a test calls cb itself, which lets it look at the state between
  // request and answer.
  const op = (name: string) => (obj: object, cb?: unknown) =>
    void sent.push({ op: name, obj: obj as Record<string, unknown>, cb: cb as never });
  const services = {
    $myService: { getMyKPI: op('kpi') },
    $walkInServiceQt: { getData: op('walks') },
  } as unknown as KpiServices;
  const opened: string[] = [];
  const ctl = createKpiController({
    services,
    role,
    userName: '王志强',
    channel: 1,
    lookup,
    open: (t) => void opened.push(hrefOf(t)),
  });
  // Opening comes first for every role, so sent[0] is the KPI request for role 1 and page 1 of the
  // walks for role 3; a manager leaves sent empty.
  ctl.open();
  return { ctl, sent, opened };
}

describe('the KPI table', () => {
  it.each([
    [0, '-'],
    ['0', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [12, '12'],
    ['64.5%', '64.5%'],
  ])('shows %o as "%s"', (value, text) => {
    expect(kpiCell(value)).toBe(text);
  });

  it('takes the project from cell 0 when cell 1 is empty', () => {
    // The row has only five cells: gap and met come from cells that do not exist and show '-',
    // just as the reached value 0 does.
    expect(kpiRowOf(['试驾', '', 5, 0, '50%'])).toEqual({
      project: '试驾',
      goal: '5',
      reached: '-',
      progress: '50%',
      gap: '-',
      met: '-',
    });
  });

  it('asks once with the channel for a consultant, and nothing for a manager', () => {
    const c = screen(1);
    expect(c.sent.map((s) => [s.op, s.obj])).toEqual([['kpi', { channel: 1 }]]);
    c.sent[0].cb({ objects: [['a', '新增潜客', 30, 4, '64.5%', 26, '否']] });
    expect(c.ctl.state.kpiRows[0]).toMatchObject({ project: '新增潜客', goal: '30', met: '否' });
    expect(c.ctl.title).toBe('王志强');
    const m = screen(5);
    expect(m.sent).toEqual([]);
    expect(m.ctl.mode).toBe('manager');
    // The four manager roles ignore the user name given; role 3 gets the list's title instead.
    expect([2, 4, 5, 6, 3].map((r) => kpiTitle(r as 2, '王志强'))).toEqual([
      '销售经理',
      '总经理',
      '展厅经理',
      'DCC经理',
      '客流列表',
    ]);
  });
});

describe("reception's walk-in list", () => {
  // The base case is a party of type 0 that is still there and has no remark; each test overrides
  // only the fields it is about.
  const walk = (fields: Partial<ReceptionWalkIn>): Partial<ReceptionWalkIn> => ({
    objectId: 7,
    beginDate: '2016-10-20 09:05:00',
    endDate: null,
    peopleCount: 2,
    duration: null,
    userName: '王志强',
    type: 0,
    remark: null,
    ...fields,
  });

  // An end date means the party has left. The last case shows that a remark alone neither
  // completes a row nor leaves it open to action: its mark is empty.
  it.each([
    ['still there, no remark', walk({}), '操作', '选择离店或者其他按钮', ['其他', '离店', '取消']],
    ['a follow-up still there', walk({ type: 2 }), '操作', '选择其他按钮', ['离店', '取消']],
    [
      'left, no remark, at the desk',
      walk({ endDate: '2016-10-20 10:00:00' }),
      '操作',
      '选择其他按钮',
      ['其他', '取消'],
    ],
    ['left with a remark', walk({ endDate: '2016-10-20 10:00:00', remark: '办保险' }), '完成', null, null],
    ['a prospect that left', walk({ type: 1, endDate: '2016-10-20 10:00:00' }), '完成', null, null],
    ['a remark, still there', walk({ remark: '办保险' }), '', null, null],
  ])('%s: mark "%s"', (_what, w, mark, message, buttons) => {
    const row = deskRowOf(w, lookup);
    expect(row.mark).toBe(mark);
    expect(deskMark(row)).toBe(mark);
    // Rows with a null message are not marked 操作, and the controller asks for a dialog only for
    // rows with that mark.
    if (message) expect(deskDialog(row)).toEqual({ title: '操作', message, buttons });
  });

  it('shows "-" for what is absent, and splits the arrival into day and time', () => {
    expect(deskRowOf({ objectId: 1 }, lookup)).toMatchObject({
      date: '-',
      arrival: '-',
      departure: '-',
      customer: '-',
      level: '-',
      status: '-',
    });
    // Duration, customer and follow are filled in here, so the columns that were '-' above now
    // show values, the coded ones through lookup.
    const row = deskRowOf(
      walk({
        endDate: '2016-10-20 10:00:00',
        duration: 55,
        customer: { name: '张伟', telephone: '13800571001', channel: 1 },
        follow: { intentCarCategoryName: '云雀', customerLevel: 2, tryCar: 1, followContent: '看车' },
      }),
      lookup,
    );
    expect(row).toMatchObject({
      date: '2016-10-20',
      arrival: '09:05:00',
      departure: '10:00:00',
      minutes: '55',
      customer: '张伟',
      level: 'allCustomerLevel:2',
      source: 'channel:1',
      testDrive: '是',
      status: '前台录入',
    });
  });

  it('leads "离店" and "其他" to the departure entry, and "取消" nowhere', () => {
    const s = screen(3);
    s.sent[0].cb({
      walks: [walk({}), walk({ objectId: 8, type: 6, endDate: '2016-10-20 10:00:00', remark: 'x' })],
      pageCount: 1,
    });
    // This row has left and carries a remark, so its mark is not 操作 and the tap must open nothing.
    s.ctl.tapRow(s.ctl.desk.rows[1]);
    expect(s.ctl.state.dialog).toBeNull();
    for (const button of ['离店', '其他', '取消'] as const) {
      s.ctl.tapRow(s.ctl.desk.rows[0]);
      s.ctl.answerDialog(button);
    }
    // Three answers give two hrefs: 离店 leads with key 1, 其他 with key 2, and 取消 adds none. The
    // title is encoded because it is a path segment in Chinese.
    expect(s.opened).toEqual([
      `/leaveStore/1/${encodeURIComponent('离店')}/7`,
      `/leaveStore/2/${encodeURIComponent('其他')}/7`,
    ]);
  });

  it('searches with the fields set, as text, and "清 空" then "确 定" reloads everything from page 1', () => {
    // JavaScript counts months from 0, so month 9 is October. The empty userId and the two null
    // dates must be absent from the request, not sent as blanks.
    expect(
      deskRequest({
        count: '3',
        userId: '',
        minBeginDate: new Date(2016, 9, 1),
        maxBeginDate: null,
        minEndDate: null,
        maxEndDate: new Date(2016, 9, 20),
      }),
    ).toEqual({ count: '3', minBeginDate: '2016-10-01', maxEndDate: '2016-10-20' });
    const s = screen(3);
    s.sent[0].cb({ walks: [walk({})], pageCount: 2 });
    // Page 2 can be asked for because the first answer gave pageCount 2.
    s.ctl.desk.loadMore();
    expect(s.sent[1].obj).toEqual({ currentPage: 2 });
    s.sent[1].cb({ walks: [walk({ objectId: 9 })], pageCount: 2 });
    s.ctl.openPanel();
    s.ctl.state.panel.count = '2';
    s.ctl.search();
    expect(s.sent[2].obj).toEqual({ count: '2', currentPage: 1 });
    s.ctl.openPanel();
    s.ctl.clearPanel();
    // The previous search was never answered, yet this one must still send its request: a new
    // search does not wait for an old one. Clearing alone sends nothing, which is why the next
    // request is sent[3].
    s.ctl.search();
    expect(s.sent[3].obj).toEqual({ currentPage: 1 });
  });
});
