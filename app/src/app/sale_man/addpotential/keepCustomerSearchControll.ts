// The referrer search of the customer record: the shop's owners, page by page, from which one
// can be named as the person who sent this customer. One row at most is selected.
import { reactive } from 'vue';
import {
  createPageState,
  joinDataListInListPage,
  readPageCount,
  type PagedList,
} from '../../../widgets/paging';

/** An owner as the list shows him. */
export interface KeepCustomer {
  objectId: string;
  name: string;
  telephone: string;
}

export interface KeepCustomerAnswer {
  pageCount?: unknown;
  carOwnerList?: unknown;
  [field: string]: unknown;
}

export type GetKeepCustomerList = (
  request: { currentPage: number },
  callback: (answer: KeepCustomerAnswer) => void,
  /** Told when the page request ends without an answer for the list (after its alert). */
  onFailure?: () => void,
) => void;

export interface KeepCustomerSearch {
  list: PagedList<'rows', KeepCustomer>;
  /** The selected owner's id, or null. */
  selectedId: string | null;
  /** The last page request failed; the list offers to try it again. */
  failed: boolean;
  /** Requests page 1. */
  start(): void;
  /** Requests the next page while one exists and none is loading. */
  loadMore(): void;
  /** Requests the page that failed once more. */
  retry(): void;
  /** Selects the row, or clears the selection when it is the selected one. */
  toggle(row: KeepCustomer): void;
  /** The selected owner, if any. */
  selected(): KeepCustomer | null;
}

function readRows(answer: KeepCustomerAnswer): KeepCustomer[] | null {
  if (!Array.isArray(answer.carOwnerList)) return null;
  return answer.carOwnerList
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      objectId: r.objectId === undefined || r.objectId === null ? '' : String(r.objectId),
      name: r.name === undefined || r.name === null ? '' : String(r.name),
      telephone: r.telephone === undefined || r.telephone === null ? '' : String(r.telephone),
    }));
}

export function createKeepCustomerSearch(getKeepCustomerList: GetKeepCustomerList): KeepCustomerSearch {
  const search: KeepCustomerSearch = reactive({
    list: createPageState<'rows', KeepCustomer>(),
    selectedId: null,
    failed: false,
    start: () => request(1),
    retry: () => request(search.list.currentPage),
    loadMore() {
      if (!search.list.hasNextPage || search.list.loading) return;
      request(search.list.currentPage + 1);
    },
    toggle(row: KeepCustomer) {
      search.selectedId = search.selectedId === row.objectId ? null : row.objectId;
    },
    selected() {
      return search.list.rows.find((r) => r.objectId === search.selectedId) ?? null;
    },
  }) as KeepCustomerSearch;

  function request(page: number): void {
    search.list.currentPage = page;
    search.list.loading = true;
    search.failed = false;
    getKeepCustomerList(
      { currentPage: page },
      (answer) => {
        search.list.pageCount = readPageCount(answer);
        joinDataListInListPage(search.list, 'rows', page, readRows(answer ?? {}));
      },
      () => {
        search.list.loading = false;
        search.failed = true;
      },
    );
  }

  return search;
}
