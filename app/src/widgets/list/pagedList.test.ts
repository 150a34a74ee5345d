/*
 * Drives usePagedList, PullList and ListFooter against a fake server that records page requests
 * and answers nothing by itself. A test calls a list action, picks the recorded request by its
 * place in the sending order, answers or fails it by hand, then checks the list's state or the
 * rendered words. Late, failed and overlapping answers can thus be staged without timers.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { mount } from '@vue/test-utils';
import { usePagedList } from './pagedList';
import { PullRefresh } from 'vant';
import ListFooter from './ListFooter.vue';
import PullList from './PullList.vue';

/** A list over a fake server: each page request waits until the test answers or fails it. */
function fakeList() {
  // Requests land here in sending order, so calls[0] is the first one sent, whatever page it asks
  // for.
  const calls: { page: number; answer: (a: unknown) => void; fail: () => void }[] = [];
  // The list's computed status is created inside an effect scope; run is typed as possibly
  // undefined, hence the assertion.
  const list = effectScope().run(() =>
    usePagedList<string>({
      fetch: (page, answer, fail) => void calls.push({ page, answer, fail }),
      rows: (a) => (a as { rows?: string[] }).rows ?? null,
    }),
  )!;
  // pageCount is the server's total, not the number of this page: after page 1, page(2, …) leaves
  // a next page because 1 < 2.
  const page = (pageCount: number, rows: string[]) => ({ ifSuccess: 'Y', pageCount, rows });
  return { list, calls, page };
}

describe('paged list', () => {
  it('goes loading → done → loading → failed → (tap) loading → done, appending each page', () => {
    const { list, calls, page } = fakeList();
    expect(list.status).toBe('loading'); // nothing asked yet counts as loading
    list.start();
    calls[0].answer(page(2, ['a', 'b']));
    expect([list.status, list.rows, list.hasNextPage]).toEqual(['done', ['a', 'b'], true]);

    list.loadMore();
    list.loadMore(); // one page request at a time
    expect([calls.length, list.status]).toEqual([2, 'loading']);
    // The failure leaves currentPage at 2, which is what the retry below sends again.
    calls[1].fail();
    expect([list.status, list.rows]).toEqual(['failed', ['a', 'b']]);
    list.loadMore(); // a failed page is asked again only by the retry
    expect(calls).toHaveLength(2);

    list.retry();
    expect([calls[2].page, list.status]).toEqual([2, 'loading']);
    calls[2].answer(page(2, ['c']));
    expect([list.status, list.rows, list.hasNextPage]).toEqual(['done', ['a', 'b', 'c'], false]);
    list.loadMore();
    expect(calls).toHaveLength(3);
  });

  it('is empty when page 1 has no rows, and a restart drops the answers of earlier requests', () => {
    const { list, calls, page } = fakeList();
    list.start();
    calls[0].answer(page(0, []));
    expect(list.status).toBe('empty');

    // Two starts in a row send calls[1] and calls[2]; only the second holds the latest id, so both
    // the answer and the failure of calls[1] are ignored.
    list.start();
    list.start();
    calls[1].answer(page(3, ['stale']));
    calls[1].fail();
    expect(list.status).toBe('loading');
    calls[2].answer(page(1, ['fresh']));
    expect([list.status, list.rows]).toEqual(['done', ['fresh']]);
  });

  it('a pull asks for page 1 anew: refreshing until it answers or fails, the rows kept meanwhile', () => {
    const { list, calls, page } = fakeList();
    list.start();
    calls[0].answer(page(3, ['a', 'b']));
    list.loadMore();
    calls[1].answer(page(3, ['c']));
    list.refresh();
    expect([calls[2].page, list.refreshing, list.rows]).toEqual([1, true, ['a', 'b', 'c']]);
    // Joined as page 1, the answer replaces all three rows instead of being appended, and 1 < 2
    // leaves a next page.
    calls[2].answer(page(2, ['new']));
    expect([list.refreshing, list.rows, list.hasNextPage]).toEqual([false, ['new'], true]);

    list.refresh();
    calls[3].fail();
    expect([list.refreshing, list.status, list.rows]).toEqual([false, 'failed', ['new']]);
  });

  it('PullList renders the rows above the footer and turns a pull into page 1 and its refresh event', async () => {
    const { list, calls, page } = fakeList();
    list.start();
    calls[0].answer(page(1, ['a']));
    const view = mount(PullList, { props: { list, emptyText: '暂无客户' }, slots: { default: '<p>行</p>' } });
    expect(view.text()).toBe('行没有更多了 ~');
    // The event is emitted on vant's component directly, so no touch gesture is simulated; [[]]
    // below means one emission without arguments.
    view.findComponent(PullRefresh).vm.$emit('refresh');
    expect([calls[1].page, list.refreshing, view.emitted('refresh')]).toEqual([1, true, [[]]]);
  });

  it('renders each state in the app words; a tap on the failure retries, on the foot loads more', async () => {
    const { list, calls, page } = fakeList();
    const footer = mount(ListFooter, { props: { list, emptyText: '暂无保有客户' } });
    list.start();
    await footer.vm.$nextTick();
    expect(footer.text()).toContain('加载中...');
    calls[0].fail();
    await footer.vm.$nextTick();
    expect(footer.text()).toBe('加载失败,点击重试');
    await footer.find('button').trigger('click');
    expect(calls).toHaveLength(2);
    calls[1].answer(page(2, ['a']));
    await footer.vm.$nextTick();
    expect(footer.text()).toBe('加载更多...');
    await footer.find('button').trigger('click');
    // An empty later page adds nothing, and the row from page 1 keeps the status at done rather
    // than empty; 2 < 2 is false, so the list has ended.
    calls[2].answer(page(2, []));
    await footer.vm.$nextTick();
    expect(footer.text()).toBe('没有更多了 ~');

    const empty = fakeList();
    const emptyFooter = mount(ListFooter, { props: { list: empty.list, emptyText: '暂无保有客户' } });
    empty.list.start();
    empty.calls[0].answer(empty.page(0, []));
    await emptyFooter.vm.$nextTick();
    expect(emptyFooter.text()).toContain('暂无保有客户');
  });
});
