/*
 * Checks how the follow history turns a service answer into time line items and what opening an
 * item does. The harness opens the controller at once over a fake service, dictionary and
 * navigation, and keeps the callback of the pending request. Most tests then answer by hand and
 * read the finished rows; the last one stops at the request, because it only concerns which
 * customer is asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeText } from '@quillmot/contract/codes';
import type { FollowListEntry } from '@quillmot/contract/follow';
import { createFollowInfoListController, DEFAULT_WAY_ICON } from './followInfoListController';

/**
 * By default a prospect's follow-up by phone (customerType 1, followWay 1); a test overrides the
 * fields its case depends on.
 */
const entry = (over: Partial<FollowListEntry>): FollowListEntry => ({
  id: 1,
  followWay: 1,
  accessDate: '2024-01-05T10:20:00Z',
  customerType: 1,
  cusotmerLevel: '3',
  nextAccessDate: '2024-01-12T00:00:00Z',
  followTimes: 2,
  arriveShopTimes: 1,
  followContent: '电话沟通',
  categoryName: '云雀/1.5T',
  payWay: 0,
  outDateStr: null,
  startTime: null,
  endTime: null,
  callTime: null,
  downloadPaths: [],
  ...over,
});

/**
 * `memory` plays the remembered arguments: a test can fill it beforehand, and remember() writes
 * into the same object.
 */
function harness(args: Record<string, string>, memory: Record<string, unknown> = {}) {
  let callback: ((a: unknown) => void) | undefined;
  // The callback is stored instead of called, so no rows exist until the test runs answer().
  const request = vi.fn((_req: unknown, cb: (a: unknown) => void) => void (callback = cb));
  const nav = { open: vi.fn() };
  const ctl = createFollowInfoListController({
    args,
    history: {
      recall: <T>(k: string) => memory[k] as T,
      remember: (k, v) => void (memory[k] = v),
    },
    services: { $viewCustomerService: { getFollowInfoList: request } } as never,
    dictionary: {
      getValueFromDictionary: ((table: string, code: unknown) => {
        if (table === 'ALL') return [{ objectId: 2, name: '按揭' }];
        if (table === 'allCustomerLevel') return code === '3' ? 'B级' : code;
        // A code without a text comes back unchanged, which is how way 9 ends up as "[9]".
        return codeText(table as never, code as string) ?? code;
      }) as never,
      getObjectNameByObjectFromListPayMent: (list: unknown, id: unknown) =>
        (list as { objectId: number; name: string }[]).find((m) => m.objectId === id)?.name ?? '',
    },
    nav,
  });
  ctl.open();
  return {
    ctl,
    request,
    nav,
    // Fields given by the test win over the success defaults, since they are spread last.
    answer: (a: unknown) => callback!({ ifSuccess: 'Y', description: '', ...(a as object) }),
  };
}

describe('the follow history', () => {
  it('shows the totals and each kind’s fields, and opens a follow-up’s view', () => {
    const h = harness({ type: '2', customerId: '7' });
    // The type stays out of the request; it returns later in the arguments of an opened item.
    expect(h.request.mock.calls[0][0]).toEqual({ customerId: '7' });
    h.answer({
      totalFollow: 3,
      totalArrives: 1,
      followList: [
        entry({ id: 1 }),
        entry({ id: 2, customerType: 2, followWay: 2, payWay: 2, deliveryDate: '2024-02-01' }),
        entry({ id: 3, customerType: 3, followWay: 9, outDateStr: '2024-01-01' }),
      ],
    });
    expect(h.ctl.state).toMatchObject({ totalFollow: 3, totalArrives: 1 });
    const [prospect, order, owner] = h.ctl.list.rows;
    expect(prospect).toMatchObject({ heading: '潜客跟进', way: '[电话]', icon: 'phone-o', date: '01/05' });
    expect(prospect.rows).toEqual([
      [
        ['意向:', 'B级'],
        ['下次:', '2024-01-12'],
      ],
      [
        ['跟进:', '2次'],
        ['到店:', '1次'],
      ],
      [['跟进:', '电话沟通']],
    ]);
    expect(order.heading).toBe('订单跟进');
    // payWay 2 finds objectId 2 in the payment list; the entry has no deposit, so that field shows
    // "-".
    expect(order.rows[0]).toEqual([
      ['付款:', '按揭'],
      ['定金:', '-'],
    ]);
    expect(order.rows[1][0]).toEqual(['交车:', '2024-02-01']);
    expect(owner).toMatchObject({ heading: '保客跟进', way: '[9]', icon: DEFAULT_WAY_ICON });
    expect(owner.rows[0][0]).toEqual(['出库:', '2024-01-01']);
    h.ctl.openItem(order);
    expect(h.nav.open).toHaveBeenCalledWith({
      name: 'followInfoListView',
      args: { objectId: 2, type: '2', customerTpyes: 2 },
    });
  });

  it('shows a logged call with the telephone icon, its times for a prospect, and opens nothing', () => {
    const h = harness({ type: '1', customerId: '7' });
    // The three time rows depend on type '1' in the page arguments; with another type a logged
    // call has no rows.
    h.answer({
      totalFollow: 0,
      totalArrives: 0,
      followList: [entry({ followWay: 22, startTime: '10:00', endTime: '10:05', callTime: '5分钟' })],
    });
    const [call] = h.ctl.list.rows;
    expect(call).toMatchObject({ heading: '主动电话', way: '[电话]', icon: 'phone-o', target: null });
    expect(call.rows.flat()).toEqual([
      ['开始时间:', '10:00'],
      ['结束时间:', '10:05'],
      ['时长:', '5分钟'],
    ]);
    h.ctl.openItem(call);
    expect(h.nav.open).not.toHaveBeenCalled();
  });

  it('opened without arguments reads the history it was last opened with', () => {
    // Without a type in the arguments, open() falls back to what is stored under followInfoList,
    // so customer 9 is asked for.
    const h = harness({}, { followInfoList: { type: '3', customerId: '9' } });
    expect(h.request.mock.calls[0][0]).toEqual({ customerId: '9' });
  });
});
