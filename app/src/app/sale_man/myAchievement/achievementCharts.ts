// The options of the achievement charts, built from the server's answers.
import type { EChartsCoreOption } from 'echarts/core';
import type { ResultFields } from '@quillmot/contract/answer';
import type { MySpeedAnswer, TeamAchievementLists } from '@quillmot/contract/chart';
import { ONE_COLOUR, paletteAt, roomyMax } from '../../../widgets/chart';

const numbers = (list: unknown): number[] => (Array.isArray(list) ? list.map((v) => Number(v) || 0) : []);
const names = (list: unknown): string[] => (Array.isArray(list) ? list.map((v) => String(v ?? '')) : []);

const axisTooltip = { trigger: 'axis', axisPointer: { type: 'shadow' } };

export type Colouring = 'one' | 'palette';

/**
 * A horizontal bar chart of one series "销量": categories up the vertical axis (the first given at
 * the bottom), values with their labels at the bar ends, 2% room beyond the longest bar.
 */
export function barOption(
  categories: string[],
  values: number[],
  colouring: Colouring,
  extra: { minBarLength?: number; labelInside?: boolean; hideValueAxisLine?: boolean } = {},
): EChartsCoreOption {
  return {
    tooltip: axisTooltip,
    grid: { left: 10, right: 40, top: 20, bottom: 20, containLabel: true },
    xAxis: {
      type: 'value',
      min: 0,
      max: roomyMax(0.02),
      axisLabel: { showMaxLabel: false },
      splitLine: { show: false },
      ...(extra.hideValueAxisLine ? { axisLine: { show: false }, axisTick: { show: false } } : {}),
    },
    yAxis: { type: 'category', data: categories, splitLine: { show: false } },
    series: [
      {
        name: '销量',
        type: 'bar',
        label: { show: true, position: extra.labelInside ? 'insideRight' : 'right' },
        ...(extra.minBarLength ? { barMinHeight: extra.minBarLength } : {}),
        data: values.map((value, i) => ({
          value,
          itemStyle: { color: colouring === 'one' ? ONE_COLOUR : paletteAt(i) },
        })),
      },
    ],
  };
}

/** The three progress charts: the reply's first consultant at the top of each. */
export function progressOptions(answer: { ifSuccess?: string } & Partial<ResultFields<MySpeedAnswer>>): {
  prospects: EChartsCoreOption;
  orders: EChartsCoreOption;
  deliveries: EChartsCoreOption;
} | null {
  if (!Array.isArray(answer.salesConsultants)) return null;
  const people = names(answer.salesConsultants).reverse();
  const reversed = (key: 'potentialCounts' | 'orderCounts' | 'leaveCars') => {
    const list = numbers(answer[key]);
    return names(answer.salesConsultants)
      .map((_, i) => list[i] ?? 0)
      .reverse();
  };
  return {
    prospects: barOption(people, reversed('potentialCounts'), 'one'),
    orders: barOption(people, reversed('orderCounts'), 'palette'),
    deliveries: barOption(people, reversed('leaveCars'), 'palette'),
  };
}

export const ABILITY_AXES = [
  '留档率',
  '试驾率',
  '成交率',
  '销量达成率',
  '精品达成率',
  '金融渗透率',
  '保险渗透率',
];

/** The ability radar: axis k up to row 0's element k, the polygon "我的能力" from row 1. */
export function abilityOption(answer: object): EChartsCoreOption | null {
  const rows = (answer as { objects?: unknown }).objects;
  if (!Array.isArray(rows) || rows.length < 2) return null;
  const maxima = numbers(rows[0]);
  const values = numbers(rows[1]);
  return {
    legend: { data: ['我的能力'], left: 'center', top: 0 },
    tooltip: {},
    radar: {
      shape: 'polygon',
      center: ['50%', '55%'],
      radius: '65%',
      indicator: ABILITY_AXES.map((name, k) => ({ name, min: 0, max: maxima[k] ?? 100 })),
    },
    series: [{ name: '我的能力', type: 'radar', data: [{ name: '我的能力', value: values.slice(0, 7) }] }],
  };
}

/** The bonus chart: names in the order received (bottom to top), every bar at least 100 px. */
export function bonusOption(answer: object): EChartsCoreOption | null {
  const a = answer as { userName?: unknown; performances?: unknown };
  if (!Array.isArray(a.userName)) return null;
  return barOption(names(a.userName), numbers(a.performances), 'one', { minBarLength: 100 });
}

export const TEAM_TABS = [
  { label: '当月订单', tabType: 1, unit: '个' },
  { label: '新增交车', tabType: 2, unit: '台' },
  { label: '新增潜客', tabType: 3, unit: '个' },
] as const;

/** The team's grouped bars: reached, the pace of today and the month's target, per consultant. */
export function teamOption(
  lists: Partial<TeamAchievementLists> | undefined,
  unit: string,
): EChartsCoreOption | null {
  if (!lists || !Array.isArray(lists.nameList)) return null;
  const series = (name: string, data: unknown) => ({
    name,
    type: 'bar',
    label: { show: true, position: 'right' },
    data: numbers(data),
  });
  return {
    title: { subtext: `单位:${unit}`, left: 'left' },
    tooltip: axisTooltip,
    legend: { data: ['累计时绩', '时间进度', '全月目标'], top: 10 },
    grid: { left: 10, right: 40, top: 60, bottom: 20, containLabel: true },
    xAxis: { type: 'value', min: 0, max: roomyMax(0.01), axisLabel: { showMaxLabel: false } },
    yAxis: { type: 'category', data: names(lists.nameList) },
    series: [
      series('累计时绩', lists.newCountList),
      series('时间进度', lists.averageList),
      series('全月目标', lists.targetCountList),
    ],
  };
}
