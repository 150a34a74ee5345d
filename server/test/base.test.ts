/*
 * Runs the reference-data operations against one seeded test application holding two shops, and
 * checks that each login sees only its own shop's rows. Most tests send requests through the
 * application, while the car type lookup, the follow intervals and the cache are also called
 * directly. The second shop, the logins and the demo shop's row are set up once before the tests
 * and shared by them, so a test that changes a row has to put it back. The last group drives the
 * in-memory cache with a made-up clock and then against an open transaction.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dictionaryPaths } from '@quillmot/contract/catalogue';
import { cached, forgetReferenceData, REFERENCE_TTL_MS } from '../src/base/cache';
import { followIntervalDays } from '../src/base/service';
import { carTypeOfLayer } from '../src/base/service';
import { pathOf } from '../src/wire/registry';
import { addOtherShop, OTHER_MARK, type OtherShop } from './base-fixtures';
import { useTestApp, type Body, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });

const carTypePath = pathOf('$carType', 'getCarType');
const areaPath = pathOf('$areaChangeService', 'getData');
const numberDictionaryPath = pathOf('$numberDictionary', 'getNumberDictionary');

/**
 * These are filled in `beforeAll`, but the table of loads below is built earlier, while the module
 * is being read. That is why its rows take the login as an argument instead of naming one of these
 * variables.
 */
let other: OtherShop;
let sc1: LoggedIn;
let otherSc: LoggedIn;
let demoShop: { id: number; brand_id: number | null };

// The second shop has to exist before `other_sc` can log in, and `sc1` has to be logged in before
// its shop id can be used to read the demo shop's row.
beforeAll(async () => {
  other = await addOtherShop(t.db);
  sc1 = await t.login('sc1');
  otherSc = await t.login('other_sc');
  demoShop = await t.db
    .selectFrom('shop')
    .select(['id', 'brand_id'])
    .where('id', '=', sc1.user.shopId)
    .executeTakeFirstOrThrow();
});

/** Each shop-scoped load: how it is sent and what its answer must hold for the demo shop. */
const loads: [
  name: string,
  send: (auth: LoggedIn) => Promise<{ body: Body }>,
  check: (body: Body) => void,
][] = [
  [
    'competing brands and models',
    (a) => t.get(dictionaryPaths.defeatCar, {}, a),
    (b) => {
      expect(b.brandId).toHaveLength(4);
      expect(b.brandId[0]).toEqual({ objectId: expect.any(Number), competeBrand: '远航汽车' });
      // Models name their brand by text, not by id, so the check is that each model's brand name
      // is among the brands listed in the same answer.
      const brands = new Set(b.brandId.map((r: Body) => r.competeBrand));
      // Without a minimum length the loop below would pass on an empty list.
      expect(b.carCategoryId.length).toBeGreaterThanOrEqual(8);
      for (const m of b.carCategoryId) {
        expect(m).toMatchObject({ objectId: expect.any(Number), competeStyle: expect.any(String) });
        expect(brands.has(m.competeBrand)).toBe(true);
      }
    },
  ],
  [
    'payment methods',
    (a) => t.get(dictionaryPaths.payWay, {}, a),
    (b) => {
      expect(b.listPaymentMethod[0]).toEqual({ objectId: 1, name: '全款' });
      expect(b.listPaymentMethod.length).toBeGreaterThanOrEqual(3);
    },
  ],
  [
    'consultants',
    (a) => t.get(dictionaryPaths.shopConsultant, {}, a),
    (b) => expect(b.users.map((u: Body) => u.userName)).toEqual(['王志强', '李晓燕', '陈静']),
  ],
  [
    'storage places',
    (a) => t.get(dictionaryPaths.stockName, {}, a),
    (b) => expect(b.stocks.map((s: Body) => s.name)).toEqual(['总店库', '城西分库', '展厅']),
  ],
  [
    'customer levels',
    (a) => t.get(dictionaryPaths.dictionary, { dictionaryId: 3001 }, a),
    (b) =>
      expect(b.dictionaries.slice(0, 4)).toEqual([
        { value: '1', name: 'H级' },
        { value: '2', name: 'A级' },
        { value: '3', name: 'B级' },
        { value: '4', name: 'C级' },
      ]),
  ],
  [
    'insurance companies',
    (a) => t.get(dictionaryPaths.insuCompany, {}, a),
    (b) =>
      expect(b.partner).toEqual([
        { objectId: 3, name: '平安保险' },
        { objectId: 4, name: '太平洋保险' },
        { objectId: 5, name: '安邦保险' },
        { objectId: 12, name: '人寿保险' },
      ]),
  ],
  [
    'first-level car types',
    (a) => t.get(dictionaryPaths.carCategoryList, {}, a),
    (b) => expect(b.carCategroys.map((c: Body) => c.name)).toEqual(['云雀', '云豹', '云鹤']),
  ],
  [
    'accessory categories',
    (a) => t.post(numberDictionaryPath, { dictionaryId: '1611' }, a),
    (b) => {
      // As above, an empty list would make the loop prove nothing.
      expect(b.dics.length).toBeGreaterThan(0);
      // Sorting makes the order of the keys irrelevant, while the comparison still fails on any
      // extra or missing key.
      for (const d of b.dics) expect(Object.keys(d).sort()).toEqual(['name', 'value']);
    },
  ],
];

describe('start-up dictionaries', () => {
  // Each load is sent twice, once per shop. Only the demo shop's answer goes through the row's own
  // check, since the exact names and counts there are the demo shop's.
  it.each(loads)(
    '%s: the demo shop gets its own rows and none of the other shop',
    async (_name, send, check) => {
      const mine = (await send(sc1)).body;
      expect(mine.ifSuccess).toBe('Y');
      check(mine);
      // Searching the whole answer as text catches a leaked row in whatever field it appears,
      // without knowing the shape of each answer.
      expect(JSON.stringify(mine)).not.toContain(OTHER_MARK);

      const theirs = (await send(otherSc)).body;
      expect(theirs.ifSuccess).toBe('Y');
      // The same test in the other direction: the names are samples from the demo shop's brand,
      // car types, staff, insurers, levels, storage places and competitors.
      expect(JSON.stringify(theirs)).not.toMatch(/云岭|云雀|王志强|平安保险|H级|总店库|远航/);
    },
  );

  it('provinces come with two-digit codes', async () => {
    const { body } = await t.get(dictionaryPaths.areaProvince, {}, sc1);
    expect(body.areas).toContainEqual({ code: '33', name: '浙江省' });
    expect(body.areas.every((a: Body) => /^\d{2}$/.test(a.code))).toBe(true);
  });

  it('a numbered dictionary needs its id; an unknown one is empty', async () => {
    expect((await t.get(dictionaryPaths.dictionary, {}, sc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '缺少字典编号',
    });
    // An id that is not a number is an error, while a proper number that no dictionary has is a
    // normal answer with an empty list.
    expect((await t.post(numberDictionaryPath, { dictionaryId: 'x' }, sc1)).body.ifSuccess).toBe('N');
    expect((await t.post(numberDictionaryPath, { dictionaryId: 4242 }, sc1)).body).toMatchObject({
      ifSuccess: 'Y',
      dics: [],
    });
  });
});

describe('the car tree', () => {
  it('walks five levels down the shop brand tree, layer and names growing along the path', async () => {
    const sizes: number[] = [];
    let layer = '';
    let names: string[] = [];
    // Each round sends the layer of the first node found in the round before, so the walk always
    // follows the first child. `sizes` collects how many nodes each of the five answers held.
    for (let level = 1; level <= 5; level++) {
      const { body } = await t.get(carTypePath, { brandId: demoShop.brand_id, categoryLayer: layer }, sc1);
      expect(body.ifSuccess).toBe('Y');
      sizes.push(body.trees.length);
      const first = body.trees[0];
      // A node's layer is its parent's layer plus a slash and its own id, and the full name joins
      // the names along the same path with `~`.
      expect(first.layer).toBe(`${layer}/${first.objectId}`);
      expect(first.fullName).toBe([...names, first.name].join('~'));
      layer = first.layer;
      names = [...names, first.name];
    }
    expect(sizes).toEqual([3, 2, 2, 3, 2]);
    expect(names).toEqual(['云雀', '1.5L', '舒适型', '珍珠白', '黑色内饰']);
    // The path begins with a slash, so splitting it gives an empty piece before the five ids, six
    // in all.
    expect(layer.split('/')).toHaveLength(6);

    // An interior has nothing below it; the full path prices the car.
    expect(
      (await t.get(carTypePath, { brandId: demoShop.brand_id, categoryLayer: layer }, sc1)).body.trees,
    ).toEqual([]);
    // The same path resolved directly on the server side gives the joined name and a price, which
    // is a string with two decimals and not a number.
    const carType = await carTypeOfLayer(t.db, { id: sc1.user.shopId, brandId: demoShop.brand_id }, layer);
    expect(carType).toMatchObject({ fullName: names.join('~'), guidePrice: '89800.00' });
  });

  it('finds the brand without one being sent, by either operation', async () => {
    for (const path of [pathOf('$carType', 'getBrandId'), pathOf('$carType', 'getBrandIdByShopId')]) {
      expect((await t.get(path, { flag: 'P' }, sc1)).body).toMatchObject({
        ifSuccess: 'Y',
        brandId: demoShop.brand_id,
      });
    }
    // With no brand sent, the tree is that of the shop's own brand: the same three models as in
    // the walk above.
    const models = await t.get(carTypePath, { categoryLayer: '' }, sc1);
    expect(models.body.trees).toHaveLength(3);
  });

  it('refuses a path that is not a chain of the shop brand tree, and another brand', async () => {
    const models = (await t.get(carTypePath, {}, sc1)).body.trees as Body[];
    const [yunque, yunbao] = models;
    const displacementsOfYunbao = (await t.get(carTypePath, { categoryLayer: yunbao.layer }, sc1)).body.trees;
    // These are third-level nodes under the first model's first displacement. Putting one straight
    // after the model gives a path whose ids are real and related but which leaves out a level.
    const configs = (
      await t.get(
        carTypePath,
        {
          categoryLayer: (await t.get(carTypePath, { categoryLayer: yunque.layer }, sc1)).body.trees[0].layer,
        },
        sc1,
      )
    ).body.trees;
    // Most of these use ids that really exist, so a check that each id is known would let them
    // through; what has to be verified is that each node is the child of the one before it and
    // belongs to the shop's brand.
    const forged: [string, Body][] = [
      [
        "another model's displacement",
        { categoryLayer: `${yunque.layer}/${displacementsOfYunbao[0].objectId}` },
      ],
      ['a level skipped', { categoryLayer: `${yunque.layer}/${configs[0].objectId}` }],
      ['a displacement without its model', { categoryLayer: `/${displacementsOfYunbao[0].objectId}` }],
      ["the other shop's model", { categoryLayer: `/${other.modelId}` }],
      ['not a path', { categoryLayer: "/1' OR '1'='1" }],
      ['six levels', { categoryLayer: '/1/2/3/4/5/6' }],
      ["the other shop's brand", { brandId: other.brandId, categoryLayer: '' }],
    ];
    for (const [name, object] of forged) {
      // The name of the case is passed as the message, so a failure inside the loop tells which
      // path was accepted.
      const { body } = await t.get(carTypePath, object, sc1);
      expect(body.ifSuccess, name).toBe('N');
      expect(body.trees, name).toBeUndefined();
    }
    // The other shop walks its own tree only.
    const theirs = await t.get(carTypePath, { categoryLayer: `/${other.modelId}` }, otherSc);
    // The very path refused to `sc1` above is answered here, because the login belongs to the shop
    // that owns the model.
    expect(theirs.body.trees).toEqual([
      expect.objectContaining({
        layer: `/${other.modelId}/${other.displacementId}`,
        fullName: '远山X1~远山1.6L',
      }),
    ]);
  });

  it('refuses the brand and the tree while the shop sells no brand', async () => {
    // This changes the shared second shop, so the brand is put back in `finally`, even when an
    // expectation fails.
    await t.db.updateTable('shop').set({ brand_id: null }).where('id', '=', other.shopId).execute();
    try {
      // A session read in the last few seconds still carries the shop as it was; a new one reads it anew.
      const otherSc = await t.login('other_sc');
      expect((await t.get(pathOf('$carType', 'getBrandIdByShopId'), {}, otherSc)).body).toMatchObject({
        ifSuccess: 'N',
        description: '本店尚未设置经营品牌',
      });
      // Asking for the tree is an error without a brand, unlike the start-up list below, which
      // succeeds with no rows.
      expect((await t.get(carTypePath, { categoryLayer: '' }, otherSc)).body.ifSuccess).toBe('N');
      // The start-up list stays quiet: no brand, no car types.
      expect((await t.get(dictionaryPaths.carCategoryList, {}, otherSc)).body).toMatchObject({
        ifSuccess: 'Y',
        carCategroys: [],
      });
    } finally {
      await t.db
        .updateTable('shop')
        .set({ brand_id: other.brandId })
        .where('id', '=', other.shopId)
        .execute();
    }
  });
});

describe('areas', () => {
  it('cascades province → cities → districts, with long or short codes', async () => {
    const cities = (await t.get(areaPath, { code: '33' }, sc1)).body.areas;
    expect(cities).toContainEqual({ code: '3301', name: '杭州市' });
    expect(cities.every((c: Body) => c.code.startsWith('33') && c.code.length === 4)).toBe(true);
    // Trailing zeros do not count: `330000` gives the same cities as `33`, and further down
    // `330100` the same districts as `3301`. A code may also arrive as a number.
    expect((await t.get(areaPath, { code: '330000' }, sc1)).body.areas).toEqual(cities);

    const districts = (await t.get(areaPath, { code: 3301 }, sc1)).body.areas;
    expect(districts).toContainEqual({ code: '330106', name: '西湖区' });
    expect((await t.get(areaPath, { code: '330100' }, sc1)).body.areas).toEqual(districts);
  });

  // A code that leads nowhere is answered with success and an empty list, be it an unknown
  // province, an unknown city, a district (the lowest level) or no number at all. Only a missing
  // code is refused, as the next test shows.
  it.each([['99'], ['3399'], ['330106'], ['abc'], ['']])('has nothing under %j', async (code) => {
    expect((await t.get(areaPath, { code }, sc1)).body).toMatchObject({ ifSuccess: 'Y', areas: [] });
  });

  it('needs a code', async () => {
    expect((await t.get(areaPath, {}, sc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '缺少地区编码',
    });
  });
});

describe('follow intervals', () => {
  it('are the shop’s own, by level, with none for defeated customers', async () => {
    const shopId = sc1.user.shopId;
    // Level 5 is the defeated one: it has no interval, and the answer is null and not zero.
    expect(await Promise.all([1, 2, 3, 4, 5].map((l) => followIntervalDays(t.db, shopId, l)))).toEqual([
      3,
      7,
      15,
      30,
      null,
    ]);
    expect(await followIntervalDays(t.db, other.shopId, 1)).toBe(2);
    // The second shop has no row for level 2, and the demo shop's 7 days are not used in its
    // place.
    expect(await followIntervalDays(t.db, other.shopId, 2)).toBeNull();
  });
});

describe('reference data kept in memory', () => {
  it('is loaded once within its time, again after it or once forgotten, and a failed load is not kept', async () => {
    let loads = 0;
    // The loader returns how many times it has run, so the value that comes back shows whether it
    // was called again or the kept one was used.
    const load = async () => ++loads;
    const start = Date.now();
    expect(await cached(t.db, 'probe', load, start)).toBe(1);
    expect(await cached(t.db, 'probe', load, start + REFERENCE_TTL_MS - 1)).toBe(1);
    // The time is passed in, so nothing has to wait. The limit itself is already too late: one
    // millisecond before it the kept value is used, exactly on it the loader runs again.
    expect(await cached(t.db, 'probe', load, start + REFERENCE_TTL_MS)).toBe(2);
    // The value loaded just above would still be valid at this same instant, so the 3 can only
    // come from the forgetting.
    forgetReferenceData(t.db);
    expect(await cached(t.db, 'probe', load, start + REFERENCE_TTL_MS)).toBe(3);

    await expect(cached(t.db, 'failing', () => Promise.reject(new Error('down')), start)).rejects.toThrow(
      'down',
    );
    // Same key and same time as the failed load, yet the loader runs; a kept failure would reject
    // here again.
    expect(await cached(t.db, 'failing', load, start)).toBe(4);
  });

  it('is read by a transaction through itself while a load begun beside it waits for the transaction', async () => {
    const shop = { id: sc1.user.shopId, brandId: demoShop.brand_id };
    const layer = (await t.get(pathOf('$carType', 'getCarType'), { categoryLayer: '' }, sc1)).body.trees[0]
      .layer;
    // Emptied so that both reads below have to go to the database instead of finding the car tree
    // in memory.
    forgetReferenceData(t.db);
    const read = t.db.transaction().execute(async (trx) => {
      // The transaction has the backend from its first statement on.
      await trx.selectFrom('shop').select('id').execute();
      // Begun beside it: on the embedded database its statement waits for the transaction's end.
      const beside = carTypeOfLayer(t.db, shop, layer);
      // Only the inner read is awaited here. If it joined the load begun beside it, it would wait
      // for a statement that itself waits for this transaction to end, and neither would finish.
      const inside = await carTypeOfLayer(trx, shop, layer);
      // The outer read is handed back inside an object on purpose. Returned bare, the promise
      // would be awaited before the transaction could end, which is the very deadlock being
      // tested.
      return { beside, inside };
    });
    // If the transaction has not ended within five seconds, the race yields this word and the
    // check below fails with a clear reason.
    const stuck = new Promise((resolve) => setTimeout(() => resolve('stuck'), 5000));
    const done = await Promise.race([read, stuck]);
    expect(done).not.toBe('stuck');
    const { beside, inside } = done as Awaited<typeof read>;
    // The layer has one level, so its path holds one node.
    expect(inside?.nodes.length).toBe(1);
    expect((await beside)?.nodes.length).toBe(1);
  });
});
