import { reactive, shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import type { SaleTrendRequest } from '@quillmot/contract/chart';
import { ROLE_DCCM, ROLE_SRM, type RoleNumber } from '../../../common/shell/roles';
import type { ServiceSlice } from '../../../service/services';
import { monthText } from '../../../widgets/chart';
import { createLoadTracker } from '../../../widgets/loadState';
import { BLANK_COUNTERS, trendOf } from './trendChart';

// The sales trend: today's counters and this month against last month. The showroom and DCC
// managers pick a month only; the other roles filter by month and channel in a panel.

export type SaleTrendServices = ServiceSlice<{ $saleTrendService: 'saleTrendData' }>;

export const CHANNEL_MARKS = ['展厅', 'DCC', '大宗业务', '二网'] as const;

/** The search mark's target: the month picker straight away, or the filter panel. */
export function searchMarkOf(role: RoleNumber | undefined): 'picker' | 'panel' {
  return role === ROLE_SRM || role === ROLE_DCCM ? 'picker' : 'panel';
}

export function createSaleTrendController(deps: {
  services: SaleTrendServices;
  role: RoleNumber | undefined;
}) {
  const state = reactive({
    counters: { ...BLANK_COUNTERS },
    /** The filter: the month ("" none) and the channel marks (null: not set). */
    searchTime: '',
    channels: null as boolean[] | null,
    /** The panel's marks while it is open. */
    marks: [false, false, false, false],
    showPanel: false,
    showPicker: false,
  });
  const option = shallowRef<EChartsCoreOption | null>(null);

  /** The counters and the chart: a failed load shows its state with 重试 of the same search. */
  const trend = createLoadTracker();

  function load(request: SaleTrendRequest): void {
    trend.start(({ answered, fail }) =>
      deps.services.$saleTrendService.saleTrendData(
        request,
        (a) => {
          if (!answered()) return;
          const t = trendOf(a);
          state.counters = t.counters;
          option.value = t.option;
        },
        fail,
      ),
    );
  }
  /** A search sends the month when it is set and the marks when they are set. */
  function search(): void {
    const request: SaleTrendRequest = {};
    if (state.searchTime !== '') request.searchTime = state.searchTime;
    if (state.channels !== null) request.channels = [...state.channels];
    load(request);
  }

  function open(): void {
    load({});
  }
  function tapSearchMark(): void {
    if (searchMarkOf(deps.role) === 'picker') state.showPicker = true;
    else {
      state.marks = state.channels ? [...state.channels] : [false, false, false, false];
      state.showPanel = true;
    }
  }
  function chooseMonth(year: number, month: number): void {
    state.searchTime = monthText(year, month);
    state.showPicker = false;
    if (state.showPanel) state.channels = [...state.marks];
    search();
  }
  function clearPanel(): void {
    state.searchTime = '';
    state.channels = null;
    state.marks = [false, false, false, false];
  }
  function confirmPanel(): void {
    state.showPanel = false;
    if (state.marks.some(Boolean) || state.channels !== null) state.channels = [...state.marks];
    search();
  }
  return { state, option, trend, open, tapSearchMark, chooseMonth, clearPanel, confirmPanel };
}

export type SaleTrendController = ReturnType<typeof createSaleTrendController>;
