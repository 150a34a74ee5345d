/*
 * Drives the controller against recorded service calls and checks the requests it sends, the
 * arguments it remembers and the links it opens. No recorded call is ever answered, so the paged
 * rows stay out of these tests and the mapping of a row is checked by calling `failRow` directly.
 * Each check reads the newest request, so it has to follow the action that caused it.
 */
import { describe, expect, it } from 'vitest';
import { codeText, type CodeTableName } from '@quillmot/contract/codes';
import { hrefOf } from '../../../common/shell/routes';
import { recordingServices } from '../../../service/recordingServices';
import { createFailController, failRow } from './failController';

/**
 * Looks codes up in the contract's own tables, so the expected "女" and "品牌" depend on their
 * content.
 */
const text = (table: string, code: unknown) => String(codeText(table as CodeTableName, String(code)) ?? code);

/**
 * Passing `{}` as `args` leaves out the type, which makes the controller turn to `remembered`.
 */
function fake(args: Record<string, string> = { type: '5' }, remembered?: Record<string, string>) {
  const services = recordingServices();
  const last = () => {
    const call = services.last('$failService', 'getFailListData');
    return { obj: call.request, cb: call.answer };
  };
  // Replaced on each `remember`, so `memory()` returns the latest arguments.
  let memory = remembered;
  const opened: string[] = [];
  const c = createFailController({
    services: services.services,
    text,
    options: () => [],
    brands: () => [{ value: '12', text: '远航' }],
    args: () => args,
    recall: () => memory,
    remember: (a) => {
      memory = a;
    },
    open: (t) => void opened.push(hrefOf(t)),
  });
  return { c, last, opened, memory: () => memory };
}

describe('the defeated and out-of-control customers', () => {
  it('start on the defeated tab and send the brand between quotes only when one is chosen', () => {
    const f = fake();
    f.c.open();
    // Before any search the filter map is empty; the name and telephone keys appear once
    // `applySearch` has run, even when blank.
    expect(f.last().obj).toEqual({ flag: 'P', currentPage: 1, filters: {} });
    f.c.state.fields.name = '郭';
    f.c.applySearch();
    expect(f.last().obj.filters).toEqual({ 'LIKES_this_.name': '郭', 'LIKES_this_.telephone': '' });
    f.c.state.brand = '12';
    f.c.state.fields.defeatReason = '3';
    f.c.applySearch();
    // The brand travels inside single quotes, the reason without them.
    expect(f.last().obj.filters).toMatchObject({ 'EQL_b.object_id': "'12'", 'EQI_f.defeat_Reason': '3' });
  });

  it('drop the typed fields and the filter on a tab change, keep the brand, and remember the tab', () => {
    const f = fake();
    f.c.open();
    f.c.chooseTab('F');
    f.c.state.fields.name = '杨';
    f.c.state.brand = '12';
    f.c.applySearch();
    expect(f.last().obj).toMatchObject({ flag: 'F', filters: { 'LIKES_this_.name': '杨' } });
    // The brand is still held in the state, but the out-of-control tab does not send it.
    expect(f.last().obj.filters).not.toHaveProperty('EQL_b.object_id');
    f.c.chooseTab('P');
    expect(f.last().obj).toEqual({ flag: 'P', currentPage: 1, filters: {} });
    expect(f.c.state.fields.name).toBe('');
    expect(f.c.state.brand).toBe('12');
    expect(f.memory()).toEqual({ type: '5', flag: 'P' });
    f.c.clearSearch();
    expect(f.c.state.brand).toBe('');

    // With no type in the route, the remembered flag decides the opening tab.
    const again = fake({}, { type: '5', flag: 'F' });
    again.c.open();
    expect(again.last().obj.flag).toBe('F');
  });

  it('mark approved reports green, cut long names, and open the record with the screen’s type', () => {
    const rows = [
      {
        objectId: 3,
        checkType: 100,
        name: '黄蓉儿',
        sex: '2',
        defeatReasons: '1',
        defeatDate: '2026-02-01T00:00:00Z',
      },
      { objectId: 4, checkType: 0, name: '欧阳克', sex: '1' },
    ];
    const [approved, waiting] = rows.map((r) => failRow(r, 'P', { text }));
    expect(approved).toMatchObject({ approved: true, name: '黄蓉儿', sex: '女' });
    expect(approved.lines).toEqual(
      expect.arrayContaining([
        { label: '日期：', value: '2026-02-01' },
        { label: '原因：', value: '品牌' },
      ]),
    );
    expect(waiting.approved).toBe(false);
    // Four characters are cut to three.
    expect(failRow({ name: '慕容复活' }, 'F', { text }).name).toBe('慕容复');
    const f = fake();
    f.c.openRecord(approved);
    expect(f.opened).toEqual(['/addpotential?objectId=3&type=5']);
  });
});
