/*
 * Mounts the walk-in screen with a real controller, a service that answers from fixed rows and a
 * router held in memory. The tests then click cards and compare the rendered text and classes with
 * the controller's state. The mounted wrapper is shared at module level so that it can be removed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createWalkInController, type WalkInServices } from './walkInController';
import Screen from './Screen.vue';

/**
 * Kept outside the tests so that `afterEach` unmounts the screen even when an expectation throws.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => wrapper?.unmount());

/**
 * Indexed by the `walkInType` code: code 3 gives 订单客户跟进, which the card cuts to 订单客.
 */
const NAMES = ['待操作', '新增潜客', '潜客跟进', '订单客户跟进', '保有跟进', '未留资', '其他'];

/**
 * The tests never call `open()` themselves, so the rows they find depend on the mounted screen
 * starting the list.
 */
async function mountWalkIns(isDcc: boolean) {
  const services = {
    $walkInService: {
      // Answers inside the call itself. The first visit is pending (type 0) with no end time or
      // customer, the second is done (type 3) with all of them filled in.
      getData: (_o: object, cb: (a: unknown) => void) =>
        cb({
          pageCount: 1,
          object: [
            {
              objectId: 1,
              walkInType: 0,
              beginDate: '2016-10-20 09:05:00',
              endDate: null,
              duration: null,
              peopleCount: 3,
            },
            {
              objectId: 2,
              walkInType: 3,
              beginDate: '2016-10-20 08:00:00',
              endDate: '2016-10-20 08:45:00',
              duration: 45,
              peopleCount: 1,
              username: '张伟',
              telephone: '13800571001',
            },
          ],
        }),
      setNewWalkInType: () => {},
    },
  } as unknown as WalkInServices;
  const controller = createWalkInController({
    services,
    isDcc,
    statusName: (code) => NAMES[code],
    confirm: async () => true,
    markFollowFromWalkIns: () => {},
    open: () => {},
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/walkIn',
        name: 'walkIn',
        component: defineComponent({ render: () => null }),
        meta: { back: 'home' },
      },
    ],
  });
  // Navigation is awaited before mounting, so the screen's first render already sees the `walkIn`
  // route and its `meta.back`.
  await router.push('/walkIn');
  wrapper = mount(Screen, { props: { controller }, global: { plugins: [router] } });
  await flushPromises();
  return { w: wrapper, controller };
}

describe("today's walk-ins screen", () => {
  it('shows each visit with its three-character status and times; a done one does not react', async () => {
    const { w, controller } = await mountWalkIns(false);
    const cards = w.findAll('.qm-walkin-card');
    expect(cards.map((c) => c.find('[data-role="status"]').text())).toEqual(['待操作', '订单客']);
    expect(cards[1].text()).toContain('进店时间：08:00');
    expect(cards[1].text()).toContain('留店时间：45分钟');
    expect(cards[1].text()).toContain('客户名称：张伟');
    expect(cards[1].classes()).toContain('is-done');
    // The done card is clicked first, while nothing is chosen; after a click on the pending card,
    // `chosen` would be set already and the null check could not tell whether this click was
    // ignored.
    await cards[1].trigger('click');
    expect(controller.state.chosen).toBeNull();
    await cards[0].trigger('click');
    expect(controller.state.chosen?.objectId).toBe(1);
    expect(w.find('[aria-label="新增潜客"]').exists()).toBe(true);
  });

  // `isDcc` is the one difference from the mount above, where the same label is found.
  it('has no "+" for a DCC user', async () => {
    const { w } = await mountWalkIns(true);
    expect(w.find('[aria-label="新增潜客"]').exists()).toBe(false);
  });
});
