import { shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import type { ServiceSlice } from '../../../service/services';
import { topTenOption } from './topTenChart';

// The sales star ranking: one request on entry, one chart; a negative answer draws empty axes.

export type TopTenServices = ServiceSlice<{ $myService: 'getTopTen' }>;

export function createViewTopTenController(deps: { services: TopTenServices }) {
  const option = shallowRef<EChartsCoreOption | null>(null);
  function open(): void {
    deps.services.$myService.getTopTen(
      {},
      (a) => (option.value = topTenOption(a)),
      () => (option.value = topTenOption({})),
    );
  }
  return { option, open };
}

export type ViewTopTenController = ReturnType<typeof createViewTopTenController>;
