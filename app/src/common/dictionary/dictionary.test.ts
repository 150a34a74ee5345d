/*
 * Checks the dictionary in three areas: translating codes with its built-in tables, filling
 * further tables from the start-up loads, and fetching car types and areas on demand. The lookups
 * run on a dictionary without services. The other tests use fake operations that store each
 * request, so a test decides which answers arrive, and in what order. Repeated starts and answers
 * without a brand show what the dictionary remembers between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { dictionaryPaths } from '@quillmot/contract/catalogue';
import { createDictionary, NO_BRAND_MESSAGE, type DictionaryServices } from './dictionary';

type Answer = Record<string, unknown>;
type Callback = (answer: Answer) => void;

/**
 * The path is set for the two $dictionary operations only; requests of the other services are
 * found by position or by op.
 */
interface Sent {
  op: string;
  path?: string;
  obj: object;
  callback: Callback;
}

/** Service operations that record what is sent; tests answer them when they like. */
function fakeServices() {
  const sent: Sent[] = [];
  const op =
    (name: string) =>
    (obj: object, callback?: ((answer: never) => void) | null): void => {
      sent.push({ op: name, obj, callback: callback as unknown as Callback });
    };
  const services: DictionaryServices = {
    $dictionary: {
      get: (path, obj, callback) =>
        void sent.push({ op: 'get', path, obj, callback: callback as unknown as Callback }),
      getByDicId: (path, obj, callback) =>
        void sent.push({ op: 'getByDicId', path, obj, callback: callback as unknown as Callback }),
    },
    $numberDictionary: { getNumberDictionary: op('getNumberDictionary') },
    $carType: {
      getCarType: op('getCarType'),
      getBrandId: op('getBrandId'),
      getBrandIdByShopId: op('getBrandIdByShopId'),
    },
    $areaChangeService: { getData: op('area') },
  };
  // Picks the first request with that path, so after a second start it would still reach the
  // earlier session's request. It throws when no such request was sent.
  const answer = (path: string, a: Answer) => sent.find((s) => s.path === path)!.callback(a);
  return { services, sent, answer };
}

describe('code lookups', () => {
  // One instance serves this whole group, so a lead left behind by one test would be visible to
  // the next.
  const d = createDictionary();

  // Number and text codes find the same entry, and a translation need not be text: insureJudge
  // gives booleans. An unknown code, an unknown table or null hands the code back unchanged, with
  // its type.
  it.each([
    ['customerLeaver', 2, 'A级'],
    ['orderStatus', '3', '审核通过'],
    ['insureJudge', 0, false],
    ['insureJudge', '1', true],
    ['insureJudge', 7, 7],
    ['customerLeaver', 9, 9],
    ['noSuchTable', '1', '1'],
    ['sex', null, null],
  ])('%s %j → %j', (table, code, text) => {
    expect(d.getValueFromDictionary(table, code)).toBe(text);
  });

  it('gives picker entries in table order, and none for an unknown table', () => {
    expect(d.getSelectFromDictionary('yesOrfalse')).toEqual([
      { value: '0', text: '否' },
      { value: '1', text: '是' },
    ]);
    // The codes have gaps and follow numeric order; sorted as text, '10' and '12' would come
    // before '3'.
    expect(d.getSelectFromDictionary('insureCompany').map((i) => i.value)).toEqual([
      '0',
      '3',
      '4',
      '5',
      '10',
      '12',
    ]);
    expect(d.getSelectFromDictionary('noSuchTable')).toEqual([]);
  });

  it('translates every code field of a list in place, leaving unknown codes and other fields', () => {
    // Covers the cases side by side: code 9 has no entry and stays, 4 becomes '在途', null stays
    // null, and areas is not a code field. A null record is passed over rather than throwing.
    const rows = [
      { customerLeaver: 9, stockStatus: 4, sex: '1', name: '张三', areas: 1 },
      { customerLeaver: '2', stockStatus: null, orderStatus: 3, insureJudge: 0 },
      null,
    ];
    const same = d.getValueFromDictionary(rows);
    // The same array comes back with its records changed, so a caller that still needs the codes
    // must copy first, as customerRows does.
    expect(same).toBe(rows);
    expect(rows).toEqual([
      { customerLeaver: 9, stockStatus: '在途', sex: '男', name: '张三', areas: 1 },
      { customerLeaver: 'A级', stockStatus: null, orderStatus: '审核通过', insureJudge: false },
      null,
    ]);
  });

  it('finds a name by objectId, compared as text', () => {
    const list = [
      { objectId: 1, name: '全款' },
      { objectId: '2', name: '贷款' },
    ];
    expect(d.getObjectNameByObjectFromListPayMent(list, '1')).toBe('全款');
    expect(d.getObjectNameByObjectFromListPayMent(list, 2)).toBe('贷款');
    // No match and no list both give '', so the result can be shown as it is.
    expect(d.getObjectNameByObjectFromListPayMent(list, 3)).toBe('');
    expect(d.getObjectNameByObjectFromListPayMent(undefined, 1)).toBe('');
  });

  it('hands one lead over at a time', () => {
    d.setClueData({ objectId: 1 });
    // A second lead replaces the first instead of queueing behind it.
    d.setClueData({ objectId: 2 });
    const list = d.getClueData();
    expect(list).toEqual([{ objectId: 2 }]);
    expect(d.takeClueData()).toEqual({ objectId: 2 });
    // The list fetched earlier is empty as well, so getClueData hands out the live array and not a
    // copy.
    expect(list).toEqual([]);
    expect(d.takeClueData()).toBeUndefined();
  });
});

describe('start-up loads', () => {
  it('sends the eight loads in order without waiting, and fills tables as answers arrive', () => {
    const { services, sent, answer } = fakeServices();
    const d = createDictionary(services);
    d.start();
    // No callback has run yet, so all eight requests leave without depending on each other's
    // answers.
    expect(sent.map((s) => [s.op, s.path])).toEqual([
      ['get', dictionaryPaths.defeatCar],
      ['get', dictionaryPaths.payWay],
      ['get', dictionaryPaths.areaProvince],
      ['get', dictionaryPaths.shopConsultant],
      ['get', dictionaryPaths.stockName],
      ['getByDicId', dictionaryPaths.dictionary],
      ['get', dictionaryPaths.insuCompany],
      ['get', dictionaryPaths.carCategoryList],
    ]);
    expect(sent[5].obj).toEqual({ dictionaryId: 3001 });

    // Answers in any order; the consultants' load fails and never answers.
    answer(dictionaryPaths.carCategoryList, {
      ifSuccess: 'Y',
      carCategroys: [{ objectId: 7, name: '云帆' }],
    });
    // The tables are stored under the answer's own field names, which is why 'brandId' is the name
    // looked up below.
    answer(dictionaryPaths.defeatCar, {
      ifSuccess: 'Y',
      brandId: [{ objectId: 1, competeBrand: '丰田' }],
      carCategoryId: [],
    });
    // The two values differ in type on purpose; the picker entries below carry both as text, '1'
    // and '2'.
    answer(dictionaryPaths.dictionary, {
      ifSuccess: 'Y',
      dictionaries: [
        { value: 1, name: 'H级(2天)' },
        { value: '2', name: 'A级(7天)' },
      ],
    });

    expect(d.getValueFromDictionary('ALL', 'carCategroys')).toEqual([{ objectId: 7, name: '云帆' }]);
    expect(d.getValueFromDictionary('ALL', 'brandId')).toEqual([{ objectId: 1, competeBrand: '丰田' }]);
    // A table that has not arrived is undefined, not an empty list, so callers need their own
    // default.
    expect(d.getValueFromDictionary('ALL', 'users')).toBeUndefined();
    expect(d.getSelectFromDictionary('allCustomerLevel')).toEqual([
      { value: '1', text: 'H级(2天)' },
      { value: '2', text: 'A级(7天)' },
    ]);
    // The loaded level table translates records; server lists do not.
    const rows = d.getValueFromDictionary([{ allCustomerLevel: 2, brandId: 1 }]);
    // brandId 1 stays a number although the loaded brandId table has a record with that objectId.
    expect(rows).toEqual([{ allCustomerLevel: 'A级(7天)', brandId: 1 }]);
  });

  it('drops the tables, brand and lead of an earlier session on a new start', () => {
    const { services, sent, answer } = fakeServices();
    const d = createDictionary(services);
    d.start();
    answer(dictionaryPaths.shopConsultant, { ifSuccess: 'Y', users: [{ objectId: 1, userName: '王明' }] });
    d.setClueData({ objectId: 5 });
    // The brand is learnt only by asking for car types; the next line answers the brand request
    // this call has just sent.
    d.getCarType(undefined, '', () => {});
    sent.at(-1)!.callback({ ifSuccess: 'Y', brandId: 3 });
    expect(d.brandId).toBe(3);

    d.start();
    // The second start has sent its loads but got no answers, so undefined here shows that the old
    // table was cleared at the start itself, not overwritten later.
    expect(d.getValueFromDictionary('ALL', 'users')).toBeUndefined();
    expect(d.getClueData()).toEqual([]);
    expect(d.brandId).toBeUndefined();
    // Built-in code tables are not session data and survive the restart.
    expect(d.getValueFromDictionary('sex', 1)).toBe('男');
  });
});

describe('car types and areas', () => {
  // The flag decides which operation finds the brand, and it travels in the request only for 'P';
  // without a flag the request object is empty.
  it.each([
    ['P', 'getBrandId', { flag: 'P' }],
    [undefined, 'getBrandIdByShopId', {}],
  ])('with flag %s asks %s for the brand once, then only for children', (flag, brandOp, brandObj) => {
    const { services, sent } = fakeServices();
    const d = createDictionary(services);
    const first = vi.fn();
    d.getCarType(flag, '', first);
    expect(sent.map((s) => [s.op, s.obj])).toEqual([[brandOp, brandObj]]);
    sent[0].callback({ ifSuccess: 'Y', brandId: 12 });
    // This request leaves from inside the brand answer's callback, since it needs the brandId of
    // 12.
    expect(sent[1]).toMatchObject({ op: 'getCarType', obj: { brandId: 12, categoryLayer: '' } });
    const trees = { ifSuccess: 'Y', trees: [{ name: '云帆', layer: '/1', fullName: '云帆' }] };
    sent[1].callback(trees);
    expect(first).toHaveBeenCalledWith(trees);

    const second = vi.fn();
    d.getCarType(flag, '/1', second);
    // Three requests in all, not four: the second call reuses the remembered brand and goes
    // straight to getCarType with the layer '/1'.
    expect(sent.map((s) => s.op)).toEqual([brandOp, 'getCarType', 'getCarType']);
    expect(sent[2].obj).toEqual({ brandId: 12, categoryLayer: '/1' });
  });

  it('stops when the brand answer has no brandId: hands it on, tells the user, asks again next time', () => {
    const { services, sent } = fakeServices();
    const showMessage = vi.fn();
    const d = createDictionary(services, { showMessage });
    const callback = vi.fn();
    d.getCarType(undefined, '', callback);
    // ifSuccess is 'Y' here, so it is the missing brandId that stops the chain, not the success
    // mark.
    const noBrand = { ifSuccess: 'Y', description: '' };
    sent[0].callback(noBrand);
    expect(callback).toHaveBeenCalledWith(noBrand);
    expect(showMessage).toHaveBeenCalledWith(NO_BRAND_MESSAGE);
    // Still one request: no getCarType goes out without a brand.
    expect(sent).toHaveLength(1);

    d.getCarType(undefined, '', callback);
    // Nothing was remembered from the failed attempt, so the brand is asked for again.
    expect(sent.map((s) => s.op)).toEqual(['getBrandIdByShopId', 'getBrandIdByShopId']);
  });

  it('sends the area code and the number dictionary id', () => {
    const { services, sent } = fakeServices();
    const d = createDictionary(services);
    const cb = vi.fn();
    d.changeArea('320000', cb);
    d.getNumberDictionary(1611, cb);
    expect(sent.map((s) => [s.op, s.obj])).toEqual([
      ['area', { code: '320000' }],
      ['getNumberDictionary', { dictionaryId: 1611 }],
    ]);
    // Requests are answered by position here: index 0 is the area request, whose answer reaches
    // the callback with the same content.
    sent[0].callback({ ifSuccess: 'Y', areas: [] });
    expect(cb).toHaveBeenCalledWith({ ifSuccess: 'Y', areas: [] });
  });

  it('refuses to send before the services are installed', () => {
    // A dictionary may be created without services and still translate codes; the error is thrown
    // at once by the call that needs to send.
    expect(() => createDictionary().changeArea('1', () => {})).toThrow(/not installed/);
  });
});
