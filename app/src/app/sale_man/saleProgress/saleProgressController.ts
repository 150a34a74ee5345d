import { reactive, shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import type { SalesProgressRequest } from '@quillmot/contract/chart';
import type { ServiceSlice } from '../../../service/services';
import { monthText } from '../../../widgets/chart';
import { createLoadTracker } from '../../../widgets/loadState';
import { progressOption } from './progressChart';

// The sales progress: the tab "分车型图表" draws `getchannel`, "分渠道图表" `getmodels`; a tab tap
// loads the server's default month, a chosen month reloads the current tab with it. A refused
// request leaves the chart as it was.

export type SaleProgressServices = ServiceSlice<{ $SmChartService: 'getchannel' | 'getmodels' }>;

export const PROGRESS_TABS = [
  { label: '分车型图表', operation: 'getchannel' },
  { label: '分渠道图表', operation: 'getmodels' },
] as const;

export function createSaleProgressController(deps: { services: SaleProgressServices }) {
  const state = reactive({ tab: 0, showPicker: false });
  const option = shallowRef<EChartsCoreOption | null>(null);
  /** The chart's load: a failed one shows its state with 重试, which asks for the same month. */
  const chart = createLoadTracker();

  function load(request: SalesProgressRequest): void {
    const operation = PROGRESS_TABS[state.tab].operation;
    chart.start(({ answered, fail }) =>
      deps.services.$SmChartService[operation](
        request,
        (a) => {
          if (answered()) option.value = progressOption(a.dataList);
        },
        fail,
      ),
    );
  }
  function open(): void {
    load({});
  }
  function selectTab(tab: number): void {
    state.tab = tab === 1 ? 1 : 0;
    load({});
  }
  function chooseMonth(year: number, month: number): void {
    state.showPicker = false;
    load({ date: monthText(year, month) });
  }
  return { state, option, chart, open, selectTab, chooseMonth };
}

export type SaleProgressController = ReturnType<typeof createSaleProgressController>;
