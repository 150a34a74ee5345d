/*
 * Exercises the walk-in controller without a server or a page: service calls are queued with their
 * callbacks, while navigation, the question and the follow-up mark are recorded. `screen` opens
 * the list and answers its first request, so a test that calls it starts with three loaded rows.
 * The tests then tap, choose and compare what was sent, asked or opened. A later answer arrives
 * only when a test runs the queued callback by hand.
 */
import { describe, expect, it } from 'vitest';
import { hrefOf } from '../../../common/shell/routes';
import { createWalkInController, type WalkInServices } from './walkInController';
import { statusText, type WalkInRow } from '../../../widgets/walkInCard';

type Callback = (answer: Record<string, unknown>) => void;

const NAMES = ['待操作', '新增潜客', '潜客跟进', '订单客户跟进', '保有跟进', '未留资', '其他'];

function row(objectId: number, walkInType: number): WalkInRow {
  return {
    objectId,
    walkInType,
    beginDate: '2016-10-20 09:05:00',
    endDate: null,
    duration: null,
    peopleCount: 2,
    username: null,
    telephone: null,
  };
}

function screen(options: { isDcc?: boolean; confirm?: boolean } = {}) {
  const sent: { op: string; obj: Record<string, unknown>; cb: Callback }[] = [];
  // Queues the call instead of answering it. The failure callback that the list passes as a third
  // argument is dropped, so a failed request can't be played here.
  const op = (name: string) => (obj: object, cb?: unknown) =>
    void sent.push({ op: name, obj: obj as Record<string, unknown>, cb: cb as Callback });
  const services = {
    $walkInService: { getData: op('getData'), setNewWalkInType: op('setNewWalkInType') },
  } as unknown as WalkInServices;
  const opened: string[] = [];
  const asked: string[] = [];
  let flag = 0;
  const ctl = createWalkInController({
    services,
    isDcc: options.isDcc ?? false,
    // The code is the index in `NAMES`: 3 reads "订单客户跟进".
    statusName: (code) => NAMES[code],
    confirm: async (o) => {
      asked.push(`${o.title}|${o.message}|${o.cancelText}|${o.confirmText}`);
      return options.confirm ?? true;
    },
    markFollowFromWalkIns: () => {
      flag = 1;
    },
    open: (t) => void opened.push(hrefOf(t)),
  });
  ctl.open();
  // `open` has to run first, since it queues the request answered here. Rows 1 and 3 are pending
  // (type 0); row 2, with type 3, is not.
  sent[0].cb({ object: [row(1, 0), row(2, 3), row(3, 0)], pageCount: 1 });
  return { ctl, sent, opened, asked, flag: () => flag };
}

describe("today's walk-ins", () => {
  it('cut the status to three characters', () => {
    expect(NAMES.map(statusText)).toEqual([
      '待操作',
      '新增潜',
      '潜客跟',
      '订单客',
      '保有跟',
      '未留资',
      '其他',
    ]);
  });

  it('open the popup only for a pending visit', () => {
    const { ctl } = screen();
    ctl.tap(ctl.list.rows[1]);
    expect(ctl.state.chosen).toBeNull();
    ctl.tap(ctl.list.rows[0]);
    expect(ctl.state.chosen?.objectId).toBe(1);
  });

  it.each([
    ['新增潜客', '/addpotential?isCome=0&walkinid=1', 0],
    ['潜客跟进', '/returnVisitList?type=1&flag=P&walkinid=1', 1],
    ['订单跟进', '/returnVisitList?type=2&flag=P&s=2&walkinid=1', 0],
    ['保客跟进', '/returnVisitList?type=3&flag=P&s=1&walkinid=1', 0],
  ])('lead "%s" to %s', async (name, href, flag) => {
    const s = screen();
    s.ctl.tap(s.ctl.list.rows[0]);
    // `choose` works on the row that `tap` stored, so without the tap before it nothing would
    // open.
    await s.ctl.choose(s.ctl.choices.find((c) => c.name === name)!);
    expect(s.ctl.state.chosen).toBeNull();
    expect(s.opened).toEqual([href]);
    // The mark is set for "潜客跟进" alone; the other three leave it at 0.
    expect(s.flag()).toBe(flag);
  });

  it('mark "未留资" after the question, on that row only and without reloading', async () => {
    const s = screen();
    s.ctl.tap(s.ctl.list.rows[2]);
    await s.ctl.choose({ key: 'noContact', name: '未留资' });
    expect(s.asked).toEqual(['提示|确认未留资?|否|是']);
    const mark = s.sent.find((x) => x.op === 'setNewWalkInType')!;
    expect(mark.obj).toEqual({ objectId: 3 });
    // The controller changes the row in this callback, so row 3 goes from 0 to 5 here and not when
    // the request is sent.
    mark.cb({});
    expect(s.ctl.list.rows.map((r) => r.walkInType)).toEqual([0, 3, 5]);
    // The one `getData` is the request from `open`.
    expect(s.sent.filter((x) => x.op === 'getData')).toHaveLength(1);
  });

  it('send nothing when "未留资" is answered "否"', async () => {
    const s = screen({ confirm: false });
    s.ctl.tap(s.ctl.list.rows[0]);
    await s.ctl.choose({ key: 'noContact', name: '未留资' });
    expect(s.sent.some((x) => x.op === 'setNewWalkInType')).toBe(false);
  });

  it('hide the "+" and "新增潜客" from DCC users', () => {
    expect(screen({ isDcc: true }).ctl).toMatchObject({ showAdd: false });
    expect(screen({ isDcc: true }).ctl.choices.map((c) => c.name)).toEqual([
      '潜客跟进',
      '订单跟进',
      '保客跟进',
      '未留资',
    ]);
    const s = screen();
    expect(s.ctl.showAdd).toBe(true);
    s.ctl.addProspect();
    expect(s.opened).toEqual(['/addpotential?isCome=1']);
  });
});
