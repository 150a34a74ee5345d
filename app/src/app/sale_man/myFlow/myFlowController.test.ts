/*
 * Exercises the pure view functions and then the traffic controller, against a fake flow service
 * that records each request and answers nothing by itself. A test triggers an action, inspects the
 * last recorded call and plays the server by calling its `answer`, so the order of requests and
 * answers is in the test's hands. The clock is fixed in January 2017 and the lookup echoes
 * "table:code", which makes months and code texts predictable.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { ROLE_DCCM, ROLE_GM, ROLE_SM, ROLE_SRM, type RoleNumber } from '../../../common/shell/roles';
import { dccViewOf, flowChartOption, roomViewOf, tabsOf, walkRowOf } from './flowViews';
import { createMyFlowController, type MyFlowServices } from './myFlowController';

/**
 * `fail` is optional because the showroom and DCC loads pass only an answer callback; the walk-in
 * list passes both.
 */
type Call = { op: string; request: Record<string, unknown>; answer: (a: unknown) => void; fail?: () => void };

function fake() {
  const calls: Call[] = [];
  const op =
    (name: string) =>
    (request: unknown, answer: (a: never) => void, fail?: () => void): void =>
      void calls.push({
        op: name,
        request: request as Record<string, unknown>,
        answer: answer as Call['answer'],
        fail,
      });
  // The cast lets the three recorded operations stand in for the typed service slice; each `op`
  // name is what a test later compares.
  const services = {
    $flowService: { getTelephoneFlow: op('walk'), getRoomFlow: op('room'), getDccFlow: op('dcc') },
  } as unknown as MyFlowServices;
  // The controller creates computed values outside a component, so an effect scope owns them.
  // `run` is typed as possibly undefined, hence the `!`.
  const ctl = effectScope().run(() =>
    createMyFlowController({
      services,
      role: ROLE_SM,
      lookup: (table, code) => `${table}:${String(code)}`,
      // Months count from 0 in `Date`, so this is 10 January and the DCC month starts as
      // "2017-01".
      now: () => new Date(2017, 0, 10),
    }),
  )!;
  // `last` is a function because `calls` grows: it has to look up the newest call at the moment a
  // test asks.
  return { ctl, calls, last: () => calls[calls.length - 1] };
}

/**
 * `objectId` restarts at 0 on every page, so row numbers that run on over several pages can only
 * come from the position in the list.
 */
const walkPage = (pageCount: number, n: number) => ({
  ifSuccess: 'Y',
  xzqkCount: 3,
  pageCount,
  walks: Array.from({ length: n }, (_, i) => ({
    objectId: i,
    beginDateStr: '2017-01-10',
    inDateStr: '09:00',
  })),
});

describe('the traffic views', () => {
  it.each<[RoleNumber, string[]]>([
    [ROLE_SRM, ['来店客流', '展厅客流']],
    [ROLE_DCCM, ['来店客流', 'DCC客流']],
    [ROLE_SM, ['来店客流', '展厅客流', 'DCC客流']],
    [ROLE_GM, ['来店客流', '展厅客流', 'DCC客流']],
  ])('role %i sees the tabs %j', (role, tabs) => expect(tabsOf(role)).toEqual(tabs));

  it('shows "-" for every missing value and nested values only where present', () => {
    const row = walkRowOf(
      {
        beginDateStr: '2017-01-10',
        duration: 0,
        customer: { name: '张三' } as never,
        follow: { customerLevel: 2 } as never,
      },
      4,
      (t, c) => `${t}:${String(c)}`,
    );
    // Index 4 gives number 5. A duration of 0 stays "0", since only absent fields turn into "-",
    // and the level is looked up from the nested `follow`.
    expect(row).toMatchObject({
      no: '5',
      date: '2017-01-10',
      arrival: '-',
      minutes: '0',
      customer: '张三',
      mobile: '-',
      level: 'allCustomerLevel:2',
      source: '-',
      testDrive: '-',
      status: '-',
    });
  });

  it('draws the bars with inside-top labels and the growth line on a " %" axis', () => {
    const o = flowChartOption(['a', 'b'], [1, 2], [3, 4], [5, 6]) as Record<string, never>;
    const series = o.series as {
      type: string;
      barWidth?: number;
      label: { position?: string };
      data: number[];
    }[];
    expect(series.map((s) => [s.type, s.barWidth, s.label.position, s.data])).toEqual([
      ['bar', 22, 'insideTop', [1, 2]],
      ['bar', 22, 'insideTop', [3, 4]],
      ['line', undefined, undefined, [5, 6]],
    ]);
    // The second y axis carries the percent format, apart from the axis of the counts.
    expect((o.yAxis as { axisLabel?: { formatter: string } }[])[1].axisLabel?.formatter).toBe('{value} %');
  });

  it('blanks the showroom on "NO", and draws the DCC chart in its three categories', () => {
    // The answer does carry a count of 3, yet "NO" wins: the counter is blank and there is no
    // chart.
    expect(roomViewOf({ ifSuccess: 'NO', curFirstCome: 3 })).toMatchObject({
      counters: { curFirstCome: '' },
      option: null,
    });
    const dcc = dccViewOf({
      ifSuccess: 'Y',
      chainRateMap: { currMonthList: [1, 2, 3], preMonthList: [0, 0, 0], chainRateList: [0, 0, 0] },
    });
    expect((dcc.option as { xAxis: { data: string[] } }).xAxis.data).toEqual([
      '新增线索数',
      '有效线索数',
      '首次到店数',
    ]);
  });
});

describe('the traffic controller', () => {
  it('pages the walk-ins, and a tap on the tab shows page 1 alone', () => {
    const { ctl, calls, last } = fake();
    ctl.open();
    expect(last().request).toEqual({ date: null, currentPage: 1 });
    last().answer(walkPage(3, 20));
    expect(ctl.walks.hasNextPage).toBe(true);
    ctl.walks.loadMore();
    last().answer(walkPage(3, 20));
    ctl.walks.loadMore();
    last().answer(walkPage(3, 5));
    // Pages of 20, 20 and 5 rows add up to 45, and the last row carries that number.
    expect(ctl.walkRows.value.map((r) => r.no).at(-1)).toBe('45');
    expect(ctl.walks.hasNextPage).toBe(false);
    ctl.tapTab('来店客流');
    expect(last().request).toEqual({ date: null, currentPage: 1 });
    last().answer(walkPage(3, 20));
    // The restarted list replaces the 45 rows instead of growing to 65.
    expect(ctl.walkRows.value).toHaveLength(20);
    expect(ctl.state.walkCounters.xzqkCount).toBe('3');
    // Three pages plus the reload make four calls; a further one would mean a duplicate request.
    expect(calls).toHaveLength(4);
  });

  it('shows no "加载更多..." for a page count of 0', () => {
    const { ctl, last } = fake();
    ctl.open();
    last().answer(walkPage(0, 0));
    expect(ctl.walks.hasNextPage).toBe(false);
  });

  it('reloads with the panel day, and "清 空" then "确 定" sends no date', () => {
    const { ctl, last } = fake();
    ctl.open();
    ctl.tapSearchMark();
    // Written directly, as the date panel would do it; nothing is requested until the panel is
    // confirmed.
    ctl.state.panelDate = '2017-01-05';
    ctl.confirmPanel();
    expect(last().request).toEqual({ date: '2017-01-05', currentPage: 1 });
    ctl.tapSearchMark();
    // Clearing empties the panel's day alone. The list's day is still 2017-01-05 until the
    // confirmation copies the empty text over, which the request then sends as null.
    ctl.clearPanel();
    ctl.confirmPanel();
    expect(last().request).toEqual({ date: null, currentPage: 1 });
  });

  it('loads the DCC month of today, and March picked sends "-03"', () => {
    const { ctl, last } = fake();
    // The DCC tab loads without `open()` having been called, because the views don't depend on
    // each other.
    ctl.tapTab('DCC客流');
    expect(last()).toMatchObject({ op: 'dcc', request: { date: '2017-01' } });
    ctl.tapSearchMark();
    expect(ctl.state.showPicker).toBe(true);
    ctl.chooseMonth(2016, 3);
    expect(last().request).toEqual({ date: '2016-03' });
    ctl.tapTab('展厅客流');
    expect(last().op).toBe('room');
    expect(ctl.hasSearchMark.value).toBe(false);
  });
});
