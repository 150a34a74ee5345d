// The referrer search of the customer record: the shop's owners, page by page, from which one
// can be named as the person who sent this customer. One row at most is selected.
import { reactive } from 'vue';
import { usePagedList, type PagedList } from '../../../widgets/list';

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
  /** The owners, page by page, with the list's loading, empty, failed and done states. */
  list: PagedList<KeepCustomer>;
  /** The selected owner's id, or null. */
  selectedId: string | null;
  /** Requests page 1. */
  start(): void;
  /** Selects the row, or clears the selection when it is the selected one. */
  toggle(row: KeepCustomer): void;
  /** The selected owner, if any. */
  selected(): KeepCustomer | null;
}

function readRows(answer: unknown): KeepCustomer[] | null {
  const list = (answer as KeepCustomerAnswer | null)?.carOwnerList;
  if (!Array.isArray(list)) return null;
  return list
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      objectId: r.objectId === undefined || r.objectId === null ? '' : String(r.objectId),
      name: r.name === undefined || r.name === null ? '' : String(r.name),
      telephone: r.telephone === undefined || r.telephone === null ? '' : String(r.telephone),
    }));
}

export function createKeepCustomerSearch(getKeepCustomerList: GetKeepCustomerList): KeepCustomerSearch {
  const list = usePagedList<KeepCustomer>({
    fetch: (page, answer, fail) => getKeepCustomerList({ currentPage: page }, answer, fail),
    rows: readRows,
  });
  const search: KeepCustomerSearch = reactive({
    list,
    selectedId: null,
    start: () => list.start(),
    toggle(row: KeepCustomer) {
      search.selectedId = search.selectedId === row.objectId ? null : row.objectId;
    },
    selected() {
      return search.list.rows.find((r) => r.objectId === search.selectedId) ?? null;
    },
  }) as KeepCustomerSearch;
  return search;
}
