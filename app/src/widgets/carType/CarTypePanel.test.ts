/*
 * Mounts the panel and the drop-down form on a real picker and checks both directions: a tap or
 * selection must change the picker, and a change made on the picker must show in the markup. The
 * picker walks a small fixed tree through a fetch that answers before it returns, so the next
 * level's list is in place as soon as a choice is made. Each test builds and starts its own
 * picker, so no choice carries over.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createCarTypePicker, type CarTypeNode, type GetCarType } from './carTypeControll';
import CarTypePanel from './CarTypePanel.vue';
import CarTypeSelects from './CarTypeSelects.vue';

// Two models, each with two displacements; nothing below.
const TREE: Record<string, CarTypeNode[]> = {
  '': [
    { name: '云帆', layer: '/1', fullName: '云帆' },
    { name: '云驰', layer: '/2', fullName: '云驰' },
  ],
  '/1': [
    { name: '1.6L', layer: '/1/11', fullName: '云帆~1.6L' },
    { name: '1.8L', layer: '/1/12', fullName: '云帆~1.8L' },
  ],
  '/2': [
    { name: '2.0T', layer: '/2/21', fullName: '云驰~2.0T' },
    { name: '2.5L', layer: '/2/22', fullName: '云驰~2.5L' },
  ],
};
/**
 * The callback runs synchronously, and a layer without an entry in TREE gets an empty list, which
 * is how "/2/21" ends the walk. The level is the number of ids in the layer: "/1/11" splits into
 * three parts, so it is 2.
 */
const getCarType: GetCarType = (_flag, layer, cb) =>
  cb({
    ifSuccess: 'Y',
    description: '',
    trees: (TREE[layer] ?? []).map((n, i) => ({
      objectId: i + 1,
      level: n.layer.split('/').length - 1,
      ...n,
    })),
  });

function startedPicker() {
  const picker = createCarTypePicker({ getCarType });
  picker.start();
  return picker;
}

const row = (wrapper: ReturnType<typeof mount>, key: string) => wrapper.get(`[data-level="${key}"]`);

describe('CarTypePanel', () => {
  it('shows five labelled rows and moves the choice with the taps', async () => {
    const picker = startedPicker();
    const wrapper = mount(CarTypePanel, { props: { picker } });
    expect(wrapper.findAll('.car-type-panel__label').map((l) => l.text().replace(/\s/g, ''))).toEqual([
      '车型:',
      '排量:',
      '配置:',
      '颜色:',
      '内饰:',
    ]);
    expect(row(wrapper, 'displacement').text()).toContain('请先选择车型');

    // The second button is 云驰 with layer "/2"; choosing it loads that layer's children, so the
    // displacement row goes from its hint to two buttons.
    await row(wrapper, 'carType').findAll('button')[1].trigger('click');
    expect(picker.carTypeFullName).toBe('云驰');
    expect(
      row(wrapper, 'displacement')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['2.0T', '2.5L']);

    await row(wrapper, 'displacement').findAll('button')[0].trigger('click');
    const pressed = wrapper.findAll('button[aria-pressed="true"]').map((b) => b.text());
    expect(pressed).toEqual(['云驰', '2.0T']);
    // The event carries the level index and the raw choice value, whose names are joined by "~",
    // while the picker's carTypeFullName has "/" in their place.
    expect(wrapper.emitted('change')).toEqual([
      [0, '/2#云驰'],
      [1, '/2/21#云驰~2.0T'],
    ]);
  });

  it('a locked panel shows a preselected choice but does not change it', async () => {
    const picker = startedPicker();
    // The host's names may be older than the tree's: the choice is matched by its layer.
    picker.preselect('/1/12', '云帆/1.8升');
    const wrapper = mount(CarTypePanel, { props: { picker, locked: true } });
    await row(wrapper, 'carType').findAll('button')[1].trigger('click');
    expect(wrapper.findAll('button[aria-pressed="true"]').map((b) => b.text())).toEqual(['云帆', '1.8L']);
    expect(picker.carTypeValue).toBe('/1/12');
    expect(wrapper.emitted('change')).toBeUndefined();
  });
});

describe('CarTypeSelects', () => {
  it('offers "请选择…" first, follows a preselect and clears with the first entry', async () => {
    const picker = startedPicker();
    const wrapper = mount(CarTypeSelects, { props: { picker } });
    const selects = () => wrapper.findAll('select');
    expect(selects().map((s) => s.find('option').text())).toEqual([
      '请选择车型',
      '请选择排量',
      '请选择配置',
      '请选择颜色',
      '请选择内饰',
    ]);

    await selects()[0].setValue('/1#云帆');
    expect(picker.carTypeValue).toBe('/1');
    await selects()[1].setValue('/1/12#云帆~1.8L');
    expect(picker.carTypeFullName).toBe('云帆/1.8L');

    // This change comes from the picker, not from a DOM event that the test awaits, so nextTick
    // must pass before the select elements show it.
    picker.preselect('/2/21', '云驰/2.0T');
    await nextTick();
    expect(
      selects()
        .map((s) => (s.element as HTMLSelectElement).value)
        .slice(0, 2),
    ).toEqual(['/2#云驰', '/2/21#云驰~2.0T']);

    await selects()[0].setValue('');
    expect([picker.carTypeValue, picker.carTypeFullName]).toEqual(['', '']);
    expect(picker.levels.map((l) => l.value)).toEqual(['', '', '', '', '']);
    // Clearing the model also empties the displacement nodes, so the placeholder is the one option
    // left.
    expect(selects()[1].findAll('option')).toHaveLength(1);
  });
});
