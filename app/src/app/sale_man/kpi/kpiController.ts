/*
 * Turns the role into one of three modes and loads only what that mode shows: a KPI table, a paged
 * walk-in list, or nothing for managers. For reception, the panel holds a draft of the filter;
 * `search` copies it into the filter in force, which each page request reads. A tapped row leads
 * through a dialog to the leave-store screen, with the row held in `state.acting` in between.
 */
import { reactive } from 'vue';
import type { ReceptionWalkIn, ReceptionWalkInsRequest } from '@quillmot/contract/traffic';
import { formatDay } from '../../../common/dates';
import {
  ROLE_DCCM,
  ROLE_GM,
  ROLE_RE,
  ROLE_SC,
  ROLE_SM,
  ROLE_SRM,
  type RoleNumber,
} from '../../../common/shell/roles';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList } from '../../../widgets/list';
import { createLoadTracker } from '../../../widgets/loadState';
import {
  deskDialog,
  deskRowOf,
  kpiRowOf,
  type CodeLookup,
  type DeskButton,
  type DeskDialog,
  type DeskRow,
  type KpiRow,
} from './kpiRows';

// The KPI tab: the consultant's monthly KPI table, the managers' empty frame with the role's
// title, and for reception the showroom's walk-in list from which departures are recorded.

export type KpiServices = ServiceSlice<{ $myService: 'getMyKPI'; $walkInServiceQt: 'getData' }>;

/**
 * Roles absent here fall back to the user's name in `kpiTitle`.
 */
const MANAGER_TITLES: Partial<Record<RoleNumber, string>> = {
  [ROLE_SM]: '销售经理',
  [ROLE_GM]: '总经理',
  [ROLE_SRM]: '展厅经理',
  [ROLE_DCCM]: 'DCC经理',
};

export type KpiMode = 'consultant' | 'manager' | 'reception';

/**
 * An unknown role (undefined) is treated as a consultant; any role other than reception and
 * consultant is a manager.
 */
export function kpiMode(role: RoleNumber | undefined): KpiMode {
  if (role === ROLE_RE) return 'reception';
  if (role !== undefined && role !== ROLE_SC) return 'manager';
  return 'consultant';
}

export function kpiTitle(role: RoleNumber | undefined, userName: string | undefined): string {
  if (role === ROLE_RE) return '客流列表';
  return (role !== undefined ? MANAGER_TITLES[role] : undefined) ?? userName ?? '';
}

/**
 * An empty text or null means the field does not filter.
 */
export interface DeskFilterFields {
  count: string;
  userId: string;
  minBeginDate: Date | null;
  maxBeginDate: Date | null;
  minEndDate: Date | null;
  maxEndDate: Date | null;
}

/**
 * A function, so that the filter in force and the panel each get an object of their own; a shared
 * one would let typing in the panel change the filter.
 */
const emptyFilter = (): DeskFilterFields => ({
  count: '',
  userId: '',
  minBeginDate: null,
  maxBeginDate: null,
  minEndDate: null,
  maxEndDate: null,
});

/** The request's filter: only the fields that have a value, all as text, the days as yyyy-MM-dd. */
export function deskRequest(fields: DeskFilterFields): Omit<ReceptionWalkInsRequest, 'currentPage'> {
  // With count '3', no user and no days, the result is { count: '3' }.
  const request: Omit<ReceptionWalkInsRequest, 'currentPage'> = {};
  if (fields.count !== '') request.count = fields.count;
  if (fields.userId !== '') request.userId = fields.userId;
  for (const key of ['minBeginDate', 'maxBeginDate', 'minEndDate', 'maxEndDate'] as const) {
    const day = formatDay(fields[key]);
    if (day !== '') request[key] = day;
  }
  return request;
}

export interface KpiDeps {
  services: KpiServices;
  role: RoleNumber | undefined;
  userName: string | undefined;
  channel: string | number | undefined;
  lookup: CodeLookup;
  open(target: RouteTarget): void;
}

export function createKpiController(deps: KpiDeps) {
  const mode = kpiMode(deps.role);
  const state = reactive({
    kpiRows: [] as KpiRow[],
    /** The filter in force, and the panel's fields. */
    filter: emptyFilter(),
    panel: emptyFilter(),
    showPanel: false,
    /** The row whose dialog is open, and the dialog. */
    acting: null as DeskRow | null,
    dialog: null as DeskDialog | null,
  });

  const desk = usePagedList<DeskRow>({
    // Reads the filter anew for each page. Panel edits do not touch it, so later pages keep the
    // conditions of page 1 until the next search.
    fetch: (page, answer, fail) =>
      deps.services.$walkInServiceQt.getData(
        { ...deskRequest(state.filter), currentPage: page },
        answer,
        fail,
      ),
    rows: (a) => {
      // An answer without `walks` gives null, kept distinct from an empty list of rows.
      const walks = (a as { walks?: ReceptionWalkIn[] }).walks;
      return walks ? walks.map((w) => deskRowOf(w, deps.lookup)) : null;
    },
  });

  /** A consultant's KPI table: its failed state retries it. */
  const kpi = createLoadTracker();

  function open(): void {
    if (mode === 'consultant') {
      kpi.start(({ answered, fail }) =>
        deps.services.$myService.getMyKPI(
          { channel: deps.channel ?? null },
          (answer) => {
            // The rows are replaced only if the tracker still accepts this answer; a missing
            // `objects` gives an empty table.
            if (answered()) state.kpiRows = (answer.objects ?? []).map(kpiRowOf);
          },
          fail,
        ),
      );
    } else if (mode === 'reception') {
      desk.start();
    }
  }

  function tapRow(row: DeskRow): void {
    // Only rows marked 操作 have a dialog; a tap on any other changes nothing.
    if (row.mark !== '操作') return;
    state.acting = row;
    state.dialog = deskDialog(row);
  }

  function answerDialog(button: DeskButton): void {
    // Taken out before the state is cleared, because the target below needs its id. Clearing comes
    // first for every button, so 取消 closes the dialog too.
    const row = state.acting;
    state.acting = null;
    state.dialog = null;
    if (!row || button === '取消') return;
    // 离店 opens the screen with showkey 1, the remaining button with 2; the button's text becomes
    // the title.
    deps.open(routeTo('leaveStore', { showkey: button === '离店' ? 1 : 2, title: button, id: row.objectId }));
  }

  function openPanel(): void {
    // Starts from a copy of the filter in force, which drops edits left over from a cancelled
    // panel.
    state.panel = { ...state.filter };
    state.showPanel = true;
  }
  function cancelPanel(): void {
    state.showPanel = false;
  }
  function clearPanel(): void {
    // Empties the draft only; the list and its filter stay as they are until `search`.
    state.panel = emptyFilter();
  }
  /** "确 定": the panel's fields become the filter and the list reloads from page 1. */
  function search(): void {
    // Must precede `desk.start()`, whose fetch reads `state.filter`. The copy keeps later panel
    // edits out of it.
    state.filter = { ...state.panel };
    state.showPanel = false;
    desk.start();
  }

  return {
    kpi,
    mode,
    title: kpiTitle(deps.role, deps.userName),
    state,
    desk,
    open,
    tapRow,
    answerDialog,
    openPanel,
    cancelPanel,
    clearPanel,
    search,
  };
}

export type KpiController = ReturnType<typeof createKpiController>;
