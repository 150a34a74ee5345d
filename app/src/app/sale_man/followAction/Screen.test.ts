/*
 * Mounts the follow-up screen with a controller from the test harness and checks which rows it
 * shows. Each test picks the kind of customer through the arguments, mounts, lets the harness
 * answer the load where needed, and then reads the field labels. State changes reach the page only
 * after pending promises are flushed, so a flush comes before each reading that follows a direct
 * controller call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import Screen from './Screen.vue';
import { disposeHarnesses, harness, prospectLoad } from './testFakes';

// Empties the body too, so that nothing one test leaves in the document is found by the next.
afterEach(() => {
  disposeHarnesses();
  document.body.innerHTML = '';
});

/**
 * A memory router with a stub route gives the screen a current route without touching the
 * browser's address.
 */
async function mountScreen(h: ReturnType<typeof harness>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/followAction', name: 'followAction', component: { template: '<div />' } }],
  });
  await router.push('/followAction');
  const wrapper = mount(Screen, { props: { controller: h.ctl }, global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

const labels = (wrapper: Awaited<ReturnType<typeof mountScreen>>) =>
  wrapper.findAll('.van-field__label').map((l) => l.text());

describe('follow-up screen', () => {
  it('shows a prospect’s header and the rows of the chosen level', async () => {
    const h = harness({ type: '1', cId: '7', orderId: '', walkinid: '' }, {}, false);
    const wrapper = await mountScreen(h);
    // Answered after mounting, so the header is checked as it fills in from a late answer.
    h.answer('getQianKeData', prospectLoad);
    await flushPromises();
    const header = wrapper.get('[data-test="header"]').text();
    for (const part of ['王先生', '进店次数:1', '跟进次数:2', '云雀/1.5T', 'B级', '2024-01-02']) {
      expect(header).toContain(part);
    }
    expect(labels(wrapper)).toContain('预约试驾:');
    expect(labels(wrapper)).not.toContain('战败时间:');
    h.ctl.setLevel('5');
    await flushPromises();
    expect(labels(wrapper)).toEqual(
      expect.arrayContaining(['战败时间:', '战败品牌:', '战败车型:', '战败原因:']),
    );
    // The invitation and test-drive rows stay, no longer required.
    expect(labels(wrapper)).toEqual(expect.arrayContaining(['邀约进店:', '是否试驾:']));
  });

  it('swaps an order follow-up for the cancellation and back, "返回" staying', async () => {
    const h = harness({ type: '2', cId: '7', orderId: '4', walkinid: '' }, {}, false);
    const wrapper = await mountScreen(h);
    expect(wrapper.text()).toContain('订单跟进');
    await wrapper.get('[data-test="openCancel"]').trigger('click');
    // An exact match: the cancellation replaces the form's rows rather than adding to them.
    expect(labels(wrapper)).toEqual(['退订时间:', '退订原因:', '退订描述:']);
    expect(wrapper.find('[data-back="history"]').exists()).toBe(true);
    await wrapper.get('[data-test="closeCancel"]').trigger('click');
    expect(labels(wrapper)).toContain('上牌地点:');
  });
});
