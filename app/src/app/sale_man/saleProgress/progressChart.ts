// The sales progress chart from its answer: four grouped horizontal bars per category.
import type { EChartsCoreOption } from 'echarts/core';
import type { SalesProgressLists } from '@quillmot/contract/chart';
import { roomyMax } from '../../../widgets/chart';

const SERIES = [
  ['累计时绩', 'accumulationList'],
  ['时间进度', 'timeProgressTargetList'],
  ['全月目标', 'wholeMonthTargetList'],
  ['上月交车数', 'preMonthCarReturnList'],
] as const;

/** Categories in the order received (first at the bottom); a value of 0 carries no label. */
export function progressOption(lists: Partial<SalesProgressLists> | undefined): EChartsCoreOption | null {
  if (!lists || !Array.isArray(lists.nameList)) return null;
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: { data: SERIES.map(([name]) => name), itemWidth: 10, itemHeight: 10, itemGap: 6, top: 0 },
    grid: { left: 10, right: 40, top: 40, bottom: 20, containLabel: true },
    xAxis: { type: 'value', min: 0, max: roomyMax(0.01), axisLabel: { showMaxLabel: false } },
    yAxis: { type: 'category', data: lists.nameList.map((n) => String(n ?? '')) },
    series: SERIES.map(([name, key]) => ({
      name,
      type: 'bar',
      label: { show: true, position: 'right' },
      data: (Array.isArray(lists[key]) ? (lists[key] as unknown[]) : []).map((v) => {
        const value = Number(v) || 0;
        return value === 0 ? { value, label: { show: false } } : { value };
      }),
    })),
  };
}
