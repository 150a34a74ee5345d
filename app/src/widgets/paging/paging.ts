// Paged lists: every list screen asks the server for one page at a time (`currentPage` from 1),
// keeps the answer's `pageCount`, and merges each page into the rows it shows.

/** The state of one list on a screen; the rows live under a name the screen chooses. */
export interface PageState {
  /** The last page requested, counting from 1. */
  currentPage: number;
  /** The answer's `pageCount`: how many pages the server has. */
  pageCount: number;
  /** The current page is below the page count. */
  hasNextPage: boolean;
  /** A page request is under way (set by screens that guard against double requests). */
  loading: boolean;
}

export type PagedList<K extends string = 'rows', T = unknown> = PageState & Record<K, T[]>;

/** A fresh list state: page 1, no pages known, no rows. */
export function createPageState<K extends string = 'rows', T = unknown>(
  listName: K = 'rows' as K,
): PagedList<K, T> {
  return { currentPage: 1, pageCount: 0, hasNextPage: false, loading: false, [listName]: [] } as PagedList<
    K,
    T
  >;
}

/** The answer's page count; 0 when the answer carries none that reads as a number. */
export function readPageCount(answer: unknown): number {
  const raw =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).pageCount : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Merges a page into the screen's list: rows given on page 1 (or with no page) replace the list,
 * rows of a later page are appended; an answer without rows leaves the list as it was. Then
 * `hasNextPage` follows the page count the caller has already stored, and loading ends.
 *
 * An empty list counts as rows given: page 1 of a filter that matches nothing empties the list.
 */
export function joinDataListInListPage<S extends PageState>(
  screenList: S,
  listName: keyof S & string,
  currentPage: number | null | undefined,
  newRows: readonly unknown[] | null | undefined,
): void {
  if (Array.isArray(newRows)) {
    // The rows live under the name the screen chose.
    const shown: unknown = Reflect.get(screenList, listName);
    if (currentPage === undefined || currentPage === null || currentPage === 1 || !Array.isArray(shown)) {
      Reflect.set(screenList, listName, [...newRows]);
    } else {
      shown.push(...newRows);
    }
  }
  screenList.hasNextPage = (currentPage ?? 1) < screenList.pageCount;
  screenList.loading = false;
}
