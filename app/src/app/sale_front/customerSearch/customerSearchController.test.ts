/*
 * Exercises the customer search controller against a fake getCustomer that records each request
 * with its success callback, so a test decides when an answer arrives and what it holds. The
 * screen helper opens the controller at once: for an allowed role sent[0] is the request for page
 * 1, and later entries follow the order of the loadMore, search and showTab calls.
 */
import { describe, expect, it } from 'vitest';
import {
  createCustomerSearchController,
  maySearch,
  searchFilter,
  type CustomerSearchServices,
} from './customerSearchController';

function screen(host: 'route' | 'tab', role: 1 | 2 | 3 | 4 | 5 | 6) {
  const sent: { obj: Record<string, unknown>; cb: (a: Record<string, unknown>) => void }[] = [];
  const services = {
    $walkInServiceQt: {
      // The failure callback is dropped, so these tests can only answer with success.
      getCustomer: (obj: object, cb?: unknown) =>
        void sent.push({ obj: obj as Record<string, unknown>, cb: cb as never }),
    },
  } as unknown as CustomerSearchServices;
  const ctl = createCustomerSearchController({ services, host, role, lookup: (t, c) => `${t}:${String(c)}` });
  ctl.open();
  return { ctl, sent };
}

describe('the customer search', () => {
  it.each([
    ['route', 5, true],
    ['route', 6, true],
    ['route', 2, false],
    ['route', 3, false],
    ['tab', 3, true],
    ['tab', 5, false],
  ] as const)('on the %s, role %s may search: %s', (host, role, allowed) => {
    expect(maySearch(host, role)).toBe(allowed);
    const s = screen(host, role);
    expect(s.sent.length).toBe(allowed ? 1 : 0);
  });

  it('numbers the rows across pages and turns the codes into texts', () => {
    const s = screen('route', 5);
    expect(s.sent[0].obj).toEqual({ currentPage: 1, tabType: 1 });
    // Row B carries no codes, so its lookup is skipped and the fields stay absent.
    s.sent[0].cb({
      pageCount: 2,
      potentialCustomerItems: [{ name: 'A', customerType: 1, intentLevel: 2 }, { name: 'B' }],
    });
    s.ctl.list.loadMore();
    s.sent[1].cb({ pageCount: 2, potentialCustomerItems: [{ name: 'C' }] });
    expect(s.ctl.list.rows.map((r, i) => [s.ctl.rowNumber(i), r.name])).toEqual([
      [1, 'A'],
      [2, 'B'],
      [3, 'C'],
    ]);
    expect(s.ctl.list.rows[0]).toMatchObject({
      customerType: 'customerTypes:1',
      intentLevel: 'customerLeaver:2',
    });
    expect(
      s.ctl
        .columns()
        .slice(0, 2)
        .map((c) => c.title),
    ).toEqual(['序号', '客户名称']);
  });

  it('applies the panel on the current tab; another tab shows all its customers', () => {
    const s = screen('tab', 3);
    expect(s.ctl.fixedColumns).toBe(2);
    s.ctl.openPanel();
    s.ctl.state.panel.userId = '4';
    // Months count from 0, so 9 is October and the request carries 2016-10-01.
    s.ctl.state.panel.startDate = new Date(2016, 9, 1);
    s.ctl.search();
    expect(s.sent[1].obj).toEqual({
      currentPage: 1,
      tabType: 1,
      customerName: '',
      telephone: '',
      userId: '4',
      startDate: '2016-10-01',
    });
    s.ctl.showTab(2);
    // Changing the tab sets the filter in force to null, so the request has no filter fields
    // although the panel still holds userId "4".
    expect(s.sent[2].obj).toEqual({ currentPage: 1, tabType: 2 });
    expect(s.ctl.state.panel.userId).toBe('4');
    // The rows are read from the list belonging to the current tab, here orderItems for tab 2.
    s.sent[2].cb({ pageCount: 1, orderItems: [{ customerName: 'D' }] });
    expect(s.ctl.list.rows.map((r) => r.customerName)).toEqual(['D']);
    s.ctl.showTab(4);
    // An empty code must not reach the lookup, which would give the text "defeatReasons:null"
    // here.
    s.sent[3].cb({ pageCount: 1, defeatCustomerItems: [{ customerName: 'E', defeatReason: null }] });
    expect(s.ctl.list.rows[0].defeatReason).toBeNull();
  });

  it('sends both texts as typed and the rest only when set', () => {
    expect(
      searchFilter({
        customerName: ' 王',
        telephone: '',
        carCategoryName: '云雀',
        userId: '',
        startDate: null,
        endDate: null,
      }),
    ).toEqual({
      customerName: ' 王',
      telephone: '',
      carCategoryName: '云雀',
    });
  });
});
