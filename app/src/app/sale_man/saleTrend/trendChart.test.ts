/*
 * Checks the sales trend from the answer to the chart, and from the filter panel to the requests
 * sent. One sample answer serves both: trendOf turns it into counters and an option, and the fake
 * service hands it back synchronously to the controller. The filter test is one running sequence
 * in which each step depends on the marks and month left by the step before.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROLE_DCCM, ROLE_GM, ROLE_SM, ROLE_SRM } from '../../../common/shell/roles';
import { createSaleTrendController, searchMarkOf } from './saleTrendController';
import { trendOf } from './trendChart';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- options are read as loose data
type Opt = Record<string, any>;

/**
 * The rates agree with the counts, (5 - 4) / 4 = 25% and (9 - 3) / 3 = 200%, but they are read
 * from the answer and not computed. The key arrviedShopRate must keep this spelling, because
 * trendOf reads it so.
 */
const ANSWER = {
  ifSuccess: 'Y',
  currDayOrderNum: 1,
  currDayGiveCarNum: 0,
  currDayAddArriveNum: 3,
  currDayAddCustomerNum: 2,
  currMouthData: { currNewCustomersCount: 5, currGiveCarCount: 2, currArrivedShopCount: 9 },
  preMouthData: { preNewCustomersCount: 4, preGiveCarCount: 2, preArrivedShopCount: 3 },
  totalRates: { newCustomersRate: 25, giveCarsRate: 0, arrviedShopRate: 200 },
};

describe('the sales trend chart', () => {
  it('draws this and last month as 22-pixel bars and the growth on a second axis in %', () => {
    const { counters, option } = trendOf(ANSWER);
    // Counters are texts, so a real 0 shows as '0' and stays distinct from the blank of a missing
    // value.
    expect(counters).toEqual({
      currDayOrderNum: '1',
      currDayGiveCarNum: '0',
      currDayAddArriveNum: '3',
      currDayAddCustomerNum: '2',
    });
    const o = option as Opt;
    expect(o.xAxis.data).toEqual(['新增潜客数', '交车数', '新增总客流']);
    expect(o.yAxis[1].axisLabel.formatter).toBe('{value} %');
    expect(o.series.map((s: Opt) => [s.name, s.type, s.data])).toEqual([
      ['当月累计', 'bar', [5, 2, 9]],
      ['上月累计', 'bar', [4, 2, 3]],
      ['环比增长率', 'line', [25, 0, 200]],
    ]);
    expect(o.series[0].barWidth).toBe(22);
    expect(o.series[2]).toMatchObject({ yAxisIndex: 1, label: { formatter: '{c}%' } });
  });

  it('blanks the counters and draws nothing on a negative answer', () => {
    expect(trendOf({ ifSuccess: 'NO' })).toEqual({
      counters: {
        currDayOrderNum: '',
        currDayGiveCarNum: '',
        currDayAddArriveNum: '',
        currDayAddCustomerNum: '',
      },
      option: null,
    });
  });
});

describe('the sales trend filter', () => {
  it.each([
    [ROLE_SRM, 'picker'],
    [ROLE_DCCM, 'picker'],
    [ROLE_SM, 'panel'],
    [ROLE_GM, 'panel'],
  ] as const)('role %s: the search mark opens the %s', (role, target) =>
    expect(searchMarkOf(role)).toBe(target),
  );

  function controller() {
    const sent: unknown[] = [];
    const saleTrendData = vi.fn((req: unknown, ok: (a: never) => void) => {
      sent.push(req);
      ok(ANSWER as never);
    });
    // This role gets the panel; with a picker role the search mark would not open it and
    // chooseMonth would send no channels.
    const ctl = createSaleTrendController({
      services: { $saleTrendService: { saleTrendData } } as never,
      role: ROLE_SM,
    });
    return { ctl, sent };
  }

  it('sends the month with two digits and the four marks, and after clearing neither', () => {
    const { ctl, sent } = controller();
    ctl.open();
    ctl.tapSearchMark();
    ctl.state.marks[1] = true;
    // With the panel open, choosing a month copies the marks into the channels and searches at
    // once, which is the second request; the panel stays open.
    ctl.chooseMonth(2016, 9);
    // Confirming searches again with the same filter, hence two equal entries in the list.
    ctl.confirmPanel();
    ctl.tapSearchMark();
    ctl.clearPanel();
    // After clearing, no mark is set and the channels are null, so they stay null and are left
    // out, instead of being sent as four false values.
    ctl.confirmPanel();
    expect(sent).toEqual([
      {},
      { searchTime: '2016-09', channels: [false, true, false, false] },
      { searchTime: '2016-09', channels: [false, true, false, false] },
      {},
    ]);
  });
});
