/*
 * Mounts the customer record screen over a harness whose controller state, recorded service calls
 * and toasts the tests can reach, and checks how the page reflects them. A test gives each service
 * answer by name through `h.answer`, which lets it look at the page while a request is pending.
 * After an answer, `flushPromises` must run before the page is read. Two flows are covered:
 * entering and saving a customer, and viewing a stored one before and after editing starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import Screen from './Screen.vue';
import { disposeHarnesses, harness, storedCustomer } from './testFakes';

afterEach(() => {
  disposeHarnesses();
  document.body.innerHTML = '';
});

async function mountScreen(h: ReturnType<typeof harness>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/addpotential', name: 'addpotential', component: { template: '<div />' } }],
  });
  // The route is settled before mounting, so the screen does not render against an unresolved
  // location.
  await router.push('/addpotential');
  const wrapper = mount(Screen, { props: { controller: h.ctl }, global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

describe('customer record screen', () => {
  it('keeps the check mark disabled while the save runs and hides "返回" in a sub-view', async () => {
    const h = harness({ isCome: '1' }, { open: false });
    const wrapper = await mountScreen(h);
    const check = () => wrapper.get('[data-test="check"]');

    await wrapper.get('input[type="tel"]').setValue('13800138000');
    const inputs = wrapper.findAll('input');
    await inputs[0].setValue('张三');
    // Written straight into the controller's form, bypassing the widgets; only the name and
    // telephone are typed through inputs.
    Object.assign(h.ctl.state.form, {
      sex: '1',
      channel: '1',
      channelDetail: '11',
      categoryLayer: '/1',
      serviceComments: '看车',
      intentLevel: '1',
    });

    await check().trigger('click');
    expect(h.calls.saveCustomer).toHaveLength(1);
    expect(h.calls.saveCustomer[0].request).toMatchObject({ name: '张三', telephone: '13800138000' });
    // The save is still unanswered here. A present `disabled` attribute reads as '', so the test
    // is for defined, not for true.
    expect(check().attributes('disabled')).toBeDefined();

    h.answer('saveCustomer', 'error');
    await flushPromises();
    expect(check().attributes('disabled')).toBeUndefined();
    expect(h.toasts.at(-1)).toBe('请求失败');

    expect(wrapper.find('[data-back="history"]').exists()).toBe(true);
    const carType = wrapper.findAll('.van-field').find((f) => f.text().includes('意向车型'))!;
    await carType.trigger('click');
    expect(wrapper.find('.car-type-panel').exists()).toBe(true);
    expect(wrapper.find('[data-back="history"]').exists()).toBe(false);
    // In the sub-view the same check mark closes the panel, which brings the back link out again.
    await check().trigger('click');
    expect(wrapper.find('[data-back="history"]').exists()).toBe(true);
  });

  it('shows an existing customer locked, with his kind links, until "编辑" is tapped', async () => {
    const h = harness({ type: '3', customerId: '9', orderId: '40' }, { open: false });
    const wrapper = await mountScreen(h);
    h.answer('getCustomerData', storedCustomer());
    await flushPromises();

    expect(wrapper.text()).toContain('保客查看');
    expect(wrapper.findAll('.van-cell-group--inset .van-cell').map((c) => c.text())).toEqual([
      '报价信息',
      '订单信息',
      '交车信息',
      '精品信息',
    ]);
    const name = wrapper.findAll('input')[0];
    expect(name.element.value).toBe('李四');
    expect(name.attributes('readonly')).toBeDefined();
    expect(wrapper.find('.photo-row__add').exists()).toBe(false);

    await wrapper.get('.customer-record__edit').trigger('click');
    expect(wrapper.text()).toContain('编辑中');
    expect(wrapper.findAll('input')[0].attributes('readonly')).toBeUndefined();
    // Editing unlocks the name but not the telephone, which stays read-only for an existing
    // customer.
    expect(wrapper.find('input[type="tel"]').attributes('readonly')).toBeDefined();
    expect(wrapper.find('.photo-row__add').exists()).toBe(true);
  });
});
