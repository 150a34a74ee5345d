/*
 * Mounts the KPI screen over a real controller and checks the rendered text for a manager, a
 * consultant and reception. The services are fakes that note the name of each operation and answer
 * at once from a prepared table. The helper does not call the controller's open, so the requests
 * and rows seen here depend on the screen starting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { RoleNumber } from '../../../common/shell/roles';
import { createKpiController, type KpiServices } from './kpiController';
import Screen from './Screen.vue';

type Callback = (answer: Record<string, unknown>) => void;
let wrapper: VueWrapper | null = null;
// Unmounting after each test keeps one screen from living on into the next; the optional call
// covers a mount that failed before the first assignment.
afterEach(() => wrapper?.unmount());

async function mountKpi(role: RoleNumber, answers: Record<string, Record<string, unknown>>) {
  const asked: string[] = [];
  const op = (name: string) => (_obj: object, cb?: unknown) => {
    asked.push(name);
    // An operation without a prepared answer is still noted, but its callback never runs, as if
    // the server had not replied yet.
    if (answers[name]) (cb as Callback)(answers[name]);
  };
  const services = {
    $myService: { getMyKPI: op('kpi') },
    $walkInServiceQt: { getData: op('walks') },
  } as unknown as KpiServices;
  const controller = createKpiController({
    services,
    role,
    userName: '王志强',
    channel: 1,
    lookup: (_t, c) => String(c),
    open: () => {},
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/kpi',
        name: 'kpi',
        component: defineComponent({ render: () => null }),
        meta: { back: 'none' },
      },
    ],
  });
  // The route is settled before mounting, so the screen finds its meta on the first render.
  await router.push('/kpi');
  wrapper = mount(Screen, { props: { controller }, global: { plugins: [router] } });
  await flushPromises();
  return { w: wrapper, asked };
}

describe('the KPI tab', () => {
  it('shows a manager the role title and the empty table frame, asking nothing', async () => {
    const { w, asked } = await mountKpi(6, {});
    expect(w.find('.qm-title-bar__title').text()).toBe('DCC经理');
    expect(w.findAll('.qm-slt__heading').map((h) => h.text())).toEqual([
      '项目',
      '月度目标',
      '实际达成',
      '时间进度',
      '目标差距',
      '是否达标',
    ]);
    expect(w.findAll('.qm-slt__name')).toHaveLength(0);
    // The fake would have noted any request even without an answer, so an empty list proves that
    // none was sent.
    expect(asked).toEqual([]);
    expect(w.find('[aria-label="筛选"]').exists()).toBe(false);
  });

  it("shows the consultant's rows with '-' for empty and 0 cells", async () => {
    // Cell 1 names the row and cells 2 to 6 fill the columns; the reached value 0 becomes '-'.
    const { w } = await mountKpi(1, { kpi: { objects: [['k', '新增潜客', 30, 0, '50%', 30, '否']] } });
    expect(w.find('.qm-title-bar__title').text()).toBe('王志强');
    expect(w.find('.qm-slt__name').text()).toBe('新增潜客');
    expect(w.findAll('.qm-slt__body .qm-slt__cell').map((c) => c.text())).toEqual([
      '30',
      '-',
      '50%',
      '30',
      '否',
    ]);
  });

  it('gives reception the walk-in list with its marks and the search mark', async () => {
    const { w } = await mountKpi(3, {
      walks: {
        pageCount: 1,
        walks: [
          {
            objectId: 1,
            beginDate: '2016-10-20 09:05:00',
            endDate: null,
            type: 0,
            remark: null,
            peopleCount: 2,
          },
          {
            objectId: 2,
            beginDate: '2016-10-20 08:00:00',
            endDate: '2016-10-20 09:00:00',
            type: 1,
            remark: null,
          },
        ],
      },
    });
    expect(w.find('.qm-title-bar__title').text()).toBe('客流列表');
    // The first walk has no end date or remark, so it can be acted on; the second is a prospect
    // that left, so it is finished.
    expect(w.findAll('[data-mark]').map((m) => m.attributes('data-mark'))).toEqual(['操作', '完成']);
    expect(w.find('[aria-label="筛选"]').exists()).toBe(true);
  });
});
