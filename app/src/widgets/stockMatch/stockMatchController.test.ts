// Stock matching: the positional rows, the filter keys the sheets write and the merge, paging
// across a change of car type, and the taking of a car.
import { describe, expect, it } from 'vitest';
import { createStockMatch, decodeStockRow } from './stockMatchController';

/**
 * The callback a fake service call received; the tests invoke it by hand to decide when and what
 * the server answers.
 */
type Answerer = (answer: unknown) => void;
const texts: Record<string, Record<string, string>> = {
  stockStatus: { '5': '在库', '4': '在途' },
  certificateStatus: { '2': '在店' },
};
/**
 * A code without a text comes back as itself, which is why status 9 is later expected to read '9'.
 */
const codeText = (table: 'stockStatus' | 'certificateStatus', code: string) => texts[table][code] ?? code;

/**
 * Builds a positional stock record of 23 slots, indexes 0 to 22, null unless set. The entries of
 * `over` are assigned last, so { 4: null } blanks the VIN of an otherwise complete row.
 */
function row(id: number, over: Record<number, unknown> = {}): unknown[] {
  const r: unknown[] = new Array(23).fill(null);
  Object.assign(
    r,
    {
      0: id,
      2: ['云雀', '1.5L', '舒适型', '珍珠白', '黑色内饰'],
      3: '99800',
      4: `VIN${id}`,
      5: 12,
      6: 5,
      7: '一号库',
      8: 2,
      9: false,
      21: '2026-01-02',
      22: '2026-01-05 00:00:00',
    },
    over,
  );
  return r;
}

/**
 * Wires the controller to services that only record: requests wait in `lists` and `questions`
 * until a test answers them, so at(-1) is the latest one.
 */
function harness() {
  const lists: { request: Record<string, unknown>; answer: Answerer }[] = [];
  const questions: { request: Record<string, unknown>; answer: Answerer; fail?: () => void }[] = [];
  const confirms: boolean[] = [];
  let reserved = 0;
  const m = createStockMatch({
    services: {
      $addOrderService: {
        getStockMatch: (request: Record<string, unknown>, answer?: Answerer | null) =>
          void lists.push({ request, answer: answer ?? (() => undefined) }),
        queryCarIsMatching: (
          request: Record<string, unknown>,
          answer?: Answerer | null,
          fail?: (() => void) | null,
        ) => void questions.push({ request, answer: answer ?? (() => undefined), fail: fail ?? undefined }),
      },
    } as never,
    codeText,
    // Takes the queued replies in order and agrees when none is queued; a test has to push false
    // to refuse.
    confirm: async () => confirms.shift() ?? true,
    onReserve: () => void reserved++,
  });
  // `reserved` is a function because the plain number would be copied here and stay 0.
  return { m, lists, questions, confirms, reserved: () => reserved };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the awaited confirm has settled
 * before the state is checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('stock rows', () => {
  // The codes are numbers in the row but strings in the result, and inDate loses its time part.
  // Slot 9 is given as false in one row and as 1 in the other, so both forms of the flag are
  // covered.
  it('are decoded by position; empty values show "-", unknown codes themselves', () => {
    expect(decodeStockRow(row(1), codeText)).toMatchObject({
      id: '1',
      model: '云雀',
      inside: '黑色内饰',
      guidePrice: '99800',
      vin: 'VIN1',
      stockDays: '12',
      statusText: '在库',
      statusCode: '5',
      place: '一号库',
      certificate: '在店',
      fitted: '否',
      sendDate: '2026-01-02',
      inDate: '2026-01-05',
    });
    expect(decodeStockRow(row(2, { 4: null, 6: 9, 8: 7, 9: 1, 21: '' }), codeText)).toMatchObject({
      vin: '-',
      statusText: '9',
      certificate: '7',
      fitted: '是',
      sendDate: '-',
    });
  });
});

describe('the sheets', () => {
  // Date type 3 selects the send_date key, and the stock time text is reduced to its number, '90'.
  // The untouched choices must add no key, hence the exact toEqual.
  it('write the exact keys and the merge drops the empty ones', () => {
    const h = harness();
    h.m.load('/1/2/3/4/5');
    h.m.open('filter');
    Object.assign(h.m.state.choices, {
      dateType: '3',
      startDate: '2026-01-01T00:00:00Z',
      stockTime: '90天以上',
      status: '4',
    });
    h.m.apply();
    expect(h.lists.at(-1)!.request).toEqual({
      categoryLayer: '/1/2/3/4/5',
      currentPage: 1,
      filters: {
        'GED_car.send_date': '2026-01-01T00:00:00Z',
        'GEI_car.stockDays': '90',
        'LIKES_car.status': '4',
      },
    });
    // The search map is sent whole; a date type without a column writes nothing; 清空 keeps the type.
    h.m.open('search');
    h.m.state.vin = 'A12';
    h.m.apply();
    expect(h.lists.at(-1)!.request.filters).toMatchObject({ 'LIKES_car.vin': 'A12' });
    h.m.open('filter');
    h.m.clear();
    expect(h.m.state.choices).toMatchObject({ dateType: '3', startDate: '', stockTime: '' });
    h.m.state.choices.dateType = '5';
    h.m.apply();
    // Exact equality shows that the date, stock time and status keys of the earlier apply are
    // gone, while the VIN from the search sheet survives a clear of the filter sheet.
    expect(h.lists.at(-1)!.request.filters).toEqual({ 'LIKES_car.vin': 'A12' });
  });
});

describe('paging and picking', () => {
  // Three answered pages leave the list at page 3, so the new category must both restart at
  // currentPage 1 and drop the old rows instead of appending row 9 to them.
  it('shows page 1 of a new car type only, after three pages of the old one', () => {
    const h = harness();
    h.m.load('/a');
    h.lists.at(-1)!.answer({ objects: [row(1)], pageCount: 3 });
    h.m.list.loadMore();
    h.lists.at(-1)!.answer({ objects: [row(2)], pageCount: 3 });
    h.m.list.loadMore();
    h.lists.at(-1)!.answer({ objects: [row(3)], pageCount: 3 });
    expect(h.m.list.rows.map((r) => r.id)).toEqual(['1', '2', '3']);
    h.m.load('/b');
    expect(h.lists.at(-1)!.request).toMatchObject({ categoryLayer: '/b', currentPage: 1 });
    h.lists.at(-1)!.answer({ objects: [row(9)], pageCount: 1 });
    expect(h.m.list.rows.map((r) => r.id)).toEqual(['9']);
  });

  // The steps build on one another: car 1 is picked, car 2 is refused, car 1 is tapped again, a
  // question fails, and finally a reservation is made without a car. Reordering them changes what
  // the later checks mean.
  it('asks about a car another order names; cancelling keeps the earlier pick; a second tap clears it', async () => {
    const h = harness();
    h.m.load('/a');
    h.lists.at(-1)!.answer({ objects: [row(1), row(2)], pageCount: 1 });
    const [first, second] = h.m.list.rows;
    h.m.tap(first);
    h.questions.at(-1)!.answer({ ifSuccess: 'Y', description: 'Y' });
    await flush();
    expect(h.m.state.picked).toEqual({
      guidePrice: '99800',
      vin: 'VIN1',
      carId: '1',
      statusText: '在库',
      statusCode: '5',
    });
    // Queued before the answer, because description 'N' makes the controller ask for confirmation;
    // the refusal must leave car 1 selected.
    h.confirms.push(false);
    h.m.tap(second);
    expect(h.questions.at(-1)!.request).toEqual({ carObjectId: '2' });
    h.questions.at(-1)!.answer({ ifSuccess: 'Y', description: 'N' });
    await flush();
    expect(h.m.state.selectedId).toBe('1');
    h.m.tap(first);
    h.questions.at(-1)!.answer({ ifSuccess: 'Y', description: 'Y' });
    await flush();
    expect(h.m.state.picked.carId).toBe('');
    // A question that fails selects nothing.
    h.m.tap(second);
    h.questions.at(-1)!.fail?.();
    expect(h.m.state.selectedId).toBe('');
    // Reserving needs no car: the pick holds status code '1' with an empty carId, and the host's
    // callback has run exactly once.
    h.m.reserve();
    expect(h.m.state.picked).toMatchObject({ statusText: '需预定', statusCode: '1', carId: '' });
    expect(h.reserved()).toBe(1);
  });
});
