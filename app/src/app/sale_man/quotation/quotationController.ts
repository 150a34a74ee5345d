// The consultant's quotation list ("报价器列表"): one tab per kind, page by page, newest first. A
// row's menu opens its detail, hands its buyer to a new customer record, or deletes it.
import { reactive } from 'vue';
import type { QuotationFlag, QuotationListRow } from '@quillmot/contract/quotation';
import type { RouteTarget } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList, type PagedList } from '../../../widgets/list';

export const QUOTATION_TYPE_KEY = 'quotationType';
export const USER_FROM_QUOTATION_KEY = 'userFromQuotation';
export const DELETED_MESSAGE = '删除成功!';

export const QUOTATION_TABS = [
  { flag: 'P', title: '全款报价器' },
  { flag: 'F', title: '贷款报价器' },
] as const;

/** A row as the list shows it: codes turned into texts (`sex` "男" / "女"). */
export type QuotationRow = Omit<QuotationListRow, 'sex'> & { sex: string | null };

/** The buyer handed to the new customer record. */
export interface UserFromQuotation {
  userName: string;
  phone: string;
  categoryLayer: string;
  categoryLayerName: string;
}

export interface QuotationDeps {
  services: ServiceSlice<{ $quotationService: 'getQuotationListData' | 'deleteTotal' | 'deleteLoan' }>;
  refreshFlag: { refresh: 0 | '报价器' };
  memory: { recall(key: string): unknown; remember(key: string, value: unknown): void };
  /** Turns the code fields of list rows into texts, in place. */
  translate<L extends unknown[]>(rows: L): L;
  /** The logged-in user's sales channel (2: DCC). */
  channel(): number | null | undefined;
  toast(text: string): void;
  open(target: RouteTarget): void;
}

function flagOf(value: unknown): QuotationFlag {
  return value === 'F' ? 'F' : 'P';
}

export function createQuotationController(deps: QuotationDeps) {
  const state = reactive({
    flag: flagOf(deps.memory.recall(QUOTATION_TYPE_KEY)),
    /** The kind of the rows the list holds. */
    rowsFlag: null as QuotationFlag | null,
    /** The row of the menu last opened. */
    menuRow: null as QuotationRow | null,
    menuOpen: false,
  });

  const list: PagedList<QuotationRow> = usePagedList<QuotationRow>({
    fetch: (page, answer, fail) => {
      const flag = state.flag;
      deps.services.$quotationService.getQuotationListData({ flag, currentPage: page }, answer, fail);
    },
    rows: (answer) => {
      const a = answer as { fullQuotationDetailsList?: unknown; loanQuotationDetailsList?: unknown };
      const rows = state.flag === 'P' ? a.fullQuotationDetailsList : a.loanQuotationDetailsList;
      if (!Array.isArray(rows)) return null;
      state.rowsFlag = state.flag;
      return deps.translate(rows.map((r) => ({ ...(r as QuotationRow) })));
    },
  });

  /** The rows of the current tab; none while another tab's are still held. */
  function rows(): QuotationRow[] {
    return state.rowsFlag === state.flag ? list.rows : [];
  }

  /** Every showing of the screen: page 1 of the current tab. */
  function open(): void {
    if (deps.refreshFlag.refresh === '报价器') deps.refreshFlag.refresh = 0;
    list.start();
  }

  function tapTab(flag: QuotationFlag): void {
    deps.memory.remember(QUOTATION_TYPE_KEY, flag);
    if (state.flag === flag) return;
    state.flag = flag;
    state.rowsFlag = null;
    list.start();
  }

  function newQuotation(): void {
    deps.open({ name: 'pricer', args: { flag: state.flag } });
  }

  function openMenu(row: QuotationRow): void {
    state.menuRow = row;
    state.menuOpen = true;
  }

  /** The menu closes; its row stays known for the entry chosen as it closes. */
  function closeMenu(): void {
    state.menuOpen = false;
  }

  function viewDetails(row: QuotationRow): void {
    deps.open({ name: 'quotationInfoView', args: { quotationId: row.objectId, flag: row.flag } });
  }

  function handOver(row: QuotationRow): void {
    const buyer: UserFromQuotation = {
      userName: row.userName,
      phone: row.phone,
      categoryLayer: row.categoryLayer,
      categoryLayerName: row.carCategory,
    };
    deps.memory.remember(USER_FROM_QUOTATION_KEY, buyer);
    if (deps.channel() === 2) deps.open({ name: 'clueWalkIn', args: { resource: 2 } });
    else deps.open({ name: 'walkIn' });
  }

  function remove(row: QuotationRow): void {
    const done = () => {
      deps.toast(DELETED_MESSAGE);
      list.start();
    };
    // Deleted by the tab's kind; a "NO" answer reloads too, and the list shows what is left.
    if (state.flag === 'P') deps.services.$quotationService.deleteTotal({ qId: row.objectId }, done);
    else deps.services.$quotationService.deleteLoan({ qId: row.objectId }, done);
  }

  /** A menu entry: it closes the menu and does its work on the row. */
  function choose(entry: '查看详情' | '潜客录入' | '删除'): void {
    const row = state.menuRow;
    closeMenu();
    state.menuRow = null;
    if (!row) return;
    if (entry === '查看详情') viewDetails(row);
    else if (entry === '潜客录入') handOver(row);
    else remove(row);
  }

  return { state, list, rows, open, tapTab, newQuotation, openMenu, closeMenu, choose };
}

export type QuotationController = ReturnType<typeof createQuotationController>;
