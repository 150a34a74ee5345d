/*
 * Mounts the table with two records and checks three things in turn: the text of its cells, the
 * offsets copied from the body on a scroll event, and the payload of a row click.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ScrollLockTable from './ScrollLockTable.vue';

afterEach(() => {
  // Empties the page even when a test fails before its own unmount.
  document.body.innerHTML = '';
});

describe('ScrollLockTable', () => {
  const columns = [
    { key: 'name', title: '顾问' },
    { key: 'calls', title: '来电' },
    { key: 'visits', title: '到店' },
  ];

  it('shows "-" for missing values and drags the heading and first column with the body', async () => {
    const rows = [
      { name: '王明', calls: 3, visits: 0 },
      { name: '李静', calls: null },
    ];
    // Attached to the page because scrollFn.onScroller looks elements up in document by default,
    // and getElementById finds attached ones only.
    const table = mount(ScrollLockTable, { props: { columns, rows }, attachTo: document.body });
    const bodyRows = table.findAll('.qm-slt__body .qm-slt__row');
    expect(bodyRows.map((r) => r.findAll('.qm-slt__cell').map((c) => c.text()))).toEqual([
      ['3', '0'],
      ['-', '-'],
    ]);
    expect(table.findAll('.qm-slt__name').map((c) => c.text())).toEqual(['王明', '李静']);

    const body = table.find('.qm-slt__body').element as HTMLElement;
    // Fixed own properties give the body an offset of 120 and 40 without depending on any real
    // layout.
    Object.defineProperty(body, 'scrollLeft', { value: 120, configurable: true });
    Object.defineProperty(body, 'scrollTop', { value: 40, configurable: true });
    await table.find('.qm-slt__body').trigger('scroll');
    expect((table.find('.qm-slt__head').element as HTMLElement).scrollLeft).toBe(120);
    expect((table.find('.qm-slt__first').element as HTMLElement).scrollTop).toBe(40);

    await bodyRows[1].trigger('click');
    // The event carries the record itself and its zero-based index.
    expect(table.emitted('rowClick')?.[0]).toEqual([rows[1], 1]);
    table.unmount();
  });
});
