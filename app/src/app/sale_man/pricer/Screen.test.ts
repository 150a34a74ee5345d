/*
 * Mounts the price calculator with a real controller and checks what the user sees: which panel is
 * open, which rows exist and what the sums read. The services never answer, so every figure on
 * screen comes from values typed in the test. A memory router with a single route supplies the
 * navigation context without touching the browser's address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createCarTypePicker } from '../../../widgets/carType';
import Screen from './Screen.vue';
import { createPricerController } from './pricerController';

// Clears anything a test left in the body, so that the next one can't find it.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Builds the controller for one quotation kind; the same `flag` must reach both the arguments and
 * the car picker. Saved quotations are collected in `saves`.
 */
function controller(flag: 'P' | 'F') {
  const saves: unknown[] = [];
  const none = () => undefined;
  const ctl = createPricerController({
    services: {
      $viewCustomerService: { getCustomerData: none },
      $pricerService: { getCarPrice: none, getAccessory: none, saveQuotation: (q: unknown) => saves.push(q) },
    } as never,
    args: () => ({ flag }),
    picker: createCarTypePicker({ flag, getCarType: none }),
    paymentMethods: () => [],
    refreshFlag: { refresh: 0 },
    toast: none,
    goBack: none,
  });
  return { ctl, saves };
}

async function mountScreen(flag: 'P' | 'F') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/pricer', name: 'pricer', component: { template: '<div />' } }],
  });
  // Navigates before mounting, so the screen already has a current route at its first render.
  await router.push('/pricer');
  const c = controller(flag);
  const wrapper = mount(Screen, { props: { controller: c.ctl }, global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, ...c };
}

describe('the price calculator screen', () => {
  it('shows one panel at a time, hides "返回" on a sub-panel and brings the confirmed sum back', async () => {
    const { wrapper } = await mountScreen('P');
    expect(wrapper.text()).toContain('全款报价器');
    expect(wrapper.find('[data-back="history"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="loanRow"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="accessoriesRow"]').exists()).toBe(false);

    await wrapper.get('[data-test="costsRow"]').trigger('click');
    // The sub-panel takes the place of the main one: the history button and the customer name
    // field both disappear.
    expect(wrapper.find('[data-back="history"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="userName"]').exists()).toBe(false);
    for (const [key, value] of [
      ['licensingFees', '500'],
      ['purchaseTax', '0.1'],
      ['travelTax', '0.2'],
    ]) {
      await wrapper.get(`[data-test="${key}"] input`).setValue(value);
    }
    // The unit follows the number directly, so 500 + 0.1 + 0.2 must show as exactly 500.3;
    // leftover floating-point digits would break the match.
    expect(wrapper.get('[data-test="costsTotal"]').text()).toContain('500.3元');
    // Confirming returns to the main panel, where the sum appears in the costs row and, with no
    // car price typed, is also the whole total.
    await wrapper.get('[data-test="check"]').trigger('click');
    expect(wrapper.find('[data-back="history"]').exists()).toBe(true);
    expect(wrapper.get('[data-test="costsRow"]').text()).toContain('500.3 元');
    expect(wrapper.get('[data-test="total"]').text()).toContain('500.3 元');
  });

  it('shows "按揭:" in a loan quotation once a car price is typed', async () => {
    const { wrapper } = await mountScreen('F');
    expect(wrapper.text()).toContain('贷款报价器');
    // Before a price is typed the loan quotation has no loan row, so its later appearance is due
    // to the input alone.
    expect(wrapper.find('[data-test="loanRow"]').exists()).toBe(false);
    await wrapper.get('[data-test="carPrice"] input').setValue('100000');
    expect(wrapper.find('[data-test="loanRow"]').exists()).toBe(true);
    // The loan total leaves the car price out.
    expect(wrapper.get('[data-test="total"]').text()).toContain('0 元');
  });
});
