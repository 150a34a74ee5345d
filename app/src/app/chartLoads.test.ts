// Every chart screen over a request that gets no answer: the chart's failed state (the one text of
// no answer), and 重试 sending the same request again, whose answer ends the failed state.
import { describe, expect, it } from 'vitest';
import type { RequestFailure } from '@quillmot/contract/services';
import type { LoadTracker } from '../widgets/loadState';
import { createMyAchievementController } from './sale_man/myAchievement/myAchievementController';
import { createSaleProgressController } from './sale_man/saleProgress/saleProgressController';
import { createSaleTrendController } from './sale_man/saleTrend/saleTrendController';
import { createViewTopTenController } from './sale_man/viewTopTen/viewTopTenController';

/**
 * One recorded request with the two callbacks the screen handed over with it. The test plays the
 * server by calling either of them when it chooses.
 */
interface Sent {
  op: string;
  request: unknown;
  answer: (a: unknown) => void;
  fail: (f?: RequestFailure) => void;
}

/** Services whose every operation records its request and waits for the test. */
function recorder() {
  const sent: Sent[] = [];
  // The trap returns a recording function for whatever operation name is read, so a screen can
  // call any operation without a stub listed here. `void` drops the new length that push returns.
  const service = new Proxy(
    {},
    {
      get: (_t, op: string) => (request: unknown, answer: Sent['answer'], fail: Sent['fail']) =>
        void sent.push({ op, request, answer, fail }),
    },
  );
  // Each service name gives the same recorder, so `op` tells operations apart but not the services
  // they belong to.
  const services = new Proxy({}, { get: () => service }) as never;
  return { sent, services };
}

/**
 * Each row adapts one controller to the same three handles. `drawn` is a function because the
 * chart has to be read at the time of the check, not when the row is built.
 */
const chartScreens: [string, (services: never) => { open(): void; load: LoadTracker; drawn(): unknown }][] = [
  [
    'the sales progress',
    (services) => {
      const c = createSaleProgressController({ services });
      return { open: c.open, load: c.chart, drawn: () => c.option.value };
    },
  ],
  [
    'the sales trend',
    (services) => {
      const c = createSaleTrendController({ services, role: 5 });
      return { open: c.open, load: c.trend, drawn: () => c.option.value };
    },
  ],
  [
    'the sales star ranking',
    (services) => {
      const c = createViewTopTenController({ services });
      return { open: c.open, load: c.chart, drawn: () => c.option.value };
    },
  ],
  [
    'the team achievement',
    (services) => {
      const c = createMyAchievementController({ services, role: 2, channel: 1 });
      return { open: c.open, load: c.loads.team, drawn: () => c.charts.value.team };
    },
  ],
  [
    'a consultant’s bonus',
    (services) => {
      // The same controller as in the row above: there role 2 puts the team's chart under test,
      // here role 1 the bonus.
      const c = createMyAchievementController({ services, role: 1, channel: 1 });
      return { open: c.open, load: c.loads.bonus, drawn: () => c.charts.value.bonus };
    },
  ],
];

describe('a chart whose request got no answer', () => {
  it.each(chartScreens)('%s shows the failed state; 重试 asks again and draws', (_name, make) => {
    const { sent, services } = recorder();
    const screen = make(services);
    screen.open();
    // The last request sent is taken as the one behind the tracked chart; a screen that sent
    // another one after it on opening would fail here.
    const first = sent.at(-1)!;
    first.fail({ kind: 'silent' });
    expect([screen.load.failed, screen.load.failureText]).toEqual([true, '无法连接服务器,请检查网络后重试']);
    expect(screen.drawn()).toBeNull(); // no tiles or axes without figures

    screen.load.retry();
    const again = sent.at(-1)!;
    expect([again.op, again.request]).toEqual([first.op, first.request]);
    again.answer({ ifSuccess: 'Y', dataList: [], topList: [] });
    expect([screen.load.loaded, screen.load.failed]).toEqual([true, false]);
  });
});
