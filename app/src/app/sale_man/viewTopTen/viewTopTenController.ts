import { shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import type { ServiceSlice } from '../../../service/services';
import { createLoadTracker } from '../../../widgets/loadState';
import { topTenOption } from './topTenChart';

// The sales star ranking: one request on entry, one chart; a negative answer draws empty axes,
// a request without an answer shows the failed state with 重试.

export type TopTenServices = ServiceSlice<{ $myService: 'getTopTen' }>;

export function createViewTopTenController(deps: { services: TopTenServices }) {
  const option = shallowRef<EChartsCoreOption | null>(null);
  /** The ranking's load: no answer (or an HTTP failure) shows the failed state with 重试. */
  const chart = createLoadTracker();
  function open(): void {
    chart.start(({ answered, fail }) =>
      deps.services.$myService.getTopTen(
        {},
        (a) => {
          if (answered()) option.value = topTenOption(a);
        },
        (failure) => {
          if (failure?.kind !== 'refused') return fail(failure);
          if (answered()) option.value = topTenOption({});
        },
      ),
    );
  }
  return { option, chart, open };
}

export type ViewTopTenController = ReturnType<typeof createViewTopTenController>;
