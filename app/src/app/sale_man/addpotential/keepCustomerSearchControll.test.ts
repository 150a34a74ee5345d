import { describe, expect, it } from 'vitest';
import {
  createKeepCustomerSearch,
  type GetKeepCustomerList,
  type KeepCustomerAnswer,
} from './keepCustomerSearchControll';

describe('referrer search', () => {
  it('leaves its loading state when a page fails, and asks for that page again on retry', () => {
    const calls: { page: number; ok: (a: KeepCustomerAnswer) => void; fail?: () => void }[] = [];
    const get: GetKeepCustomerList = (request, ok, fail) =>
      calls.push({ page: request.currentPage, ok, fail });
    const search = createKeepCustomerSearch(get);
    search.start();
    calls[0].ok({ pageCount: 2, carOwnerList: [{ objectId: 1, name: '甲', telephone: '13000000001' }] });
    search.loadMore();
    expect(search.list.loading).toBe(true);
    calls[1].fail!();
    expect([search.list.loading, search.failed, search.list.rows.length]).toEqual([false, true, 1]);

    search.retry();
    expect([calls[2].page, search.failed, search.list.loading]).toEqual([2, false, true]);
    calls[2].ok({ pageCount: 2, carOwnerList: [{ objectId: 2, name: '乙', telephone: '13000000002' }] });
    expect(search.list.rows.map((r) => r.name)).toEqual(['甲', '乙']);
  });
});
