// A customer's quotation list ("报价列表"), opened from his record: his quotations of one kind per
// tab, in a table whose first column stays in place. Its arguments are kept for the way back
// from the quotation view.
import { reactive } from 'vue';
import type { QuotationFlag, QuotationListRow } from '@quillmot/contract/quotation';
import type { RouteTarget } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList, type PagedList } from '../../../widgets/list';
import type { ScrollLockColumn } from '../../../widgets/scrollLock';

/**
 * Memory key under which the arguments wait for a return without them.
 */
export const QUOTATION_LIST_ARGS_KEY = 'quotationListArgs';

/**
 * Everything is optional, because a first visit without arguments finds nothing in memory and
 * works with an empty object.
 */
export interface QuotationListArgs {
  type?: string;
  customerId?: string;
  customerPhone?: string;
}

export interface QuotationListDeps {
  services: ServiceSlice<{ $quotationService: 'quotationList' }>;
  args(): Record<string, string>;
  memory: { recall(key: string): unknown; remember(key: string, value: unknown): void };
  open(target: RouteTarget): void;
}

/**
 * The columns both tables begin with; the keys are field names of a list row.
 */
const LEVEL_COLUMNS: ScrollLockColumn[] = [
  { key: 'userName', title: '客户名称', width: 84 },
  { key: 'phone', title: '联系方式', width: 108 },
  { key: 'carCategoryId', title: '报价车型', width: 80 },
  { key: 'displacement', title: '排量', width: 72 },
  { key: 'configuration', title: '配置', width: 80 },
  { key: 'color', title: '颜色', width: 72 },
  { key: 'decorate', title: '内饰', width: 80 },
];

/**
 * The full-payment table adds one total and the operation column.
 */
export const FULL_COLUMNS: ScrollLockColumn[] = [
  ...LEVEL_COLUMNS,
  { key: 'totalPrice', title: '报价总额', width: 96 },
  { key: 'operation', title: '操作', width: 60 },
];

/**
 * The loan table has three sums of its own where the full-payment table has one total.
 */
export const LOAN_COLUMNS: ScrollLockColumn[] = [
  ...LEVEL_COLUMNS,
  { key: 'totalLoanCost', title: '贷款花费总额', width: 108 },
  { key: 'monthlyPayPrice', title: '每月还款总额', width: 108 },
  { key: 'totalAmountPayment', title: '首付总计总额', width: 108 },
  { key: 'operation', title: '操作', width: 60 },
];

/**
 * `state.flag` changes with a tap and `rowsFlag` when an answer is taken in; rows are shown only
 * while the two agree.
 */
export function createQuotationListController(deps: QuotationListDeps) {
  const routeArgs = deps.args();
  // The presence of `type` decides. With it, a copy of the route's arguments is remembered and the
  // route's are used; without it, the remembered ones are used, or an empty object if there are
  // none.
  const args: QuotationListArgs =
    routeArgs.type !== undefined
      ? (deps.memory.remember(QUOTATION_LIST_ARGS_KEY, { ...routeArgs }), routeArgs)
      : ((deps.memory.recall(QUOTATION_LIST_ARGS_KEY) as QuotationListArgs | undefined) ?? {});

  const state = reactive({ flag: 'P' as QuotationFlag, rowsFlag: null as QuotationFlag | null });

  const list: PagedList<QuotationListRow> = usePagedList<QuotationListRow>({
    fetch: (_page, answer, fail) =>
      deps.services.$quotationService.quotationList(
        {
          customerId: args.customerId ?? '',
          table: 1,
          phone: args.customerPhone ?? '',
          flag: state.flag,
          show: 1,
          currentPage: 1,
        },
        answer,
        fail,
      ),
    rows: (answer) => {
      // Both tabs read the rows under this key.
      const rows = (answer as { fullQuotationDetailsList?: unknown }).fullQuotationDetailsList;
      // Null tells the paged list that the answer held no rows; `rowsFlag` is then left as it was.
      if (!Array.isArray(rows)) return null;
      state.rowsFlag = state.flag;
      return rows as QuotationListRow[];
    },
  });

  // Guards against showing one kind's rows under the other kind's columns.
  function rows(): QuotationListRow[] {
    return state.rowsFlag === state.flag ? list.rows : [];
  }

  function columns(): ScrollLockColumn[] {
    return state.flag === 'P' ? FULL_COLUMNS : LOAN_COLUMNS;
  }

  function open(): void {
    list.start();
  }

  function tapTab(flag: QuotationFlag): void {
    // A tap on the current tab sends no request and keeps the rows.
    if (flag === state.flag) return;
    state.flag = flag;
    // Tapping F and then P before an answer would otherwise make `rowsFlag` equal `flag` again and
    // show whatever the list holds at that moment.
    state.rowsFlag = null;
    list.start();
  }

  // A missing customer or phone goes into the route as null, whereas the list request sends "" for
  // it. The flag is the tab's, so the row needs only its id.
  function view(row: Pick<QuotationListRow, 'objectId'>): void {
    deps.open({
      name: 'quotationview',
      args: {
        cId: args.customerId ?? null,
        customerPhone: args.customerPhone ?? null,
        objectId: row.objectId,
        flag: state.flag,
      },
    });
  }

  return { state, list, args, rows, columns, open, tapTab, view };
}

export type QuotationListController = ReturnType<typeof createQuotationListController>;
