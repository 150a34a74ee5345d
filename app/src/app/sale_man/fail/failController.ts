// failController: the consultant's defeated ("P") and out-of-control ("F") customers, in two
// tabs, with the manager's decision on each report, a search panel per tab, and paging.
import { reactive } from 'vue';
import { mergeFilterMap } from '@quillmot/contract/filters';
import { failFilterKeys } from '@quillmot/contract/visit';
import type { RouteTarget } from '../../../common/shell/routes';
import { routeTo } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import type { Option } from '../../../widgets/form';
import { usePagedList } from '../../../widgets/list';
import { cutName, shown, text } from '../../../common/text';
import type { FailListAnswer, FailRow } from '@quillmot/contract/visit';
import type { Passed } from '@quillmot/contract/services';
import type { Loose } from '../../../common/answer';

/**
 * Sent to the service as it stands, and also the choice of filter keys, row lines and reason
 * table.
 */
export type FailFlag = 'P' | 'F';

export interface FailDeps {
  services: ServiceSlice<{ $failService: 'getFailListData' }>;
  /** The text of a code in a code table; the code itself when the table lacks it. */
  text(table: string, code: unknown): string;
  options(table: string): Option[];
  /** The competing brands of the shop (`brandId` of the dictionary). */
  brands(): Option[];
  /**
   * These three work together: route arguments that carry a type are remembered, and otherwise the
   * remembered ones are recalled.
   */
  args(): Record<string, string>;
  recall(): Record<string, string> | undefined;
  remember(args: Record<string, string>): void;
  open(target: RouteTarget): void;
}

export interface FailRowView {
  objectId: string;
  approved: boolean;
  sex: string;
  name: string;
  lines: { label: string; value: string }[];
}

/**
 * A function, so each reset gets a fresh object and no two resets share one.
 */
const emptyFields = () => ({
  name: '',
  telephone: '',
  defeatReason: '',
  defeatFrom: null as Date | null,
  defeatTo: null as Date | null,
  outControlReason: '',
  outFrom: null as Date | null,
  outTo: null as Date | null,
});

/** The filter map of a tab: the two text fields always, the others only when set. */
export function failFilter(
  flag: FailFlag,
  f: ReturnType<typeof emptyFields>,
  brand: string,
): Record<string, unknown> {
  // Both keys are set even when blank, so they are part of every applied search.
  const search = { [failFilterKeys.name]: f.name, [failFilterKeys.telephone]: f.telephone };
  if (flag === 'P') {
    // A chosen brand is wrapped in single quotes, 12 becoming '12'. An unchosen one stays a plain
    // empty text, because a pair of quotes around nothing would no longer count as unset.
    return mergeFilterMap(search, {
      [failFilterKeys.brand]: brand === '' ? '' : `'${brand}'`,
      [failFilterKeys.defeatReason]: f.defeatReason,
      [failFilterKeys.defeatFrom]: f.defeatFrom,
      [failFilterKeys.defeatTo]: f.defeatTo,
    });
  }
  return mergeFilterMap(search, {
    [failFilterKeys.outControlReason]: f.outControlReason,
    [failFilterKeys.outControlFrom]: f.outFrom,
    [failFilterKeys.outControlTo]: f.outTo,
  });
}

/**
 * Dates are cut to their first ten characters, so "2026-02-01T00:00:00Z" gives 2026-02-01 with no
 * time zone conversion. An empty reason skips the table lookup and goes straight to `shown`.
 */
export function failRow(r: Loose<FailRow>, flag: FailFlag, look: Pick<FailDeps, 'text'>): FailRowView {
  const common = { label: '意向车型：', value: shown(r.carCategory) };
  const lines =
    flag === 'P'
      ? [
          { label: '品牌：', value: shown(r.defeatBrandName) },
          { label: '日期：', value: shown(text(r.defeatDate).slice(0, 10)) },
          {
            label: '原因：',
            value: shown(text(r.defeatReasons) && look.text('defeatReasons', r.defeatReasons)),
          },
          { label: '车型：', value: shown(r.defeatCarName) },
          common,
        ]
      : [
          { label: '电话：', value: shown(r.telephone) },
          { label: '日期：', value: shown(text(r.outControlDate).slice(0, 10)) },
          {
            label: '原因：',
            value: shown(text(r.outControlReasons) && look.text('outControlReasons', r.outControlReasons)),
          },
          common,
        ];
  // A `checkType` of 100, as number or text, means approved; every other value, a missing one
  // included, does not.
  return {
    objectId: text(r.objectId),
    approved: Number(r.checkType) === 100,
    sex: look.text('sex', r.sex),
    name: cutName(r.name),
    lines,
  };
}

export function createFailController(deps: FailDeps) {
  let args = deps.args();
  // A route without a type is replaced as a whole by the remembered arguments, its own flag
  // included; if nothing is remembered, the route's arguments stay.
  if (args.type) deps.remember({ ...args });
  else args = deps.recall() ?? args;
  const type = args.type || '5';

  // `fields` and `brand` hold what is being typed, `applied` what requests use; typing changes no
  // request until `applySearch` runs. Any flag but 'F' opens the defeated tab.
  const state = reactive({
    flag: (args.flag === 'F' ? 'F' : 'P') as FailFlag,
    fields: emptyFields(),
    brand: '',
    applied: {} as Record<string, unknown>,
    searchOpen: false,
  });

  // `fetch` reads the flag and the filter at the moment of the call, so both must be set before
  // `list.start()`.
  const list = usePagedList<FailRowView, Passed<'get', FailListAnswer>>({
    fetch(page, answer, fail) {
      deps.services.$failService.getFailListData(
        { flag: state.flag, currentPage: page, filters: state.applied },
        answer,
        fail,
      );
    },
    rows(answer) {
      // An answer without a proper list gives null, kept apart from an empty array, which is a
      // valid page with no rows.
      const rows = 'protentialList' in answer ? answer.protentialList : undefined;
      return Array.isArray(rows) ? rows.map((r) => failRow(r, state.flag, deps)) : null;
    },
  });

  return {
    state,
    list,
    title: '战败失控',
    reasons: () => deps.options(state.flag === 'P' ? 'defeatReasons' : 'outControlReasons'),
    brands: () => deps.brands(),
    open(): void {
      list.start();
    },
    /** A tab: its fields (not the brand), the filter and the page anew, then page 1. */
    chooseTab(flag: FailFlag): void {
      // Tapping the current tab keeps its fields and filter and sends nothing.
      if (flag === state.flag) return;
      const brand = state.brand;
      state.fields = emptyFields();
      state.brand = brand;
      state.applied = {};
      state.flag = flag;
      // The new flag is written last and so overrides the one in `args`; a later opening without a
      // type returns to this tab.
      deps.remember({ ...args, type, flag });
      list.start();
    },
    openSearch(): void {
      state.searchOpen = true;
    },
    // Closes the panel but keeps what was typed.
    cancelSearch(): void {
      state.searchOpen = false;
    },
    // Empties the panel only; the applied filter and the list stay as they are until the next
    // `applySearch`.
    clearSearch(): void {
      state.fields = emptyFields();
      state.brand = '';
    },
    applySearch(): void {
      state.applied = failFilter(state.flag, state.fields, state.brand);
      state.searchOpen = false;
      list.start();
    },
    // Passes on the type settled at creation, '5' by default, whichever tab is showing.
    openRecord(row: FailRowView): void {
      deps.open(routeTo('addpotential', { objectId: row.objectId, type }));
    },
  };
}

export type FailController = ReturnType<typeof createFailController>;
