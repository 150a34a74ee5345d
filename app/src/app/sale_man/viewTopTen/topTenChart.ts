// The sales star chart from the ranking answer.
import type { EChartsCoreOption } from 'echarts/core';
import { paletteAt, roomyMax } from '../../../widgets/chart';

/**
 * One horizontal bar per consultant, the reply's first at the top; bars coloured by position
 * from the bottom (the bottom bar the first colour), labels inside the bar ends.
 */
export function topTenOption(answer: object): EChartsCoreOption {
  const users = (answer as { users?: unknown }).users;
  const rows = Array.isArray(users)
    ? [...(users as { userName?: unknown; orderCount?: unknown }[])].reverse()
    : [];
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 10, right: 30, top: 20, bottom: 20, containLabel: true },
    xAxis: {
      type: 'value',
      min: 0,
      max: roomyMax(0.02),
      axisLabel: { showMaxLabel: false },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: { type: 'category', data: rows.map((u) => String(u.userName ?? '')), splitLine: { show: false } },
    series: [
      {
        name: '销量',
        type: 'bar',
        label: { show: true, position: 'insideRight' },
        data: rows.map((u, i) => {
          const colour = paletteAt(i);
          return { value: Number(u.orderCount) || 0, ...(colour ? { itemStyle: { color: colour } } : {}) };
        }),
      },
    ],
  };
}
