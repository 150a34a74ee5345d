/*
 * Checks the order and delivery controller through its public methods, with service operations
 * that store each request and its callbacks instead of answering. A test acts on the controller,
 * reads the last stored request, and calls the stored callback itself when it needs an answer.
 * This makes both the request contents and the moment of the answer visible.
 */
import { describe, expect, it } from 'vitest';
import { createDictionary } from '../../../common/dictionary';
import { createSmCustomerController, type SmCustomerServices } from './SmCustomerController';

type Sent = { name: string; obj: Record<string, unknown>; cb: (a: unknown) => void; fail: () => void };

/**
 * Any 'ALL' lookup gives one canned record whatever name is asked for. Other calls go to a real
 * dictionary built without services, so row codes are translated by its built-in tables.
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

function recorder() {
  const sent: Sent[] = [];
  const op = (name: string) => (obj: object, cb?: ((a: never) => void) | null, fail?: (() => void) | null) =>
    void sent.push({ name, obj: obj as never, cb: cb as never, fail: fail as never });
  return { sent, op, last: () => sent[sent.length - 1] };
}

function overview() {
  const r = recorder();
  const services = {
    $SmCustomerService: { dataCount: r.op('dataCount'), orderCustom: r.op('orderCustom') },
  } as unknown as SmCustomerServices;
  const c = createSmCustomerController({ services, dictionary: fakeDictionary() });
  c.open();
  return { c, ...r };
}

/**
 * Mixes the awkward inputs: sex is the text 'null', pickDate is a real null, and stockStatus is a
 * code held as text.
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

describe('the order and delivery overview', () => {
  it('asks only for the counters on entry and offers no search on "数据统计"', () => {
    const { c, sent } = overview();
    // The customer list is not requested until a list tab is chosen.
    expect(sent.map((s) => s.name)).toEqual(['dataCount']);
    expect(c.searchOffered()).toBe(false);
    c.openPanel();
    expect(c.state.panelOpen).toBe(false);
    c.selectTab('1');
    expect(c.searchOffered()).toBe(true);
  });

  it('shows the booked day when the pick day is missing, and a neutral avatar without a sex', () => {
    const { c, last } = overview();
    c.selectTab('1');
    last().cb({ ifSuccess: 'Y', customers: [row], pageCount: 1 });
    // The null pickDate falls back to leaveCarTime, giving 2026/03/16. Status '5' becomes '在库'
    // through the dictionary, and the text 'null' matches neither sex.
    expect(c.list.rows[0]).toMatchObject({
      sex: 'neutral',
      pickDate: '2026/03/16',
      orderDate: '2026/03/02',
      stockStatus: '在库',
      car: '云雀-1.5T-珍珠白-豪华型-米色',
    });
  });

  it('drops the consultant and days of one list when the other is chosen', () => {
    const { c, last } = overview();
    c.selectTab('1');
    c.state.userId = '7';
    c.state.startDate = '2026-03-01';
    c.search();
    // The untouched end day must leave no key at all, which the exact comparison proves.
    expect(last().obj).toEqual({
      flag: '1',
      currentPage: 1,
      filters: { userId: '7', search_GED_leaveCarTime: '2026-03-01T00:00:00Z' },
    });
    c.selectTab('2');
    // Choosing the tab sends this request by itself, without a call to search.
    expect(last().obj).toEqual({ flag: '2', currentPage: 1, filters: {} });
    expect(c.state.userId).toBe('');
    c.state.endDate = '2026-03-09';
    c.search();
    // The second list filters on outDate, and nothing of the earlier leaveCarTime filter may
    // remain.
    expect(last().obj.filters).toEqual({ search_LED_outDate: '2026-03-09T00:00:00Z' });
  });
});
