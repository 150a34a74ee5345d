/*
 * Checks how a page is merged into a screen's rows, how the page count is read from an answer, and
 * what the footer shows for the outcome. The merge takes the page number as an argument but reads
 * the page count from the state, so the tests store the count before they call it. The footer only
 * gets plain props and has no link to the state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPageState, joinDataListInListPage, readPageCount } from './paging';
import PagingFooter from './PagingFooter.vue';

describe('joinDataListInListPage', () => {
  it.each([
    // [page, page count, rows shown, new rows, rows after, has next page]
    ['page 1 replaces', 1, 3, ['a', 'b'], ['c'], ['c'], true],
    ['no page replaces', undefined, 3, ['a'], ['c'], ['c'], true],
    ['a later page appends', 2, 3, ['a'], ['b'], ['a', 'b'], true],
    ['the last page ends the list', 3, 3, ['a', 'b'], ['c'], ['a', 'b', 'c'], false],
    ['page 1 without rows keeps the rows', 1, 2, ['a'], undefined, ['a'], true],
    ['a later page without rows appends nothing', 2, 2, ['a'], null, ['a'], false],
    ['page 1 of a filter that matches nothing empties the list', 1, 0, ['a'], [], [], false],
  ] as const)('%s', (_what, page, pageCount, shown, rows, after, hasNext) => {
    const state = createPageState('customers');
    // The copy matters: a later page is pushed into the shown array in place, which would
    // otherwise alter the table's own row.
    state.customers = [...shown];
    state.currentPage = page ?? 1;
    state.pageCount = pageCount;
    // Starts as true so that the check below proves the merge ends loading, even when the answer
    // had no rows.
    state.loading = true;
    joinDataListInListPage(state, 'customers', page, rows);
    expect(state.customers).toEqual(after);
    // A missing page counts as 1, so with 3 pages there is more to come; the filter without
    // matches compares 1 < 0 and ends the list.
    expect(state.hasNextPage).toBe(hasNext);
    expect(state.loading).toBe(false);
  });

  // Numeric text is accepted. Blank text has to be caught before conversion, though here
  // Number('') would give 0 as well.
  it.each([
    [{ pageCount: 3 }, 3],
    [{ pageCount: '4' }, 4],
    [{ pageCount: '' }, 0],
    [{}, 0],
    [null, 0],
  ])('reads the page count of %j as %d', (answer, n) => {
    expect(readPageCount(answer)).toBe(n);
  });
});

describe('PagingFooter', () => {
  it('offers more pages until the last one, then shows the end line', async () => {
    const state = createPageState();
    state.pageCount = 3;
    state.currentPage = 2;
    joinDataListInListPage(state, 'rows', 2, ['a']);
    const footer = mount(PagingFooter, { props: { hasNextPage: state.hasNextPage } });
    expect(footer.text()).toBe('加载更多...');
    await footer.find('button').trigger('click');
    expect(footer.emitted('more')).toHaveLength(1);

    // The page passed in decides, not the state's currentPage, which is still 2 here: 3 < 3 is
    // false, so the list ends.
    joinDataListInListPage(state, 'rows', 3, ['b']);
    // The footer received a plain boolean, so the new value has to be handed over again.
    await footer.setProps({ hasNextPage: state.hasNextPage });
    expect(footer.text()).toBe('没有更多了 ~');
    expect(footer.find('button').exists()).toBe(false);
  });

  // Loading and error take precedence over the offer of more pages, and empty over the end line.
  it.each([
    [{ hasNextPage: true, loading: true }, '加载中...'],
    [{ hasNextPage: false, empty: true }, '暂无数据'],
    [{ hasNextPage: true, error: true }, '加载失败,点击重试'],
  ])('shows %j as %s', (props, text) => {
    const footer = mount(PagingFooter, { props });
    expect(footer.text()).toContain(text);
    expect(footer.text()).not.toContain('加载更多...');
  });
});
