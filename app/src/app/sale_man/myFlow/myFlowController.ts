/*
 * Holds the state of the traffic screen and loads its three views: a paged walk-in list and one
 * answer each for the showroom and the DCC month. Tab taps, the date panel and the month picker
 * change the shared state first and then start a load that reads it, so the order of these steps
 * matters. Answers become display data through the functions of flowViews. `open` starts the
 * walk-ins, which is the tab selected at creation.
 */
import { computed, reactive, shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import type { WalkInFlowRow } from '@quillmot/contract/chart';
import type { RoleNumber } from '../../../common/shell/roles';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList } from '../../../widgets/list';
import { currentMonthText, monthText } from '../../../widgets/chart';
import { createLoadTracker } from '../../../widgets/loadState';
import {
  countersOf,
  dccViewOf,
  DCC_COUNTERS,
  roomViewOf,
  ROOM_COUNTERS,
  tabsOf,
  walkRowOf,
  WALK_COUNTERS,
  type CodeLookup,
  type FlowTab,
  type WalkRow,
} from './flowViews';
import { shopNow } from '../../../common/dates';

// The shop's traffic: the walk-ins of a day (a date panel), the showroom's figures, and the DCC
// channel's month (a month picker). Each view reloads when its tab is tapped.

export type MyFlowServices = ServiceSlice<{
  $flowService: 'getTelephoneFlow' | 'getRoomFlow' | 'getDccFlow';
}>;

export function createMyFlowController(deps: {
  services: MyFlowServices;
  role: RoleNumber | undefined;
  lookup: CodeLookup;
  now?: () => Date;
}) {
  const tabs = tabsOf(deps.role);
  const state = reactive({
    tab: '来店客流' as FlowTab,
    /** The walk-ins' day "yyyy-MM-dd" ("" none: the server's today), and the panel's while open. */
    date: '',
    panelDate: '',
    showPanel: false,
    showPicker: false,
    dccDate: currentMonthText(deps.now?.() ?? shopNow()),
    walkCounters: countersOf(WALK_COUNTERS, null),
    roomCounters: countersOf(ROOM_COUNTERS, null),
    dccCounters: countersOf(DCC_COUNTERS, null),
  });
  // Shallow, so Vue does not make the nested chart option reactive; an update has to replace the
  // whole object, as the loaders do.
  const roomOption = shallowRef<EChartsCoreOption | null>(null);
  const dccOption = shallowRef<EChartsCoreOption | null>(null);

  const walks = usePagedList<Omit<WalkRow, 'no'>>({
    fetch: (page, answer, fail) =>
      deps.services.$flowService.getTelephoneFlow(
        { date: state.date === '' ? null : state.date, currentPage: page },
        answer,
        fail,
      ),
    // Null when the answer carries no `walks`, as opposed to an empty array for a page without
    // walk-ins; in that case the counters keep their former values. The rows are built with index
    // 0 because a page does not know how many rows precede it; walkRows sets the real number.
    rows: (a) => {
      const answer = a as { walks?: WalkInFlowRow[] };
      if (!answer.walks) return null;
      state.walkCounters = countersOf(WALK_COUNTERS, answer);
      return answer.walks.map((w) => walkRowOf(w, 0, deps.lookup));
    },
  });
  /** The rows numbered from 1 over the whole list. */
  const walkRows = computed<WalkRow[]>(() => walks.rows.map((r, i) => ({ ...r, no: String(i + 1) })));

  /** The showroom's and the DCC's counters and charts: each failed load retries itself. */
  const room = createLoadTracker();
  const dcc = createLoadTracker();
  function loadRoom(): void {
    room.start(({ answered, fail }) =>
      deps.services.$flowService.getRoomFlow(
        {},
        (a) => {
          // Asked before anything is written: when it returns false the answer is dropped, and
          // counters and chart stay as they were.
          if (!answered()) return;
          const v = roomViewOf(a);
          state.roomCounters = v.counters;
          roomOption.value = v.option;
        },
        fail,
      ),
    );
  }
  function loadDcc(): void {
    dcc.start(({ answered, fail }) =>
      deps.services.$flowService.getDccFlow(
        { date: state.dccDate },
        (a) => {
          if (!answered()) return;
          const v = dccViewOf(a);
          state.dccCounters = v.counters;
          dccOption.value = v.option;
        },
        fail,
      ),
    );
  }

  function open(): void {
    walks.start();
  }
  // Tapping the tab already shown loads it again.
  function tapTab(tab: FlowTab): void {
    state.tab = tab;
    if (tab === '来店客流') walks.start();
    else if (tab === '展厅客流') loadRoom();
    else loadDcc();
  }
  /** The search mark of the walk-in and DCC views; the showroom view has none. */
  const hasSearchMark = computed(() => state.tab !== '展厅客流');
  function tapSearchMark(): void {
    if (state.tab === '来店客流') {
      // The panel edits a copy of the day, so clearing or changing it does not touch the list
      // until confirmPanel copies it back.
      state.panelDate = state.date;
      state.showPanel = true;
    } else if (state.tab === 'DCC客流') state.showPicker = true;
  }
  function clearPanel(): void {
    state.panelDate = '';
  }
  function confirmPanel(): void {
    // Must come before `walks.start()`, because the fetch reads `state.date` for its request.
    state.date = state.panelDate;
    state.showPanel = false;
    walks.start();
  }
  function chooseMonth(year: number, month: number): void {
    state.dccDate = monthText(year, month);
    state.showPicker = false;
    loadDcc();
  }
  return {
    tabs,
    state,
    walks,
    room,
    dcc,
    walkRows,
    roomOption,
    dccOption,
    hasSearchMark,
    open,
    tapTab,
    tapSearchMark,
    clearPanel,
    confirmPanel,
    chooseMonth,
  };
}

export type MyFlowController = ReturnType<typeof createMyFlowController>;
