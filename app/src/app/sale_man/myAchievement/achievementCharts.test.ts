/*
 * Pins down the chart options built from the achievement answers, and the requests the achievement
 * controller sends for each role. The chart tests pass plain answers to the option builders and
 * read the result as loose data, with no chart drawn. The controller tests use services that
 * record each request and answer it at once, plus a fixed clock, so the default month does not
 * depend on the day of the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { abilityOption, bonusOption, progressOptions, teamOption } from './achievementCharts';
import { createMyAchievementController } from './myAchievementController';
import { ROLE_RE, ROLE_SC, ROLE_SM } from '../../../common/shell/roles';
import { PALETTE } from '../../../widgets/chart';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- options are read as loose data
type Opt = Record<string, any>;

describe('the achievement charts', () => {
  it('draws the progress with the first consultant at the top, values paired by position', () => {
    const o = progressOptions({
      salesConsultants: ['A', 'B', 'C'],
      potentialCounts: [1, 2, 3],
      orderCounts: [4, 5, 6],
      leaveCars: [7, 8],
    }) as Record<string, Opt>;
    // The names come out reversed because a category y axis is drawn from the bottom up, which
    // puts the first consultant on top.
    for (const chart of [o.prospects, o.orders, o.deliveries])
      expect(chart.yAxis.data).toEqual(['C', 'B', 'A']);
    const values = (c: Opt) => c.series[0].data.map((d: Opt) => d.value);
    // `leaveCars` is one value short. C, the third consultant, therefore gets 0, and since the
    // series is reversed like the names that 0 comes first: [0, 8, 7].
    expect([values(o.prospects), values(o.orders), values(o.deliveries)]).toEqual([
      [3, 2, 1],
      [6, 5, 4],
      [0, 8, 7],
    ]);
    expect(new Set(o.prospects.series[0].data.map((d: Opt) => d.itemStyle.color)).size).toBe(1);
    // Colours follow the drawn order, not the received one: the first palette colour goes to the
    // bottom bar, C. The prospects chart above uses a single colour for all its bars.
    expect(o.orders.series[0].data.map((d: Opt) => d.itemStyle.color)).toEqual(PALETTE.slice(0, 3));
    expect(o.orders.series[0]).toMatchObject({ name: '销量', label: { show: true, position: 'right' } });
    // The axis end is a function of the largest value and leaves 2% room here, 100 becoming 102;
    // the team chart below leaves 1%.
    expect(o.orders.xAxis.max({ max: 100 })).toBe(102);
    expect(progressOptions({})).toBeNull();
  });

  it('gives a 0 bonus its 100-pixel bar with the label 0, names bottom to top as received', () => {
    const o = bonusOption({ userName: ['A', 'B'], performances: [0] }) as Opt;
    expect(o.yAxis.data).toEqual(['A', 'B']);
    expect(o.series[0]).toMatchObject({ barMinHeight: 100, label: { show: true } });
    // B has no bonus in the answer and gets no data point, unlike the missing delivery count
    // above, which is filled with 0.
    expect(o.series[0].data.map((d: Opt) => d.value)).toEqual([0]);
  });

  it('draws the radar on its seven axes up to row 0, the polygon from row 1', () => {
    const o = abilityOption({
      objects: [
        [100, 100, 100, 100, 100, 100, 120],
        [1, 2, 3, 4, 5, 6, 7],
      ],
    }) as Opt;
    expect(o.radar.indicator.map((i: Opt) => i.name)).toEqual([
      '留档率',
      '试驾率',
      '成交率',
      '销量达成率',
      '精品达成率',
      '金融渗透率',
      '保险渗透率',
    ]);
    // Row 0 holds the axis limits, so the seventh axis ends at 120 while row 1 supplies the values
    // of the polygon.
    expect(o.radar.indicator[6].max).toBe(120);
    expect(o.radar).toMatchObject({ shape: 'polygon', center: ['50%', '55%'], radius: '65%' });
    expect(o.series[0].data[0].value).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Without any rows there is neither a scale nor a polygon, and the result is null rather than
    // an empty chart.
    expect(abilityOption({ objects: [] })).toBeNull();
  });

  it("draws the team's three series with the unit and 1% room", () => {
    const o = teamOption(
      { nameList: ['A'], newCountList: [2], averageList: [1.5], targetCountList: [4] },
      '台',
    ) as Opt;
    expect(o.title.subtext).toBe('单位:台');
    expect(o.series.map((s: Opt) => [s.name, s.data])).toEqual([
      ['累计时绩', [2]],
      ['时间进度', [1.5]],
      ['全月目标', [4]],
    ]);
    expect(o.xAxis.max({ max: 100 })).toBe(101);
  });
});

function fakeServices() {
  const calls: [string, unknown][] = [];
  // Answers synchronously, inside the call itself, so the state can be checked straight after
  // `open()` without awaiting. The spread comes last, so an answer may override the success
  // fields.
  const op = (name: string, answer: object) =>
    vi.fn((req: unknown, ok: (a: never) => void) => {
      calls.push([name, req]);
      ok({ ifSuccess: 'Y', description: '', ...answer } as never);
    });
  // The answers are empty but keep the shape of real ones, which is enough here because these
  // tests look at requests, titles and units rather than figures.
  const $myService = {
    getMySpeed: op('speed', { salesConsultants: [], potentialCounts: [], orderCounts: [], leaveCars: [] }),
    getMyCapacity: op('capacity', { objects: [[], []] }),
    getMyPerformance: op('bonus', { userName: [], performances: [] }),
    getTeamAchievement: op('team', {
      dataList: { nameList: [], newCountList: [], averageList: [], targetCountList: [] },
    }),
  };
  return { calls, services: { $myService } as never };
}

describe('the achievement controller', () => {
  // JavaScript months count from 0, so this is 5 March 2016, and the expected defaults are month 3
  // and '2016-03'.
  const now = () => new Date(2016, 2, 5);

  it.each([
    [ROLE_SC, 'consultant', '我的业绩'],
    [ROLE_SM, 'manager', '团队业绩'],
    [ROLE_RE, 'reception', '客户查询'],
  ] as const)('role %s is the %s screen titled %s', (role, mode, title) => {
    const ctl = createMyAchievementController({ ...fakeServices(), role, channel: 1, now });
    expect([ctl.mode, ctl.title]).toEqual([mode, title]);
  });

  it("loads the consultant's three charts, and the bonus of a chosen month", () => {
    const f = fakeServices();
    const ctl = createMyAchievementController({ ...f, role: ROLE_SC, channel: 1, now });
    ctl.open();
    // The order matters to this comparison: speed, capacity, bonus. Only the bonus request carries
    // a month, and it is a plain number, unlike the team's '2016-03'.
    expect(f.calls).toEqual([
      ['speed', {}],
      ['capacity', { channel: 1 }],
      ['bonus', { month: 3 }],
    ]);
    expect(ctl.state.bonusMonthText).toBe('3月');
    ctl.chooseBonusMonth('12月');
    expect(f.calls.at(-1)).toEqual(['bonus', { month: 12 }]);
    expect(ctl.state.bonusMonthText).toBe('12月');
    // An empty choice falls back to the clock's month, so 3 is requested again instead of keeping
    // 12.
    ctl.chooseBonusMonth('');
    expect(f.calls.at(-1)).toEqual(['bonus', { month: 3 }]);
  });

  it('sends the team month with two digits and keeps it across the figure tabs', () => {
    const f = fakeServices();
    const ctl = createMyAchievementController({ ...f, role: ROLE_SM, channel: 1, now });
    ctl.open();
    expect(f.calls).toEqual([['team', { tabType: 1, month: '2016-03' }]]);
    // Two months are chosen in turn to show both widths: 12 stays as it is and 9 is padded to
    // '09'.
    ctl.chooseTeamMonth(2016, 12);
    ctl.chooseTeamMonth(2016, 9);
    ctl.selectTab(2);
    // Each choice sends its own request. The last one changes only `tabType`, which shows that the
    // chosen month survives the switch of tabs.
    expect(f.calls.slice(1)).toEqual([
      ['team', { tabType: 1, month: '2016-12' }],
      ['team', { tabType: 1, month: '2016-09' }],
      ['team', { tabType: 2, month: '2016-09' }],
    ]);
    expect(ctl.state.unit).toBe('台');
    expect((ctl.charts.value.team as Opt).title.subtext).toBe('单位:台');
  });
});
