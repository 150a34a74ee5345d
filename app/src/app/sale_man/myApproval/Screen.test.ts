/*
 * Mounts the real screen over a real controller and dictionary, with only the service and the
 * phone and navigation callbacks stubbed. The stub keeps the answer callbacks instead of calling
 * them, so a test decides when the server replies and can look at the screen in between. Each test
 * calls mountList, feeds answers through the returned function and reads the rendered text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createDictionary } from '../../../common/dictionary';
import { createMyApprovalController, type MyApprovalServices } from './myApprovalController';
import Screen from './Screen.vue';

type Answer = Record<string, unknown>;
const mounted: { unmount(): void }[] = [];
// splice(0) empties the shared list while handing over its wrappers, so each is unmounted once.
afterAll(() => mounted.splice(0).forEach((w) => w.unmount()));

async function mountList() {
  // Nothing in mountList calls the controller's open(), so the first callback has to come from
  // mounting the screen.
  const sent: ((a: Answer) => void)[] = [];
  const services = {
    $myApprovalService: {
      orderSpData: (_obj: object, cb?: ((a: never) => void) | null) => void sent.push(cb as never),
    },
  } as MyApprovalServices;
  const controller = createMyApprovalController({
    services,
    showkey: 'all',
    dictionary: createDictionary(),
    open: () => {},
    dial: () => {},
    sendSms: () => {},
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/myApproval/:showkey',
        name: 'myApproval',
        component: defineComponent({ render: () => null }),
      },
    ],
  });
  // Awaited before mounting so that the screen starts on a resolved route.
  await router.push('/myApproval/all');
  const wrapper = mount(Screen, { props: { controller }, global: { plugins: [router] } });
  mounted.push(wrapper);
  const answer = async (a: Answer) => {
    // Replies to the latest request only. The defaults come first, so a test can override
    // ifSuccess; the flush afterwards lets Vue render before the assertions.
    sent[sent.length - 1]({ ifSuccess: 'Y', description: '', ...a });
    await flushPromises();
  };
  return { wrapper, answer };
}

const order = (objectId: number, customerPhone: string) => ({
  objectId,
  sex: 1,
  userName: '张伟',
  customerName: `客户${objectId}`,
  customerPhone,
  stockStatus: 1,
  orderDate: '2024-03-05T00:00:00Z',
});

describe('approval list screen', () => {
  it('shows the counters, the actions only beside a number, and the foot of the list', async () => {
    const { wrapper: w, answer } = await mountList();
    // The second order has an empty phone, hence a "-" and no actions. Page 1 of 2 leaves a page
    // to load, hence "加载更多...".
    await answer({
      flag: 1,
      orders: [order(1, '13600571101'), order(2, '')],
      pageCount: 2,
      orderApprovalAmounts: 5,
      defeatApprovalAmounts: 2,
    });
    expect(w.find('[data-test=order-count]').text()).toBe('5');
    expect(w.find('[data-test=defeat-count]').text()).toBe('2');
    const rows = w.findAll('[data-test=row]');
    expect(rows.map((r) => r.find('.qm-approval__actions').exists())).toEqual([true, false]);
    expect(rows[0].text()).toContain('交车：2024/03/05');
    expect(rows[1].text()).toContain('电话：-');
    expect(w.text()).toContain('加载更多...');

    // Index 2 is the third tab, kind 3, whose rows are read from customers instead of orders.
    await w.findAll('[role=tab]')[2].trigger('click');
    // The tab's own layout at once: the order rows leave before the new answer comes.
    expect(w.findAll('[data-test=row]')).toHaveLength(0);
    expect(w.find('[aria-selected=true]').text()).toBe('战败失控');
    await answer({ flag: 3, customers: [], pageCount: 0, orderApprovalAmounts: 5, defeatApprovalAmounts: 0 });
    expect(w.text()).toContain('暂无待审批的客户');
  });

  it('ends with "没有更多了 ~" on the last page', async () => {
    const { wrapper: w, answer } = await mountList();
    await answer({
      flag: 1,
      orders: [order(1, '1')],
      pageCount: 1,
      orderApprovalAmounts: 1,
      defeatApprovalAmounts: 0,
    });
    expect(w.text()).toContain('没有更多了 ~');
    expect(w.text()).not.toContain('加载更多...');
  });
});
