/*
 * Drives the home controller without a screen. `fakeServices` records each request with its
 * callbacks and answers nothing by itself, so a test decides when, in what order and whether an
 * answer or a failure arrives. `home` puts a controller on top of it and records toasts, dialogs,
 * opened targets and the rows kept by a test outbox. The tests go from the tiles of each role
 * through opening and refreshing the page to the walk-in entry, where a party can be declined,
 * logged, refused or kept on the phone.
 */
import { describe, expect, it } from 'vitest';
import type { CallOptions, RequestFailure } from '@quillmot/contract/services';
import { KEPT_TEXT } from '../../../common/outbox/outbox';
import { settle, testOutbox } from '../../../common/outbox/testFakes';
import type { RoleNumber } from '../../../common/shell/roles';
import type { ShellSession } from '../../../common/shell/session';
import { createHomeController, type ConfirmOptions, type HomeServices } from './homeController';
import { homeTiles, type HomeTile } from './homeTiles';
import { hrefOf } from '../../../common/shell/routes';

type Answer = Record<string, unknown>;
type Callback = (answer: Answer) => void;

/** Fake services that record each request and let the test answer it. */
function fakeServices() {
  type Fail = (failure?: RequestFailure) => void;
  const sent: { op: string; obj: object; cb: Callback; fail?: Fail; options?: CallOptions }[] = [];
  // All operations write into the one `sent` array, so its order is the order in which the
  // controller sent them.
  const op =
    (name: string) =>
    (obj: object, cb?: ((answer: never) => void) | null, fail?: Fail | null, options?: CallOptions) =>
      void sent.push({ op: name, obj, cb: cb as Callback, fail: fail ?? undefined, options });
  const services: HomeServices = {
    $homeService: { getData: op('getData'), getUserListData: op('getUserListData'), entry: op('entry') },
    $messagCenter: { getunReadCount: op('getunReadCount') },
  };
  // Answers the first recorded request of that name and throws when there is none. Once an
  // operation has been sent twice, a test has to empty `sent` first or pick the later entry
  // itself.
  const answer = (name: string, a: Answer) => sent.find((s) => s.op === name)!.cb(a);
  return { services, sent, answer };
}

function home(options: { role?: RoleNumber; session?: ShellSession; confirm?: boolean[] } = {}) {
  const fake = fakeServices();
  const toasts: string[] = [];
  const dialogs: ConfirmOptions[] = [];
  const opened: string[] = [];
  // Copied because each dialog takes one answer off the front.
  const answers = [...(options.confirm ?? [])];
  // The outbox reports into the same list as the controller, so a message told by both would show
  // up as two entries.
  const queue = testOutbox({ toast: (t) => void toasts.push(t) });
  const c = createHomeController({
    services: fake.services,
    session: options.session ?? { userName: '李娜', channel: 1 },
    role: options.role,
    toast: (t) => void toasts.push(t),
    confirm: async (o) => {
      dialogs.push(o);
      // When the prepared answers run out the dialog counts as declined, so an unplanned dialog
      // sends nothing.
      return answers.shift() ?? false;
    },
    // Targets are kept as address text, so one string comparison covers the path and its
    // parameters.
    open: (target) => void opened.push(hrefOf(target)),
    outbox: queue.outbox,
  });
  return { c, ...fake, toasts, dialogs, opened, queue };
}

/**
 * An empty cell becomes '', which is how the two fillers at the end of role 4's grid appear in the
 * table below.
 */
const labels = (role: RoleNumber | undefined, dcc = false) => homeTiles(role, dcc).map((t) => t?.label ?? '');

describe('tiles', () => {
  it.each([
    [
      1,
      false,
      [
        '今日回访',
        '今日客流',
        '今日工作',
        '潜客列表',
        '订单客户',
        '保有客户',
        '库存查询',
        '报价器',
        '战败失控',
      ],
    ],
    [
      1,
      true,
      [
        '今日回访',
        '线索客流',
        '今日工作',
        '潜客列表',
        '订单客户',
        '保有客户',
        '库存查询',
        '报价器',
        '战败失控',
      ],
    ],
    [
      2,
      false,
      [
        '销售走势',
        '销量进度',
        '订单交车',
        '我的客流',
        '库存查询',
        '我的审批',
        '交车提醒',
        '水平业务',
        '我的报表',
      ],
    ],
    [4, false, ['销售走势', '销量进度', '订单交车', '我的客流', '库存查询', '水平业务', '我的报表', '', '']],
    [
      5,
      false,
      [
        '销售走势',
        '销量进度',
        '订单交车',
        '我的客流',
        '库存查询',
        '我的审批',
        '交车提醒',
        '水平业务',
        '客户查询',
      ],
    ],
    [
      6,
      true,
      [
        '销售走势',
        '销量进度',
        '订单交车',
        '我的客流',
        '库存查询',
        '我的审批',
        '交车提醒',
        '水平业务',
        '客户查询',
      ],
    ],
    [3, false, []],
    [undefined, false, []],
  ] as const)('role %s, DCC %s', (role, dcc, expected) => {
    // Order counts as well as content. Role 4 gets no approval or delivery reminder tile, which
    // leaves seven tiles and two empty cells. Role 6 runs with the DCC flag set to show that the
    // flag changes only the consultant's grid.
    expect(labels(role, dcc)).toEqual(expected);
  });

  it.each([
    [1, '今日回访', '/returnVisitList?type=1&flag=F'],
    [1, '今日客流', '/walkIn'],
    [1, '潜客列表', '/returnVisitList?type=1&flag=P'],
    [1, '订单客户', '/returnVisitList?type=2&flag=P&s=2'],
    [1, '保有客户', '/returnVisitList?type=3&flag=P&s=1'],
    [1, '库存查询', '/stocksearch'],
    [1, '报价器', '/quotation'],
    [1, '战败失控', '/fail?type=5'],
    [2, '库存查询', '/smStocksearch'],
    [4, '库存查询', '/smStocksearch'],
    [5, '库存查询', '/stocksearch'],
    [6, '库存查询', '/stocksearch'],
    [2, '我的审批', '/myApproval/all'],
    [2, '销售走势', '/saleTrend'],
    [4, '我的客流', '/myFlow'],
    [2, '我的报表', '/homePage'],
    [5, '客户查询', '/customerSearch'],
    [6, '交车提醒', '/leaveCarRemind'],
  ] as const)('role %s: %s opens %s', (role, label, target) => {
    // The page is not opened here: the tiles depend on the role and `isDcc` alone, and `isDcc`
    // starts as false, so role 1 has 今日客流.
    const h = home({ role });
    const tile = h.c.tiles.value.find((t) => t?.label === label) as HomeTile;
    h.c.openTile(tile);
    expect(h.opened).toEqual([target]);
  });
});

describe('opening', () => {
  it('sends the three requests in order and shows zero counters until the answer', () => {
    const h = home({ role: 1 });
    h.c.open();
    // The other tests rely on these requests being sent within `open()` itself, without waiting.
    expect(h.sent.map((s) => [s.op, s.obj])).toEqual([
      ['getunReadCount', {}],
      ['getUserListData', {}],
      ['getData', {}],
    ]);
    expect(h.c.state.title).toBe('李娜');
    expect(h.c.state.count).toBe(1);
    // All nine consultant cells are tiles, and none has a bubble: three counters are 0 and six
    // tiles have no counter.
    expect(h.c.tiles.value.map((t) => t && h.c.bubble(t))).toEqual(Array(9).fill(undefined));
  });

  it('shows activities, counters and unread dot from the answers; bubbles only for counters not 0', () => {
    const h = home({ role: 1 });
    h.c.open();
    h.answer('getunReadCount', { ifSuccess: 'Y', unreadCnt: 3 });
    // The consultants' request is still unanswered at this point; each answer fills its own part
    // of the state without waiting for the others.
    h.answer('getData', {
      ifSuccess: 'Y',
      activity: [{ objectId: 11, url: 'http://x/a.jpg', title: '国庆购车节' }],
      responseHeadCountEntity: { t_visit: 4, t_passenger: 0, t_car: 12 },
    });
    expect(h.c.state.unreadCnt).toBe(3);
    expect(h.c.state.activities).toEqual([{ objectId: 11, url: 'http://x/a.jpg', title: '国庆购车节' }]);
    // 4, 0 and 12 become '4', no bubble and '12'.
    expect(h.c.tiles.value.slice(0, 3).map((t) => t && h.c.bubble(t))).toEqual(['4', undefined, '12']);

    h.c.openActivity(h.c.state.activities[0]);
    h.c.openMessages();
    expect(h.opened).toEqual(['/activityView?objectId=11', '/messageCenter']);
  });

  it('a refresh reloads the counters and the dot, one at a time, and ends also on a failure', () => {
    const h = home({ role: 1 });
    h.c.open();
    // A value other than the preselected 1, so that the check below would notice a refresh that
    // reset the choice as `open()` does.
    h.c.selectCount(3);
    // The opening's `getData` is still pending and would be found first by `answer`; emptying the
    // list makes the refresh's own request the one that is answered.
    h.sent.length = 0;
    h.c.refresh();
    // Returns at once because `refreshing` is already true, hence two requests and not four.
    h.c.refresh();
    expect(h.sent.map((s) => s.op)).toEqual(['getunReadCount', 'getData']);
    expect(h.c.state.refreshing).toBe(true);
    // The home answer alone ends the refresh; the unread request may still be open. Counters left
    // out of the answer become 0.
    h.answer('getData', { ifSuccess: 'Y', responseHeadCountEntity: { t_visit: 7 } });
    expect([h.c.state.refreshing, h.c.state.counters.t_visit, h.c.state.count]).toEqual([false, 7, 3]);

    h.sent.length = 0;
    h.c.refresh();
    // The failure path also lowers the flag, otherwise no later refresh could start. The counters
    // keep the 7 of the last good answer.
    h.sent.find((s) => s.op === 'getData')!.fail!();
    expect([h.c.state.refreshing, h.c.state.counters.t_visit]).toEqual([false, 7]);
  });

  // The channel may be a number or text: 2 and '2' both count as DCC, while 1 and a missing
  // channel do not.
  it.each([
    [2, '线索客流'],
    ['2', '线索客流'],
    [1, '今日客流'],
    [undefined, '今日客流'],
  ])('channel %s: the DCC test, made when the home answer arrives, shows %s', (channel, label) => {
    const h = home({ role: 1, session: { userName: '赵', channel } });
    h.c.open();
    // Even channel 2 begins with 今日客流, since `isDcc` is set only in the callback of the home
    // answer.
    expect(h.c.tiles.value[1]?.label).toBe('今日客流');
    h.answer('getData', { ifSuccess: 'Y', responseHeadCountEntity: { t_passenger: 6 } });
    expect(h.c.tiles.value[1]?.label).toBe(label);
    // Both versions of the second tile read `t_passenger`, so the bubble is the same.
    expect(h.c.bubble(h.c.tiles.value[1]!)).toBe('6');
  });

  it('an answer without lists leaves the carousel empty and the counters at 0', () => {
    const h = home({ role: 1 });
    h.c.open();
    // The controller's callback does not look at `ifSuccess`; it replaces each missing field by an
    // empty list or 0.
    h.answer('getData', { ifSuccess: 'NO' });
    h.answer('getUserListData', { ifSuccess: 'Y' });
    expect(h.c.state.activities).toEqual([]);
    expect(h.c.state.counters).toEqual({ t_visit: 0, t_passenger: 0, t_car: 0 });
    expect(h.c.state.consultants).toEqual([]);
    expect(h.c.state.consultantsLoaded).toBe(true);
  });
});

describe('walk-in entry', () => {
  const users = [
    { objectId: 1, userName: '张伟', photoUrl: '' },
    { objectId: 2, userName: '刘洋', photoUrl: 'http://x/p.png' },
  ];

  it('without a consultant: a toast and no dialog', async () => {
    const h = home({ role: 3 });
    // Opening sets the count to 1, so the check for people passes and the missing consultant is
    // what stops the submit.
    h.c.open();
    await h.c.submit();
    expect(h.toasts).toEqual(['请选择销售顾问']);
    expect(h.dialogs).toEqual([]);
  });

  it('without a number of people: a toast and no dialog', async () => {
    const h = home({ role: 3 });
    h.c.open();
    // Cleared directly in the state, because opening preselects 1 and `selectCount` takes only a
    // number.
    h.c.state.count = null;
    h.c.selectConsultant(1);
    await h.c.submit();
    expect(h.toasts).toEqual(['请选择人数']);
    expect(h.dialogs).toEqual([]);
  });

  it('asks first, sends on 确认 only, and keeps the choices for the next party', async () => {
    // Three answers serve four submits: the one made while a party is on its way returns before
    // its dialog and uses none.
    const h = home({ role: 3, confirm: [false, true, true] });
    h.c.open();
    h.answer('getUserListData', { ifSuccess: 'Y', users });
    expect(h.c.state.consultants.map((u) => u.userName)).toEqual(['张伟', '刘洋']);
    h.c.selectCount(5);
    h.c.selectConsultant(2);

    await h.c.submit(); // 取消
    expect(h.dialogs).toEqual([
      { title: '提交', message: '点击确认提交', cancelText: '取消', confirmText: '确认' },
    ]);
    expect(h.sent.filter((s) => s.op === 'entry')).toEqual([]);

    // `submit` ends once the party is handed to the outbox and does not wait for the service, so
    // `submitting` is still true when the next call begins.
    await h.c.submit();
    await h.c.submit(); // while the first party is on its way: nothing
    const entries = () => h.sent.filter((s) => s.op === 'entry');
    expect(entries().map((e) => e.obj)).toEqual([{ count: 5, consultantId: 2 }]);
    expect(h.toasts).toEqual([]);
    // Only the service's answer frees the button and tells the user; until here there was no
    // toast.
    entries()[0].cb({ ifSuccess: 'Y' });
    expect(h.toasts).toEqual(['提交成功']);
    expect([h.c.state.count, h.c.state.consultantId]).toEqual([5, 2]);

    // The next party of the same consultant: one tap, one confirmation.
    await h.c.submit();
    expect(entries().map((e) => e.obj)).toEqual([
      { count: 5, consultantId: 2 },
      { count: 5, consultantId: 2 },
    ]);
  });

  // `alerted` decides whether the controller speaks: a refusal the user has already seen adds no
  // toast, any other shows its description. The button is freed in both cases.
  it.each([
    [
      'a refusal the channel alerted is not told twice',
      { kind: 'refused', description: '无权', alerted: true } as RequestFailure,
      [],
    ],
    [
      'a refusal whose alert was dropped is told',
      { kind: 'refused', description: '顾问已离职', alerted: false } as RequestFailure,
      ['顾问已离职'],
    ],
  ])('a party that was not logged: %s', async (_what, failure, toasts) => {
    const h = home({ role: 3, confirm: [true] });
    h.c.open();
    h.c.selectConsultant(1);
    await h.c.submit();
    h.sent.filter((s) => s.op === 'entry')[0].fail?.(failure);
    expect([h.c.state.submitting, h.toasts]).toEqual([false, toasts]);
  });

  it('a party that got no answer is kept on the phone with the id it was sent with, and the desk can go on', async () => {
    const h = home({ role: 3, confirm: [true] });
    h.c.open();
    // The kept row's summary takes the consultant's name from this list; without the answer it
    // would end after the number of people.
    h.answer('getUserListData', { ifSuccess: 'Y', users });
    h.c.selectCount(3);
    h.c.selectConsultant(2);
    await h.c.submit();
    const sent = h.sent.filter((s) => s.op === 'entry')[0];
    sent.fail?.({ kind: 'silent' });
    // The outbox keeps the row asynchronously, so the row and its toast are checked only after
    // this.
    await settle();
    expect([h.c.state.submitting, h.toasts]).toEqual([false, [KEPT_TEXT]]);
    // The row carries the id of the unanswered attempt, which may have reached the server all the
    // same. Only the fields named here are compared.
    expect(h.queue.store.rows).toMatchObject([
      {
        operation: '$homeService.entry',
        requestId: sent.options?.requestId,
        request: { count: 3, consultantId: 2 },
        summary: '进店登记 3人 · 刘洋',
        status: 'waiting',
      },
    ]);
  });

  it('a party entered while the phone is offline is kept without being sent', async () => {
    const h = home({ role: 3, confirm: [true] });
    // Set before the submit, so that the outbox finds the phone offline when the party is handed
    // over.
    h.queue.setOnline(false);
    h.c.open();
    h.c.selectConsultant(1);
    await h.c.submit();
    await settle();
    expect(h.sent.filter((s) => s.op === 'entry')).toEqual([]);
    expect([h.c.state.submitting, h.toasts, h.queue.store.rows.length]).toEqual([false, [KEPT_TEXT], 1]);
  });

  // Each row pairs an operation with the controller's load tracker for it, `home` or
  // `consultants`.
  it.each([
    ['the counters', 'getData', 'home'],
    ['the consultants', 'getUserListData', 'consultants'],
  ] as const)('%s that did not load show their failed state, and 重试 asks again', (_what, op, load) => {
    const h = home({ role: 3 });
    h.c.open();
    h.sent.find((s) => s.op === op)!.fail!({ kind: 'silent' });
    expect(h.c[load].failed).toBe(true);
    h.c[load].retry();
    const again = h.sent.filter((s) => s.op === op);
    expect(again).toHaveLength(2);
    // One answer fits both rows, since the home callback ignores `users` and fills in its own
    // missing fields.
    again[1].cb({ ifSuccess: 'Y', users: [] });
    expect(h.c[load].loaded).toBe(true);
  });

  it('lets reception try again after a refused submit', async () => {
    const h = home({ role: 3, confirm: [true, true] });
    h.c.open();
    h.c.selectCount(2);
    h.c.selectConsultant(1);
    await h.c.submit();
    expect(h.c.state.submitting).toBe(true);
    // Called without a failure object: the button must be freed even when no reason is given.
    h.sent.filter((s) => s.op === 'entry')[0].fail?.();
    expect(h.c.state.submitting).toBe(false);
    await h.c.submit();
    expect(h.sent.filter((s) => s.op === 'entry')).toHaveLength(2);
  });
});
