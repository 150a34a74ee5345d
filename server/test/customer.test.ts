/*
 * Exercises the customer record endpoints over HTTP against an app with demo data: saving,
 * reading, the telephone check and the lookups of the record screen. One app, five logins and one
 * shop id are shared by all suites; the app comes up first, then the top-level hook logs in, then
 * the tests run. Records come from newRecord with a few overrides; saves that should succeed go
 * through create, refused ones are posted directly. Results are checked in the answer and often
 * again in the table rows. Rows stay in the shared database, so some lookup tests rely on
 * customers added by earlier suites and on their own order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { directOperations } from '@quillmot/contract/catalogue';
import { addDays, shopToday } from '../src/db/shop-time';
import { forgetReferenceData } from '../src/base/service';
import { pathOf } from '../src/wire/registry';
import { carLayer, freshPhone, mediaOf, newRecord } from './customer-fixtures';
import { aCustomer } from './factories';
import { useTestApp, type Body, type LoggedIn } from './helpers';

const SAVE = pathOf('$viewCustomerService', 'saveCustomer');
const READ = pathOf('$viewCustomerService', 'getCustomerData');
const CHANNELS = pathOf('$viewCustomerService', 'getChannelDetail');
const OWNERS = pathOf('$viewCustomerService', 'getKeepCustomerList');
const AREA = pathOf('$viewCustomerService', 'getLocalAreaCode');
/**
 * The telephone check is a direct operation with its own path in the catalogue, so it does not go
 * through pathOf. It also refuses with 'NO' where the service operations answer 'N'.
 */
const UNIQUE = directOperations.uniqueTelephone.path;

/**
 * Awaited at module level so that t exists before the suites below are registered; the helpers and
 * hooks all close over it.
 */
const t = await useTestApp({ seedDemo: true });
/**
 * These stay undefined until the hook below has run. Tables of cases that mention a user are
 * therefore built inside the tests, not in the describe bodies, which run earlier.
 */
let sc1: LoggedIn;
let sc2: LoggedIn;
let sm1: LoggedIn;
let re1: LoggedIn;
let dcc1: LoggedIn;
let shopId: number;

/**
 * A function, so each use asks for the current day again. The zone is passed explicitly, which
 * keeps expected dates on the shop's calendar day.
 */
const today = () => shopToday({ time_zone: 'Asia/Shanghai' });

// Promise.all returns results in the order of its input, whichever login ends first, so the names
// and the variables must stay in the same order. This hook runs before the one nested in the
// second suite, which needs sc1 and shopId.
beforeAll(async () => {
  [sc1, sc2, sm1, re1, dcc1] = await Promise.all(['sc1', 'sc2', 'sm1', 're1', 'dcc1'].map((n) => t.login(n)));
  shopId = sc1.user.shopId;
});

/**
 * Saves a record that must be accepted and returns its id. The server's description is the
 * assertion message, so a failing setup shows which form rule refused it. Overrides are spread
 * last in newRecord and so win over its defaults.
 */
async function create(who: LoggedIn, overrides: Body = {}): Promise<number> {
  const res = await t.post(SAVE, await newRecord(t.db, shopId, overrides), who);
  expect(res.body, res.body.description).toMatchObject({ ifSuccess: 'Y' });
  return res.body.objectId;
}

/**
 * Reads the table directly, so stored values are checked without relying on the read operation. A
 * missing row throws instead of giving undefined.
 */
function customerRow(id: number) {
  return t.db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('the customer record', () => {
  it('creates a prospect, reads it back as the screen loads it, and keeps the owner on update', async () => {
    // Customers of kind 3 are the owners who can be named as referrer. Taking the lowest id keeps
    // the choice the same from run to run.
    const owner = await t.db
      .selectFrom('customer')
      .select(['id', 'name', 'telephone'])
      .where('shop_id', '=', shopId)
      .where('kind', '=', 3)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The positions differ from the default path of first children, so a car type that fell back
    // to the first branch would show up in the comparisons below.
    const car = await carLayer(t.db, shopId, [1, 0, 1, 2, 1]);
    const brand = await t.db.selectFrom('compete_brand').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The model is picked under the chosen brand, so that the two ids form a matching pair.
    const model = await t.db
      .selectFrom('compete_model')
      .select('id')
      .where('compete_brand_id', '=', brand.id)
      .executeTakeFirstOrThrow();
    const telephone = freshPhone();
    // Three days ahead passes the rule that a booking may not lie before today. The same string is
    // expected back from the read, so the time must survive storage without a zone shift.
    const book = `${addDays(today(), 3)}T15:30:00Z`;
    const id = await create(sc1, {
      name: '林小雨',
      telephone,
      sex: '2',
      channel: '8',
      channelDetail: String(await mediaOf(t.db, 8)),
      carOwnerId: String(owner.id),
      categoryLayer: car.layer,
      carCategoryLayer: car.layer,
      // The names come from the shop's car tree, not from what the phone says.
      carTypeFullName: '随便/写写',
      intentLevel: '2',
      carFocus: '11#1#4',
      budget: '20',
      tryCar: '3',
      tryBookTime: book,
      payWay: '2',
      buyType: '3',
      ownCarType: '老款轿车',
      ownCarYear: '6',
      referContender: '1',
      competeBrandId: String(brand.id),
      competeTypeId: String(model.id),
      ifArrivedOtherShop: '2',
      idNo: '330106199005120021',
      birthday: '1990-05-12T00:00:00Z',
      wechat: 'linxy',
      provinceCode: '33',
      cityCode: '3301',
      areaCode: '330106',
      address: '文三路100号',
      married: '1',
      qq: '12345678',
      email: 'lin.xy@example.com',
      comeWay: '2',
      employer: '云湖科技',
      jobTitle: '工程师',
      jobCategory: '3',
    });

    const read = await t.get(READ, { customerId: String(id), orderId: '', table: '1', show: '2' }, sc1);
    expect(read.body.ifSuccess).toBe('Y');
    // The category name must be the tree's names joined with '#', which shows that the made-up
    // carTypeFullName sent above was not stored as it came.
    expect(read.body.customer).toMatchObject({
      name: '林小雨',
      telephone,
      sex: '2',
      channel: '8',
      carCategoryName: car.names.join('#'),
      idNo: '330106199005120021',
      birthday: '1990-05-12T00:00:00Z',
      areaCode: '330106',
      married: '1',
      qq: '12345678',
      email: 'lin.xy@example.com',
      comeWay: '2',
      jobCategory: '3',
    });
    // Two values come back in another form: budget is sent as '20' and read as the number 20, and
    // carFocus '11#1#4' returns as '1#4#11'. That is numeric order; sorting the codes as text
    // would give '1#11#4'.
    expect(read.body.customerIntention).toMatchObject({
      carCategoryLayer: car.layer,
      intentLevel: '2',
      budget: 20,
      tryCar: '3',
      tryBookTime: book,
      payWay: '2',
      buyType: '3',
      referContender: '1',
      competeBrandId: String(brand.id),
      competeTypeId: String(model.id),
      carFocus: '1#4#11',
      ifArrivedOtherShop: '2',
    });
    expect(read.body.attachments).toEqual([]);
    expect(read.body.carOwnerName).toBe(`${owner.name}-${owner.telephone}`);

    // A new prospect: kind 1, the shop's now, and the first follow-up after the A interval (7 days).
    const row = await customerRow(id);
    expect(row).toMatchObject({ kind: 1, level: 2, owner_user_id: sc1.user.objectId });
    expect(row.created_on.slice(0, 10)).toBe(today());
    expect(row.next_follow_date).toBe(addDays(today(), 7));

    // An update as the screen sends it: the loaded record carries no referrer id, and the level
    // and follow date are not the record's to change.
    const again = await newRecord(t.db, shopId, {
      ...read.body.customer,
      ...read.body.customerIntention,
      objectId: String(id),
      customerId: String(id),
      isCome: undefined,
      categoryLayer: car.layer,
      name: '林小雨(改)',
      intentLevel: '1',
      tryCar: '1',
      tryBookTime: null,
      tryStartTime: `${today()}T10:00:00Z`,
      tryEndTime: `${today()}T10:30:00Z`,
      tryResponse: '满意',
    });
    // A missing key and an empty one mean different things to the save: without carOwnerId the
    // stored referrer stays, while '' clears it, as the last step shows. The key must be absent
    // here, not blank.
    delete again.carOwnerId;
    const saved = await t.post(SAVE, again, sc1);
    // The same id in the answer shows that the save updated the record and did not add a second
    // one.
    expect(saved.body).toMatchObject({ ifSuccess: 'Y', objectId: id });
    const after = await customerRow(id);
    // The update sent intentLevel '1', yet level stays 2 and the follow-up date equals the one
    // read before the update. Only the name is expected to differ in these fields.
    expect(after).toMatchObject({
      name: '林小雨(改)',
      owner_user_id: sc1.user.objectId,
      kind: 1,
      level: 2,
      referrer_customer_id: owner.id,
      next_follow_date: row.next_follow_date,
    });

    // An empty referrer removes him.
    await t.post(SAVE, { ...again, carOwnerId: '' }, sc1);
    expect((await customerRow(id)).referrer_customer_id).toBeNull();
  });

  it('refuses a save in the order of the form check, with the form messages', async () => {
    const yesterday = `${addDays(today(), -1)}T09:00:00Z`;
    // Each row spoils a record that is otherwise valid. The first breaks both name and telephone,
    // so its message shows that the name is checked first. Some rows lean on newRecord's defaults:
    // channel '2' is refused because the default channelDetail belongs to channel 1. Others sit
    // just past a limit, such as an id number of 17 characters or a name of 51.
    const cases: [Body, string][] = [
      [{ name: '', telephone: '' }, '请输入客户名称'],
      [{ idNo: '33010619900512002' }, '身份证号格式错误,请重新输入'],
      [{ telephone: '' }, '请输入客户联系方式'],
      [{ telephone: '2380057100' }, '客户联系方式输入错误'],
      [{ qq: '12ab5' }, 'qq格式有误'],
      [{ email: 'a..b@example.com' }, '邮箱格式错误'],
      [{ sex: '' }, '请选择客户性别'],
      [{ channelDetail: '' }, '请选择信息渠道'],
      [{ categoryLayer: '', carCategoryLayer: '' }, '请选择意向车型'],
      [{ serviceComments: '   ' }, '请输入接待情形描述'],
      [{ intentLevel: '' }, '请选择意向级别'],
      [{ tryCar: '3', tryBookTime: yesterday }, '预约时间必须大于等于今天'],
      // What the database keeps: codes of the tables and references of the shop.
      [{ sex: '3' }, '客户性别不正确'],
      [{ intentLevel: '5' }, '意向级别不正确'],
      [{ channel: '2' }, '所选媒体不属于该信息渠道,请重新选择'],
      [{ categoryLayer: '/999999', carCategoryLayer: '/999999' }, '意向车型不存在,请重新选择'],
      [{ payWay: '99' }, '付款方式不存在,请重新选择'],
      [{ carOwnerId: '999999' }, '所选保客不存在,请重新选择'],
      [{ name: '名'.repeat(51) }, '输入的客户名称超过长度限制'],
    ];
    // Counting the whole table before and after shows that no refused save left a row behind,
    // which the messages alone would not prove.
    const before = await t.db
      .selectFrom('customer')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    for (const [overrides, message] of cases) {
      const res = await t.post(SAVE, await newRecord(t.db, shopId, overrides), sc1);
      expect(res.body, JSON.stringify(overrides)).toMatchObject({ ifSuccess: 'N', description: message });
    }
    const after = await t.db
      .selectFrom('customer')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('accepts a booked test drive today', async () => {
    // Midnight today has normally passed by the clock, yet it must be accepted. With yesterday
    // refused above, this fixes the rule as a comparison of days, not of times.
    await create(sc1, { tryCar: '3', tryBookTime: `${today()}T00:00:00Z` });
  });
});

describe('who sees and changes a customer', () => {
  let ofSc1: number;
  let otherShopCustomer: number;

  // Runs after the top-level hook, so sc1 and shopId are set. It prepares one customer of sc1 and
  // one in a second shop.
  beforeAll(async () => {
    ofSc1 = await create(sc1);
    const shop = await t.db
      .insertInto('shop')
      .values({ name: '别家门店' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Nobody logs in as this user; he is there to own the other shop's customer.
    const user = await t.db
      .insertInto('app_user')
      .values({
        shop_id: shop.id,
        login_name: 'other-sc',
        password_hash: 'x',
        user_name: '外店顾问',
        role_code: 'ROLE_SC',
        role_name: '销售顾问',
        channel: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // His details serve later tests too. The telephone is used in the uniqueness test, and kind 3
    // makes him an owner, so the referrer search can leave him out only because of his shop.
    otherShopCustomer = await aCustomer(
      t.db,
      { user: { shopId: shop.id, objectId: user.id } },
      {
        kind: 3,
        level: 1,
        name: '外店车主',
        telephone: '13905710001',
        created_on: '2020-01-01 10:00:00',
      },
    );
  });

  it('shows a consultant only his own customers and a manager his shop', async () => {
    // Reader, customer and expected outcome. A colleague's customer and one from another shop are
    // refused with the same text, as if the record did not exist.
    const cases: [LoggedIn, number, string][] = [
      [sc1, ofSc1, 'Y'],
      [sc2, ofSc1, 'N'],
      [sm1, ofSc1, 'Y'],
      [sm1, otherShopCustomer, 'N'],
      [sc1, otherShopCustomer, 'N'],
    ];
    for (const [who, id, outcome] of cases) {
      const res = await t.get(READ, { objectId: String(id) }, who);
      expect(res.body.ifSuccess, `${who.user.userName} reads ${id}`).toBe(outcome);
      if (outcome === 'N') expect(res.body.description).toBe('客户不存在');
    }
    expect((await t.get(READ, { customerId: String(ofSc1) }, re1)).body.ifSuccess).toBe('N');
  });

  it('lets only the owner save the record, and reception not at all', async () => {
    // Carrying the id in both fields makes this an update of the existing customer instead of a
    // new prospect.
    const record = await newRecord(t.db, shopId, { objectId: String(ofSc1), customerId: String(ofSc1) });
    expect((await t.post(SAVE, record, sc2)).body).toMatchObject({
      ifSuccess: 'N',
      description: '客户不存在',
    });
    // The manager may read this customer, as the test above shows, but may not save him: reading
    // and writing follow different rules.
    expect((await t.post(SAVE, record, sm1)).body.ifSuccess).toBe('N');
    expect((await t.post(SAVE, await newRecord(t.db, shopId), re1)).body.ifSuccess).toBe('N');
    expect((await customerRow(ofSc1)).name).toBe('测试客户');
  });

  it('keeps the telephone unique within the shop only', async () => {
    // The other shop's owner has the number of a demo owner of this shop, which stays taken here.
    const taken = await t.get(UNIQUE, { telephone: '13905710001' }, sc1);
    expect(taken.body).toMatchObject({ ifSuccess: 'NO', description: '电话号码已存在,请更换' });
    const row = await customerRow(ofSc1);
    // Passing customerId leaves that customer out of the check, so a record may keep its own
    // number when it is saved again.
    expect(
      (await t.get(UNIQUE, { telephone: row.telephone, customerId: String(ofSc1) }, sc1)).body.ifSuccess,
    ).toBe('Y');
    expect((await t.get(UNIQUE, { telephone: freshPhone() }, sc1)).body.ifSuccess).toBe('Y');
    expect((await t.get(UNIQUE, { telephone: '1380' }, sc1)).body.description).toBe('客户联系方式输入错误');

    // sc2 cannot see this customer, but the number is still taken for him: uniqueness covers the
    // whole shop, not one consultant's customers.
    const res = await t.post(SAVE, await newRecord(t.db, shopId, { telephone: row.telephone }), sc2);
    expect(res.body).toMatchObject({ ifSuccess: 'N', description: '电话号码已存在,请更换' });
  });

  it('lets exactly one of two simultaneous saves of one number through', async () => {
    const telephone = freshPhone();
    // Both records are built first because that takes queries of its own. The two saves can then
    // start together and compete for the number.
    const [a, b] = await Promise.all([
      newRecord(t.db, shopId, { telephone, name: '并发甲' }),
      newRecord(t.db, shopId, { telephone, name: '并发乙' }),
    ]);
    const answers = await Promise.all([t.post(SAVE, a, sc1), t.post(SAVE, b, sc2)]);
    // Either request may win, so the answers are sorted before comparing. The loser must get the
    // ordinary duplicate message, not a database error.
    expect(answers.map((r) => r.body.ifSuccess).sort()).toEqual(['N', 'Y']);
    expect(answers.find((r) => r.body.ifSuccess === 'N')?.body.description).toBe('电话号码已存在,请更换');
    const rows = await t.db.selectFrom('customer').select('id').where('telephone', '=', telephone).execute();
    expect(rows).toHaveLength(1);
  });
});

describe('where a new prospect comes from', () => {
  // Inserts a visit directly; type 0 is the pending state that a save can turn into a prospect.
  async function walkIn(consultantId: number, type = 0) {
    const row = await t.db
      .insertInto('walk_in')
      .values({
        shop_id: shopId,
        consultant_id: consultantId,
        people_count: 2,
        begin_at: `${today()} 09:00:00`,
        walk_in_type: type,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it('turns the consultant’s own pending walk-in into the prospect, once', async () => {
    const visit = await walkIn(sc1.user.objectId);
    const id = await create(sc1, { isCome: '0', walkinid: String(visit), src: 'walkin', follow_type: '1' });
    const row = await t.db
      .selectFrom('walk_in')
      .selectAll()
      .where('id', '=', visit)
      .executeTakeFirstOrThrow();
    // The link is kept on both sides: the visit moves from type 0 to 1 and stores the customer,
    // and the customer stores the visit.
    expect(row).toMatchObject({ walk_in_type: 1, customer_id: id });
    expect(await customerRow(id)).toMatchObject({ walk_in_id: visit, arrival: 0 });

    // Using the same visit again is refused as handled. A colleague's visit and an id that does
    // not exist share one message.
    const cases: [LoggedIn, number, string][] = [
      [sc1, visit, '该客流已处理,不能再新增潜客'],
      [sc1, await walkIn(sc2.user.objectId), '客流记录不存在'],
      [sc1, 999999, '客流记录不存在'],
    ];
    for (const [who, walkinid, message] of cases) {
      const res = await t.post(
        SAVE,
        await newRecord(t.db, shopId, { isCome: '0', walkinid: String(walkinid) }),
        who,
      );
      expect(res.body).toMatchObject({ ifSuccess: 'N', description: message });
    }
  });

  it('marks the lead it came from as handled, and refuses a lead that is not open', async () => {
    // With no values given this is an open lead of dcc1: status 1 and not handled. The defaults
    // use ?? and not ||, because a status of 0 is passed below and || would turn it back into 1.
    const lead = async (values: { status?: number; handled?: boolean; userId?: number }) =>
      (
        await t.db
          .insertInto('clue')
          .values({
            shop_id: shopId,
            user_id: values.userId ?? dcc1.user.objectId,
            channel: 1,
            channel_detail_id: await mediaOf(t.db, 1),
            status: values.status ?? 1,
            handled: values.handled ?? false,
            op_time: `${today()} 08:00:00`,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;

    const open = await lead({});
    const id = await create(dcc1, { isCome: '2', clueId: String(open), src: 'clue' });
    const clue = await t.db.selectFrom('clue').selectAll().where('id', '=', open).executeTakeFirstOrThrow();
    expect(clue.handled).toBe(true);
    expect((await customerRow(id)).clue_id).toBe(open);

    // The first lead was open until the save above handled it, so this row depends on that step.
    // The others are an invalid lead and one that belongs to another user.
    const cases: [number, string][] = [
      [open, '该线索已处理,不能再录入潜客'],
      [await lead({ status: 0 }), '该线索已置为无效,不能录入潜客'],
      [await lead({ userId: sc1.user.objectId }), '线索不存在'],
    ];
    for (const [clueId, message] of cases) {
      const res = await t.post(
        SAVE,
        await newRecord(t.db, shopId, { isCome: '2', clueId: String(clueId) }),
        dcc1,
      );
      expect(res.body).toMatchObject({ ifSuccess: 'N', description: message });
    }
  });

  it('starts each level at the shop’s own interval', async () => {
    // Only level 1 of this shop is changed, and the test does not put the old value back. A test
    // added after it should not count on the earlier interval.
    await t.db
      .updateTable('follow_interval')
      .set({ days: 2 })
      .where('shop_id', '=', shopId)
      .where('customer_level', '=', 1)
      .execute();
    // A change made beside the server is seen once the kept reference data is dropped.
    forgetReferenceData(t.db);
    // Level 1 shows the changed value, while 3 and 4 keep their own intervals of 15 and 30 days.
    // Level 2 with its 7 days is covered by the first test.
    const cases: [string, number][] = [
      ['1', 2],
      ['3', 15],
      ['4', 30],
    ];
    for (const [level, days] of cases) {
      const id = await create(sc2, { intentLevel: level });
      expect((await customerRow(id)).next_follow_date, `level ${level}`).toBe(addDays(today(), days));
    }
  });
});

describe('the record screen’s lookups', () => {
  it('lists the second-level channels of a channel', async () => {
    const res = await t.get(CHANNELS, { channel: '6' }, sc1);
    expect(res.body.ifSuccess).toBe('Y');
    expect(res.body.listInfoChannel.map((r: Body) => r.channelName)).toContain('春季车展');
    // toEqual also fails on extra fields, so a row may carry just the id and the name.
    expect(res.body.listInfoChannel[0]).toEqual({
      objectId: expect.any(Number),
      channelName: expect.any(String),
    });
    // An unknown channel code is an error, not an empty list.
    expect((await t.get(CHANNELS, { channel: '12' }, sc1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '信息渠道不正确',
    });
  });

  it('pages the shop’s owners for the referrer search', async () => {
    const res = await t.get(OWNERS, { currentPage: 1 }, sc1);
    // One page holds all owners at this point. The next test adds 25 more, which would make it
    // two, so the order of these tests matters.
    expect(res.body).toMatchObject({ ifSuccess: 'Y', pageCount: 1 });
    const names = res.body.carOwnerList.map((r: Body) => r.name);
    expect(names).toEqual(expect.arrayContaining(['黄建华', '周雅琴']));
    expect(names).not.toContain('外店车主');
    expect(names).not.toContain('张伟');
    expect((await t.get(OWNERS, { currentPage: 2 }, sc1)).body.carOwnerList).toEqual([]);
  });

  it('searches owners by the start of the name or telephone, a page at a time, in name order', async () => {
    // The zero-padded numbers make name order equal to array order, so slices of this array serve
    // as the expected pages. The owners belong to sc2 while sc1 searches, which shows that the
    // search spans the shop. All share one created_on, so the date cannot produce the order.
    const owners = Array.from({ length: 25 }, (_, i) => ({
      shop_id: shopId,
      owner_user_id: sc2.user.objectId,
      kind: 3,
      level: 1,
      name: `检索车主${String(i).padStart(2, '0')}`,
      telephone: `1770000${String(i).padStart(4, '0')}`,
      created_on: '2024-01-02 10:00:00',
    }));
    await t.db.insertInto('customer').values(owners).execute();
    const page = async (object: Body) => (await t.get(OWNERS, object, sc1)).body;

    const first = await page({ currentPage: 1, name: '检索车主' });
    // 25 matches at 20 a page make two pages: 00 to 19 on the first and 20 to 24 on the second.
    expect(first.pageCount).toBe(2);
    expect(first.carOwnerList.map((r: Body) => r.name)).toEqual(owners.slice(0, 20).map((o) => o.name));
    const second = await page({ currentPage: 2, name: '检索车主' });
    expect(second).toMatchObject({ pageCount: 2 });
    expect(second.carOwnerList.map((r: Body) => r.name)).toEqual(owners.slice(20).map((o) => o.name));
    // A page past the end is no error: the list is empty and pageCount still tells how many pages
    // there are.
    expect(await page({ currentPage: 3, name: '检索车主' })).toMatchObject({
      pageCount: 2,
      carOwnerList: [],
    });

    // The prefix 1770000001 fits the numbers ending in 0010 to 0019, so owners 10 to 19. In the
    // second row the name alone fits 20 to 24 and the telephone narrows it to 21, so both filters
    // must hold. The last two rows find nothing, because a match must begin at the start of the
    // name and '%' is an ordinary character.
    const cases: [string, Body, string[]][] = [
      ['the start of a telephone', { telephone: '1770000001' }, owners.slice(10, 20).map((o) => o.name)],
      ['name and telephone together', { name: '检索车主2', telephone: '17700000021' }, ['检索车主21']],
      ['the middle of a name', { name: '车主' }, []],
      ['wildcards, taken literally', { name: '检索%' }, []],
    ];
    for (const [what, filter, names] of cases) {
      const found = await page({ currentPage: 1, ...filter });
      expect(
        found.carOwnerList.map((r: Body) => r.name),
        what,
      ).toEqual(names);
      // Without matches pageCount is 0, not 1.
      expect(found.pageCount, what).toBe(names.length > 0 ? 1 : 0);
    }
  });

  it('gives the shop’s district', async () => {
    // The request carries no parameters, so the district has to follow from the logged-in user.
    expect((await t.get(AREA, {}, sc1)).body).toMatchObject({ ifSuccess: 'Y', localAreaCode: '330106' });
  });
});
