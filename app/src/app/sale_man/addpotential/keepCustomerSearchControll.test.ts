/*
 * Runs one referrer search through a loaded page, a failed page and a retry. The fake request
 * function answers nothing by itself; the test calls the stored callbacks in turn.
 */
import { describe, expect, it } from 'vitest';
import { createKeepCustomerSearch, type GetKeepCustomerList } from './keepCustomerSearchControll';

type KeepCustomerAnswer = Parameters<NonNullable<Parameters<GetKeepCustomerList>[1]>>[0];

describe('referrer search', () => {
  it('leaves its loading state when a page fails, and asks for that page again on retry', () => {
    const calls: { page: number; ok: (a: KeepCustomerAnswer) => void; fail?: () => void }[] = [];
    // Storing the callbacks keeps a page pending until the test settles it, so the loading state
    // can be seen in between.
    const get: GetKeepCustomerList = (request, ok, fail) =>
      void calls.push({ page: Number(request.currentPage), ok: ok!, fail: fail ?? undefined });
    const search = createKeepCustomerSearch(get);
    search.start();
    calls[0].ok({
      ifSuccess: 'Y',
      description: '',
      pageCount: 2,
      carOwnerList: [{ objectId: 1, name: '甲', telephone: '13000000001' }],
    });
    search.list.loadMore();
    expect(search.list.loading).toBe(true);
    calls[1].fail!();
    // The failure keeps the row of page 1.
    expect([search.list.loading, search.list.status, search.list.rows.length]).toEqual([false, 'failed', 1]);

    search.list.retry();
    // Page 2 is asked for again, neither skipped nor restarted from page 1.
    expect([calls[2].page, search.list.status]).toEqual([2, 'loading']);
    calls[2].ok({
      ifSuccess: 'Y',
      description: '',
      pageCount: 2,
      carOwnerList: [{ objectId: 2, name: '乙', telephone: '13000000002' }],
    });
    expect(search.list.rows.map((r) => r.name)).toEqual(['甲', '乙']);
  });
});
