// The traffic screen's pieces as data: the tabs of each role, the walk-in table's rows and the
// bars-and-line charts of the showroom and DCC views.
import type { EChartsCoreOption } from 'echarts/core';
import type { ResultFields } from '@quillmot/contract/answer';
import type { DccFlowAnswer, RoomFlowAnswer, WalkInFlowRow } from '@quillmot/contract/chart';
import { partOf } from '../../../common/answer';
import { ROLE_DCCM, ROLE_SRM, type RoleNumber } from '../../../common/shell/roles';
import type { ScrollLockColumn } from '../../../widgets/scrollLock';
import { shown, text } from '../../../common/text';

export type FlowTab = '来店客流' | '展厅客流' | 'DCC客流';

/** The views a role is offered, in order. */
export function tabsOf(role: RoleNumber | undefined): FlowTab[] {
  if (role === ROLE_SRM) return ['来店客流', '展厅客流'];
  if (role === ROLE_DCCM) return ['来店客流', 'DCC客流'];
  // Any other role, an undefined one included, is offered all three views.
  return ['来店客流', '展厅客流', 'DCC客流'];
}

/**
 * The keys here have to match the fields walkRowOf fills. The annotation gives key the type
 * declared in ScrollLockColumn, not the union of these literals, so keep the two in step by hand
 * when adding or renaming a column.
 */
export const WALK_COLUMNS: ScrollLockColumn[] = [
  { key: 'no', title: '序号', width: 48 },
  { key: 'date', title: '日期', width: 96 },
  { key: 'arrival', title: '进店时间' },
  { key: 'departure', title: '离店时间' },
  { key: 'minutes', title: '在店时间(分钟)', width: 112 },
  { key: 'people', title: '进店人数' },
  { key: 'consultant', title: '销售顾问' },
  { key: 'customer', title: '客户' },
  { key: 'mobile', title: '客户手机', width: 108 },
  { key: 'model', title: '意向车型', width: 120 },
  { key: 'level', title: '意向级别' },
  { key: 'source', title: '信息来源' },
  { key: 'testDrive', title: '是否试驾' },
  { key: 'notes', title: '接待情形描述', width: 140 },
  { key: 'status', title: '状态' },
  { key: 'remark', title: '备注', width: 120 },
];

export type WalkRow = Record<(typeof WALK_COLUMNS)[number]['key'], string>;
export type CodeLookup = (table: string, code: unknown) => string;

function nested<T extends object>(record: T | undefined, key: keyof T): unknown {
  return record && typeof record === 'object' && key in record ? record[key] : undefined;
}

/** A walk-in as the table shows it, numbered from 1 over the whole list; "-" for what is missing. */
export function walkRowOf(walk: Partial<WalkInFlowRow>, index: number, lookup: CodeLookup): WalkRow {
  const code = (table: string, value: unknown) => {
    if (value === undefined || value === null || value === '') return '-';
    return shown(lookup(table, value));
  };
  return {
    no: String(index + 1),
    date: shown(walk.beginDateStr),
    arrival: shown(walk.inDateStr),
    departure: shown(walk.outDateStr),
    minutes: shown(walk.duration),
    people: shown(walk.peopleCount),
    consultant: shown(walk.userName),
    customer: shown(nested(walk.customer, 'name')),
    mobile: shown(nested(walk.customer, 'telephone')),
    model: shown(nested(walk.follow, 'intentCarCategoryName')),
    level: code('allCustomerLevel', nested(walk.follow, 'customerLevel')),
    source: code('channel', nested(walk.customer, 'channel')),
    testDrive: code('tryCar', nested(walk.follow, 'tryCar')),
    notes: shown(nested(walk.follow, 'followContent')),
    status: shown(walk.typeVal),
    remark: shown(walk.remark),
  };
}

/**
 * Anything but a list gives an empty series, and an entry that is not a number becomes 0 so that
 * later values keep their category: ['12', null, 'x'] gives [12, 0, 0].
 */
const nums = (v: unknown): number[] => (Array.isArray(v) ? v.map((n) => Number(n) || 0) : []);

/** This month's and last month's bars (labels inside their tops) and the growth line on a " %" axis. */
export function flowChartOption(
  categories: string[],
  current: unknown,
  previous: unknown,
  rates: unknown,
): EChartsCoreOption {
  // Values are matched to the categories by position, so data must follow the order of the
  // categories passed in.
  const bar = (name: string, data: number[], color: string) => ({
    name,
    type: 'bar',
    barWidth: 22,
    itemStyle: { color },
    label: { show: true, position: 'insideTop', color: '#fff' },
    data,
  });
  // ECharts links legend entries to series by name, so the three texts must be the same in both
  // places. The bars use the first value axis; the line picks the second with yAxisIndex 1, so a
  // rate of 15 is read as "15 %" on its own scale. Only the first axis draws split lines, which
  // keeps two unrelated grids from crossing.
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
      bar('当月累计', nums(current), '#1989fa'),
      bar('上月累计', nums(previous), '#ff976a'),
      {
        name: '环比增长率',
        type: 'line',
        yAxisIndex: 1,
        itemStyle: { color: '#07c160' },
        label: { show: true },
        data: nums(rates),
      },
    ],
  };
}

/**
 * "as const" keeps the literal names, from which countersOf derives the exact keys of its result.
 * Each name is also the field read from the answer, so renaming one here blanks that counter.
 */
export const ROOM_COUNTERS = [
  'curFirstCome',
  'curRebackCome',
  'curMonthFirstCome',
  'curMonthRebackCome',
  'potentialCusts',
  'keepRate',
  'keepRate2',
  'keepRate3',
] as const;
export const DCC_COUNTERS = [
  'nowDayNewClue',
  'nowDayNewValideClue',
  'currentMonthNewClue',
  'currentMonthNewValideClue',
  'remainPotential',
  'firstTimeInviteArrive',
  'preMonthFirstTimeArrive',
  'firstTimeInviteRate',
  'secondTimeRate',
  'tryCarRate',
] as const;
export const WALK_COUNTERS = [
  'xzqkCount',
  'qkzddCount',
  'dccyqCount',
  'wlzCount',
  'wlrCount',
  'qtCount',
] as const;

/** A traffic answer as the views read it: any of its fields may be missing. */
export type FlowAnswer<A> = { ifSuccess?: string } & Partial<ResultFields<A>>;

/** The counters of an answer as texts ("" for one missing). */
export function countersOf<K extends string>(keys: readonly K[], answer: object | null): Record<K, string> {
  // The counters are named by the table of each view; the answer is read by those names.
  const a = new Map<string, unknown>(Object.entries(answer ?? {}));
  return Object.fromEntries(keys.map((k) => [k, text(a.get(k))])) as Record<K, string>;
}

/** The showroom view of an answer; "NO" blanks the counters and draws no chart. */
export function roomViewOf(a: FlowAnswer<RoomFlowAnswer>) {
  if (a.ifSuccess === 'NO') return { counters: countersOf(ROOM_COUNTERS, null), option: null };
  const c = partOf(a.cycleRate);
  return {
    counters: countersOf(ROOM_COUNTERS, a),
    option: a.cycleRate
      ? flowChartOption(
          ['新增到店数', '到店新增潜客数'],
          c.newPotentialCustsCurrMonth,
          c.newPotentialCustsLastMonth,
          c.potentialCycleRate,
        )
      : null,
  };
}

/** The DCC view of an answer. */
export function dccViewOf(a: FlowAnswer<DccFlowAnswer>) {
  const c = partOf(a.chainRateMap);
  return {
    counters: countersOf(DCC_COUNTERS, a),
    option: a.chainRateMap
      ? flowChartOption(
          ['新增线索数', '有效线索数', '首次到店数'],
          c.currMonthList,
          c.preMonthList,
          c.chainRateList,
        )
      : null,
  };
}
