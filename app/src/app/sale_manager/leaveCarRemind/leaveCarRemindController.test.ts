/*
 * These tests drive the reminders controller against a fake service that records each request
 * instead of answering it. A test then plays the server by calling the recorded success or failure
 * callback, and checks the controller's state, its rows, and the numbers passed on for calls and
 * texts. Since reminders() already opens the list, the first recorded request is the unfiltered
 * page 1.
 */
import { describe, expect, it } from 'vitest';
import { createDictionary } from '../../../common/dictionary';
import { createLeaveCarRemindController, type LeaveCarRemindServices } from './leaveCarRemindController';

type Sent = { name: string; obj: Record<string, unknown>; cb: (a: unknown) => void; fail: () => void };

/**
 * Only the 'ALL' lookup is faked. Record translation goes to the real dictionary, which is what
 * turns the sex code '2' into the text the controller tests for.
 */
function fakeDictionary() {
  const base = createDictionary();
  return {
    getValueFromDictionary: ((a: unknown, _b?: unknown) =>
      a === 'ALL'
        ? [{ objectId: 7, userName: '王志强', name: '云雀' }]
        : base.getValueFromDictionary(a as never)) as never,
  };
}

/**
 * Builds service operations that store their arguments. last() is a function because the newest
 * request changes as the test goes on.
 */
function recorder() {
  const sent: Sent[] = [];
  const op = (name: string) => (obj: object, cb?: ((a: never) => void) | null, fail?: (() => void) | null) =>
    void sent.push({ name, obj: obj as never, cb: cb as never, fail: fail as never });
  return { sent, op, last: () => sent[sent.length - 1] };
}

/**
 * The sex 'null' and the null dates stand for fields without a value; tests override what they
 * need.
 */
const row = {
  sex: 'null',
  userName: '王志强',
  name: '陈志远',
  orderDate: '2026-03-02T09:00:00Z',
  invoiceValue: '150000',
  pickDate: null,
  leaveCarTime: '2026-03-16T00:00:00Z',
  giveCarDate: null,
  stockStatus: '5',
  payName: '全款',
  style: '云雀',
  displacement: '1.5T',
  color: '珍珠白',
  configuration: '豪华型',
  decorate: '米色',
};

function reminders() {
  const r = recorder();
  const services = {
    $leaveCarRemindService: { getStayPostCarRemindData: r.op('remind') },
  } as unknown as LeaveCarRemindServices;
  const dialled: string[] = [];
  const texted: string[][] = [];
  const c = createLeaveCarRemindController({
    services,
    dictionary: fakeDictionary(),
    dial: (n) => void dialled.push(n),
    sendSms: (n) => void texted.push(n),
  });
  c.open();
  return { c, dialled, texted, ...r };
}

describe('the delivery reminders', () => {
  it('send the filter keys as the server reads them', () => {
    const { c, last } = reminders();
    expect(last().obj).toEqual({ currentPage: 1, filters: {} });
    c.state.userId = '7';
    c.search();
    expect(last().obj.filters).toEqual({ search_EQL_user: { object_id: '7' } });
    c.typeName('张');
    // Emptying the field after typing still sends name: '', while telephone, which was not typed
    // in, is left out.
    c.typeName('');
    c.state.carCategory = '31';
    c.state.endDate = '2026-03-20';
    c.search();
    expect(last().obj.filters).toEqual({
      search_LIKES_base: { name: '' },
      search_EQS_ocd: { car_category: '31' },
      search_EQL_user: { object_id: '7' },
      search_LED_base: { leave_car_time: '2026-03-20T00:00:00Z' },
    });
  });

  it('reload page 1 with an empty filter after "清 空" and "确 定"', () => {
    const { c, last, sent } = reminders();
    c.state.userId = '7';
    c.state.startDate = '2026-03-01';
    c.clear();
    // The one request is from opening, so clearing alone sends nothing.
    expect(sent).toHaveLength(1);
    c.search();
    expect(last().obj).toEqual({ currentPage: 1, filters: {} });
  });

  it('refresh the counters from every answer, keep them on a failure, and call or text a row', () => {
    const { c, last, dialled, texted } = reminders();
    last().cb({
      ifSuccess: 'Y',
      todayCount: 1,
      tomorrowCount: 2,
      appoCount: 5,
      pageCount: 1,
      customers: [{ ...row, sex: '2', telephone: '13800000001', carCategory: '云雀-1.5T' }],
    });
    expect(c.state).toMatchObject({ todayCount: '1', tomorrowCount: '2', appoCount: '5' });
    expect(c.list.rows[0]).toMatchObject({
      sex: 'female',
      leaveCarTime: '2026-03-16',
      orderDate: '2026-03-02',
    });
    c.search();
    // Fails the request made by search(); the count '1' from the first answer has to survive it.
    last().fail();
    expect(c.state.todayCount).toBe('1');
    c.call(c.list.rows[0]);
    c.text(c.list.rows[0]);
    expect(dialled).toEqual(['13800000001']);
    expect(texted).toEqual([['13800000001']]);
  });
});
