// The sales trend's counters and its bars-and-line chart from the trend answer.
import type { EChartsCoreOption } from 'echarts/core';
import type { ResultFields } from '@quillmot/contract/answer';
import type { SaleTrendAnswer } from '@quillmot/contract/chart';
import { partOf } from '../../../common/answer';
import { text } from '../../../common/text';

/**
 * Missing, null and non-numeric values all become 0, since NaN is falsy; the chart arrays
 * therefore hold no gaps.
 */
const num = (v: unknown) => Number(v) || 0;

/** This month's and last month's bars on the left axis, the growth line on the right axis in %. */
export function barsAndLineOption(
  categories: string[],
  current: number[],
  previous: number[],
  rates: number[],
) {
  // Both months share this shape, so they differ only in name, data and colour. The names must
  // match the legend entries, which is how ECharts ties a legend item to its series.
  const bar = (name: string, data: number[], color: string) => ({
    name,
    type: 'bar',
    barWidth: 22,
    itemStyle: { color },
    label: { show: true, position: 'top' },
    data,
  });
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: ['当月累计', '上月累计', '环比增长率'], top: 0 },
    grid: { left: 10, right: 10, top: 40, bottom: 20, containLabel: true },
    xAxis: { type: 'category', data: categories },
    yAxis: [
      { type: 'value', splitLine: { show: true } },
      { type: 'value', splitLine: { show: false }, axisLabel: { formatter: '{value} %' } },
    ],
    series: [
      bar('当月累计', current, '#1989fa'),
      bar('上月累计', previous, '#ff976a'),
      {
        name: '环比增长率',
        type: 'line',
        yAxisIndex: 1,
        itemStyle: { color: '#07c160' },
        label: { show: true, formatter: '{c}%' },
        data: rates,
      },
    ],
  } satisfies EChartsCoreOption;
}

/**
 * Texts rather than numbers, so that '' can stand for "no value" next to a real '0'.
 */
export interface TrendCounters {
  currDayOrderNum: string;
  currDayGiveCarNum: string;
  currDayAddArriveNum: string;
  currDayAddCustomerNum: string;
}

/**
 * Also the list of keys that trendOf copies from an answer: a new counter must be added here to be
 * read. trendOf returns this very object on "NO", so it must not be changed in place.
 */
export const BLANK_COUNTERS: TrendCounters = {
  currDayOrderNum: '',
  currDayGiveCarNum: '',
  currDayAddArriveNum: '',
  currDayAddCustomerNum: '',
};

/** A trend answer as the chart reads it: any of its fields may be missing. */
export type TrendAnswer = { ifSuccess: string } & Partial<ResultFields<SaleTrendAnswer>>;

/** The counters and the chart of a trend answer; "NO" blanks the counters and draws no chart. */
export function trendOf(a: TrendAnswer): { counters: TrendCounters; option: EChartsCoreOption | null } {
  if (a.ifSuccess === 'NO') return { counters: BLANK_COUNTERS, option: null };
  const counters: TrendCounters = {
    currDayOrderNum: text(a.currDayOrderNum),
    currDayGiveCarNum: text(a.currDayGiveCarNum),
    currDayAddArriveNum: text(a.currDayAddArriveNum),
    currDayAddCustomerNum: text(a.currDayAddCustomerNum),
  };
  const cur = partOf(a.currMouthData);
  const pre = partOf(a.preMouthData);
  const rates = partOf(a.totalRates);
  if (!a.currMouthData || !a.preMouthData || !a.totalRates) return { counters, option: null };
  return {
    counters,
    option: barsAndLineOption(
      ['新增潜客数', '交车数', '新增总客流'],
      [num(cur.currNewCustomersCount), num(cur.currGiveCarCount), num(cur.currArrivedShopCount)],
      [num(pre.preNewCustomersCount), num(pre.preGiveCarCount), num(pre.preArrivedShopCount)],
      [num(rates.newCustomersRate), num(rates.giveCarsRate), num(rates.arrviedShopRate)],
    ),
  };
}
