// The referrer search of the customer record: the shop's owners, page by page, from which one
// can be named as the person who sent this customer. One row at most is selected.
import { reactive } from 'vue';
import type { Services } from '../../../service/services';
import { usePagedList, type PagedList } from '../../../widgets/list';

/** An owner as the list shows him. */
export interface KeepCustomer {
  objectId: string;
  name: string;
  telephone: string;
}

/** `getKeepCustomerList` of `$viewCustomerService`. */
export type GetKeepCustomerList = Services['$viewCustomerService']['getKeepCustomerList'];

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

type KeepCustomerPage = Parameters<NonNullable<Parameters<GetKeepCustomerList>[1]>>[0];

function readRows(answer: KeepCustomerPage): KeepCustomer[] | null {
  if (!Array.isArray(answer.carOwnerList)) return null;
  return answer.carOwnerList.map((r) => ({
    objectId: String(r.objectId),
    name: r.name ?? '',
    telephone: r.telephone ?? '',
  }));
}

export function createKeepCustomerSearch(getKeepCustomerList: GetKeepCustomerList): KeepCustomerSearch {
  const list = usePagedList<KeepCustomer>({
    fetch: (page, answer, fail) => getKeepCustomerList({ currentPage: page }, answer, fail),
    rows: (answer) => readRows(answer as KeepCustomerPage),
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
