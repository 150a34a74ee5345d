import { describe, expect, it } from 'vitest';
import { hrefOf } from '../../../common/shell/routes';
import {
  createTodayWorkController,
  deliverySex,
  invitationSex,
  type TodayWorkServices,
} from './todayWorkController';

/**
 * The controller comes back already opened, so `sent[0]` is the first page of the deliveries,
 * still unanswered.
 */
function screen() {
  const sent: { op: string; obj: Record<string, unknown>; cb: (a: Record<string, unknown>) => void }[] = [];
  // Keeps the request and its answer callback; the failure callback passed as a third argument is
  // dropped, so these tests can play answers but not failures.
  const op = (name: string) => (obj: object, cb?: unknown) =>
    void sent.push({ op: name, obj: obj as Record<string, unknown>, cb: cb as never });
  const services = {
    $reVisitListService: { getLeaveCarListData: op('deliveries') },
    $todayWorkService: { getData: op('invitations') },
  } as unknown as TodayWorkServices;
  const opened: string[] = [];
  const dialled: [string, number][] = [];
  const ctl = createTodayWorkController({
    services,
    // Code 1 of the table `sex` gives 男 and any other code 女; other tables echo their input, so
    // stock status 5 reads "stockStatus:5".
    lookup: (t, c) => (t === 'sex' ? (c === 1 ? '男' : '女') : `${t}:${String(c)}`),
    dial: (tel, id) => void dialled.push([tel, id]),
    open: (t) => void opened.push(hrefOf(t)),
  });
  ctl.open();
  return { ctl, sent, opened, dialled };
}

const invitation = (objectId: number, sex: string | null) => ({
  objectId,
  orderId: null,
  sex,
  customerName: `客户${objectId}`,
  customerTelephone: '13800000000',
  customerLevel: 2,
  perInviteComeDateStr: '2016-10-20',
  tryCarDateStr: null,
  followCount: 3,
  followComeCount: 1,
  carCategoryName: '云雀',
});

describe("today's work", () => {
  // The two functions differ just where the text is neither 男 nor 女. The string 'null' has its own
  // row because it must end like a real null.
  it.each([
    ['男', 'male', 'male'],
    ['女', 'female', 'female'],
    [null, 'none', 'neutral'],
    ['null', 'none', 'neutral'],
  ])('shows the sex %o as %s on a delivery and %s on an invitation', (sex, delivery, invited) => {
    expect(deliverySex(sex)).toBe(delivery);
    expect(invitationSex(sex)).toBe(invited);
  });

  it('keeps each tab its own pages: page 2 of the invitations appends to the invitations', () => {
    const s = screen();
    // Opening asks for deliveries alone; the invitations are first requested by `showTab`.
    expect(s.sent.map((x) => [x.op, x.obj])).toEqual([['deliveries', { currentPage: 1 }]]);
    s.sent[0].cb({
      pageCount: 3,
      object: [{ name: '甲', sex: 1, phone: '1', cId: 5, orderId: 6, stockStatus: 5 }],
    });
    s.ctl.showTab('invitations');
    s.sent[1].cb({ pageCount: 2, invitedList: [invitation(1, '女')] });
    s.ctl.invitations.loadMore();
    expect(s.sent[2]).toMatchObject({ op: 'invitations', obj: { currentPage: 2 } });
    s.sent[2].cb({ pageCount: 2, invitedList: [invitation(2, 'null')] });
    expect(s.ctl.invitations.rows.map((c) => [c.name, c.sex])).toEqual([
      ['客户1', 'female'],
      ['客户2', 'neutral'],
    ]);
    expect(s.ctl.deliveries.rows.map((c) => c.name)).toEqual(['甲']);
    // The invitations went on to page 2 while this stays 1, which would fail if the tabs shared
    // one page counter.
    expect(s.ctl.deliveries.currentPage).toBe(1);
  });

  it('opens the record, calls and writes from a card', () => {
    const s = screen();
    s.sent[0].cb({
      pageCount: 1,
      object: [{ name: '甲', sex: 1, phone: '13900000001', cId: 5, orderId: 6, stockStatus: 5 }],
    });
    const card = s.ctl.deliveries.rows[0];
    s.ctl.openRecord(card);
    s.ctl.call(card);
    s.ctl.message(card);
    expect(s.dialled).toEqual([['13900000001', 5]]);
    expect(s.opened).toEqual([
      '/addpotential?customerId=5&type=4&orderId=6',
      `/message_group/13900000001/${encodeURIComponent('甲')}/5`,
    ]);
    expect(card.handover).toBeUndefined();
    s.ctl.showTab('invitations');
    s.sent[1].cb({ pageCount: 1, invitedList: [invitation(9, null)] });
    s.ctl.openRecord(s.ctl.invitations.rows[0]);
    expect(s.opened.at(-1)).toBe('/addpotential?customerId=9&type=6&orderId=');
  });

  it('offers the delivery editor on a car the server says can be handed over', () => {
    const s = screen();
    const row = { name: '甲', sex: 1, phone: '1', cId: 5, orderId: 6, carId: 7, orderStatus: 3 };
    s.sent[0].cb({
      pageCount: 1,
      object: [
        { ...row, stockStatus: 5, handover: true },
        { ...row, orderId: 8, stockStatus: 4, handover: false },
      ],
    });
    const [ready, onTheWay] = s.ctl.deliveries.rows;
    expect(onTheWay.handover).toBeUndefined();
    s.ctl.handOver(onTheWay);
    s.ctl.handOver(ready);
    expect(s.opened).toEqual(['/leavecarPro?cId=5&orderId=6&carId=7']);
  });
});
