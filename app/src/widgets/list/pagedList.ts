// A paged list as every list screen shows it: page 1 on start, further pages on "加载更多...",
// and one of four states that the screen only renders — loading, empty, failed (a tap retries
// the page that failed) and done. Built on the list paging (`widgets/paging`) and the request
// channel's failure hook: a request that ends without an answer for the list leaves "loading".
import { computed, reactive } from 'vue';
import { createPageState, joinDataListInListPage, readPageCount } from '../paging';

export type ListStatus = 'loading' | 'empty' | 'failed' | 'done';

/**
 * Where a list's pages come from: `T` is the row the screen shows, `A` the answer of the list's
 * operation as its callback receives it (`Passed<'get', XListAnswer>`), so that `rows` reads the
 * answer's own fields.
 */
export interface PagedListSource<T, A = unknown> {
  /**
   * Asks the server for a page (counting from 1): `answer` with the answer, or `fail` when the
   * request ends without one (after the channel's own alert, if any).
   */
  fetch(page: number, answer: (answer: A) => void, fail: () => void): void;
  /** The rows of an answer; null when it carries none. */
  rows(answer: A): T[] | null;
}

export interface PagedList<T> {
  readonly rows: T[];
  readonly currentPage: number;
  readonly pageCount: number;
  readonly hasNextPage: boolean;
  /** A page request is under way. */
  readonly loading: boolean;
  /** The last page request failed. */
  readonly failed: boolean;
  /** A pull to refresh is waiting for page 1. */
  readonly refreshing: boolean;
  readonly status: ListStatus;
  /** Page 1 anew (the first opening, a new filter, pull to refresh). */
  start(): void;
  /** The next page, while one exists and none is loading. */
  loadMore(): void;
  /** The page that failed, once more. */
  retry(): void;
  /** Page 1 anew for a pull to refresh: `refreshing` until it answers or fails. */
  refresh(): void;
}

export function usePagedList<T, A = unknown>(source: PagedListSource<T, A>): PagedList<T> {
  const page = reactive({ ...createPageState<'rows', T>(), failed: false, loaded: false, refreshing: false });
  // Only the answer to the latest request counts: a restart makes earlier pages stale.
  let latest = 0;

  function request(n: number, refreshing = false): void {
    const id = ++latest;
    page.currentPage = n;
    page.loading = true;
    page.failed = false;
    page.refreshing = refreshing;
    source.fetch(
      n,
      (answer) => {
        if (id !== latest) return;
        page.pageCount = readPageCount(answer);
        joinDataListInListPage(page, 'rows', n, source.rows(answer));
        page.loaded = true;
        page.refreshing = false;
      },
      () => {
        if (id !== latest) return;
        page.loading = false;
        page.failed = true;
        page.refreshing = false;
      },
    );
  }

  const status = computed<ListStatus>(() => {
    if (page.failed) return 'failed';
    if (page.loading || !page.loaded) return 'loading';
    return page.rows.length === 0 ? 'empty' : 'done';
  });

  // Read-only views of the state: the screen renders them, only the actions change them.
  return {
    get rows() {
      return page.rows as T[];
    },
    get currentPage() {
      return page.currentPage;
    },
    get pageCount() {
      return page.pageCount;
    },
    get hasNextPage() {
      return page.hasNextPage;
    },
    get loading() {
      return page.loading;
    },
    get failed() {
      return page.failed;
    },
    get refreshing() {
      return page.refreshing;
    },
    get status() {
      return status.value;
    },
    start: () => request(1),
    loadMore() {
      if (!page.hasNextPage || page.loading || page.failed) return;
      request(page.currentPage + 1);
    },
    retry() {
      if (!page.failed) return;
      request(page.currentPage);
    },
    refresh: () => request(1, true),
  };
}
