/*
 * Checks the sales progress in two parts: the chart option built from plain lists, and the
 * controller that picks the operation of the current tab and stores the resulting option. The
 * controller runs against fake operations that answer synchronously, so its state can be checked
 * right after each call without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { progressOption } from './progressChart';
import { createSaleProgressController } from './saleProgressController';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- options are read as loose data
type Opt = Record<string, any>;

describe('the sales progress chart', () => {
  it('draws four series in order, the first category at the bottom, a 0 without label', () => {
    const o = progressOption({
      nameList: ['A', 'B'],
      accumulationList: [3, 0],
      timeProgressTargetList: [1.5, 2],
      wholeMonthTargetList: [0, 6],
      preMonthCarReturnList: [4, 1],
    }) as Opt;
    expect(o.yAxis.data).toEqual(['A', 'B']);
    expect(o.series.map((s: Opt) => s.name)).toEqual(['累计时绩', '时间进度', '全月目标', '上月交车数']);
    // Series 2 comes from wholeMonthTargetList [0, 6]: the 0 stays as a data point so the bars
    // keep matching their categories, and only its label is hidden.
    expect(o.series[2].data).toEqual([{ value: 0, label: { show: false } }, { value: 6 }]);
    // The axis leaves one percent of room beyond the largest value: 200 + 200 * 0.01 = 202.
    expect(o.xAxis.max({ max: 200 })).toBe(202);
    expect(progressOption(undefined)).toBeNull();
  });
});

describe('the sales progress tabs', () => {
  it('pairs the tabs with their operations, a month only when chosen, and keeps the chart on a refusal', () => {
    const sent: [string, unknown][] = [];
    const answer = { dataList: { nameList: ['A'], accumulationList: [1] } };
    let refuse = false;
    const op = (name: string) =>
      vi.fn((req: unknown, ok: (a: never) => void) => {
        // Recorded before the refusal check, so a refused request still shows up in the expected
        // list.
        sent.push([name, req]);
        if (!refuse) ok({ ifSuccess: 'Y', ...answer } as never);
      });
    const ctl = createSaleProgressController({
      services: { $SmChartService: { getchannel: op('getchannel'), getmodels: op('getmodels') } } as never,
    });
    ctl.open();
    ctl.chooseMonth(2016, 10);
    // Switching tabs drops the chosen October: the third request is empty.
    ctl.selectTab(1);
    const drawn = ctl.option.value;
    refuse = true;
    ctl.chooseMonth(2016, 9);
    expect(sent).toEqual([
      ['getchannel', {}],
      ['getchannel', { date: '2016-10' }],
      ['getmodels', {}],
      ['getmodels', { date: '2016-09' }],
    ]);
    // Compares by identity: a redraw from the same lists would build a new object and fail here.
    expect(ctl.option.value).toBe(drawn);
  });
});
