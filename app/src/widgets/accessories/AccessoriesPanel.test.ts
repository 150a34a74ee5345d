/*
 * Mounts the panel on a real controller and types into one sale count field, then checks the
 * controller's lines, the rendered rows and the confirmed selection, so the path from the input to
 * the selection is exercised and not only the controller's logic.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import AccessoriesPanel from './AccessoriesPanel.vue';
import { createProductController } from './productController';

describe('the accessories panel on the page', () => {
  it('takes a line whose count is typed without a tap on its name, and lets a 0 give it back', async () => {
    const products = createProductController();
    products.setCatalogue([
      { objectId: 1, name: '脚垫', price: '680' },
      { objectId: 2, name: '贴膜', price: '2280' },
    ]);
    const wrapper = mount(AccessoriesPanel, { props: { products } });
    await flushPromises();
    const count = wrapper.get('input[aria-label="贴膜数量"]');

    await count.setValue('2');
    expect(products.saleLines.map((l) => [l.isSelected, l.saleNum])).toEqual([
      [false, '0'],
      [true, '2'],
    ]);
    expect(wrapper.findAll('[role="row"][aria-selected="true"]')).toHaveLength(1);
    // The total is 2280 × 2 = 4560; confirm() filters out the unselected 脚垫 line, so its 680 adds
    // nothing.
    expect(products.confirm()).toMatchObject({ saleId: [2], saleNum: ['2'], shellTotals: 4560 });

    await count.setValue('0');
    expect(products.saleLines[1]).toMatchObject({ isSelected: false, saleNum: '0' });
    expect(products.confirm().saleId).toEqual([]);
  });
});
