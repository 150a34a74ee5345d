// The shop's customer search by tab and filter, for the roles that have it, and the customers
// invited to the showroom today.
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, shopToday } from '../src/db/shop-time';
import { pathOf } from '../src/wire/registry';
import { aCustomer, aFollowUp } from './factories';
import { useTestApp, type Body, type LoggedIn } from './helpers';

/**
 * Puts a few customers with fixed dates in 2015 into the seeded shop, then compares what the
 * search and the invitation list return to different logins. `beforeAll` must run first: it fills
 * the logins, the shop id and `ids`, which the tests read. The search customers share the name
 * part 查询, which `search` sends by default to keep other customers out of the lists. The
 * invitation test makes its own under 邀约, so the two sets don't mix.
 */
const t = await useTestApp({ seedDemo: true });
const searchPath = pathOf('$walkInServiceQt', 'getCustomer');
const invitedPath = pathOf('$todayWorkService', 'getData');
/**
 * The date in Shanghai, which is ahead of UTC: at 17:00 UTC it is already the next day there.
 */
const today = shopToday({ time_zone: 'Asia/Shanghai' });

let re1: LoggedIn;
let srm1: LoggedIn;
let sc1: LoggedIn;
let sc2: LoggedIn;
let xre1: LoggedIn;
let shopId: number;
const ids: Record<string, number> = {};

let phone = 0;
async function customer(
  name: string,
  fields: { owner: LoggedIn; kind: number; level: number; car?: string; createdOn?: string },
) {
  // Gives each customer a telephone of its own: the first gets 15800000001, the second
  // 15800000002. Four digits are padded, so the length holds up to 9999 customers.
  phone += 1;
  const id = await aCustomer(t.db, fields.owner, {
    kind: fields.kind,
    level: fields.level,
    name,
    telephone: `1580000${String(phone).padStart(4, '0')}`,
    car_category_name: fields.car ?? null,
    created_on: fields.createdOn ?? '2015-03-01 10:00:00',
  });
  // Kept by name, so names must differ within the file; a second customer of the same name would
  // replace the first one's id.
  ids[name] = id;
  return id;
}

async function follow(customerId: number, owner: LoggedIn, fields: Body) {
  // The caller's fields come last, so a test can move `access_at` and make one follow-up later
  // than another.
  await aFollowUp(t.db, owner, customerId, { access_at: '2015-03-05 10:00:00', ...fields });
}

beforeAll(async () => {
  [re1, srm1, sc1, sc2, xre1] = await Promise.all(
    ['re1', 'srm1', 'sc1', 'sc2', 'xre1'].map((n) => t.login(n)),
  );
  shopId = re1.user.shopId;
  // The car text has five parts split by "#", which the search returns as `carCategory`,
  // `displacement`, `configuration`, `color` and `decorate`.
  await customer('查询甲', {
    owner: sc1,
    kind: 1,
    level: 1,
    car: '云雀#1.5T#豪华型#珍珠白#米色',
    createdOn: '2015-03-02 09:00:00',
  });
  await customer('查询乙', {
    owner: sc2,
    kind: 1,
    level: 3,
    car: '云豹#2.0T',
    createdOn: '2015-03-04 09:00:00',
  });
  // Without a car the column is null, and the order list is expected to show an empty string for
  // it.
  await customer('查询丙', { owner: sc1, kind: 2, level: 2 });
  // The customers of kind 5 are told apart by level: those of level 5 are expected under tab 4,
  // the one of level 6 under tab 5.
  const defeated = await customer('查询丁', { owner: sc2, kind: 5, level: 5, car: '云雀#1.5T' });
  const brand = await t.db
    .selectFrom('compete_brand')
    .select('id')
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  await follow(defeated, sc2, {
    defeat_date: '2015-03-05',
    defeat_reason: 2,
    defeat_brand_id: brand?.id ?? null,
  });
  const lost = await customer('查询戊', { owner: sc1, kind: 5, level: 6 });
  await follow(lost, sc1, { out_control_date: '2015-03-06', out_control_reason: 3 });
  await customer('查询己', { owner: sc1, kind: 5, level: 5 });
});

async function search(who: LoggedIn, object: Body): Promise<Body> {
  // A test's own `customerName` replaces the default 查询. Refusals can't go through this helper, as
  // it insists on "Y"; those tests post directly.
  const res = await t.post(searchPath, { currentPage: 1, customerName: '查询', ...object }, who);
  expect(res.body.ifSuccess, res.body.description).toBe('Y');
  return res.body;
}

/**
 * The lists don't agree on the field: some rows carry `name`, others `customerName`.
 */
const names = (rows: Body[]) => rows.map((r) => r.name ?? r.customerName);

describe('the customer search', () => {
  it('lists each tab of the shop, newest record first, with its own fields', async () => {
    const prospects = await search(re1, { tabType: 1 });
    expect(names(prospects.potentialCustomerItems)).toEqual(['查询乙', '查询甲']);
    expect(prospects.potentialCustomerItems[1]).toMatchObject({
      objectId: ids['查询甲'],
      customerType: 1,
      intentLevel: 1,
      carCategory: '云雀',
      displacement: '1.5T',
      configuration: '豪华型',
      color: '珍珠白',
      decorate: '米色',
      createdOn: '2015-03-02 09:00:00',
      userName: '王志强',
    });
    expect((await search(srm1, { tabType: 2 })).orderItems).toEqual([
      expect.objectContaining({ customerName: '查询丙', customerType: 2, carCategory: '' }),
    ]);
    const defeated = (await search(re1, { tabType: 4 })).defeatCustomerItems;
    // Both were made at the default time, 2015-03-01 10:00:00, so the date doesn't order them; the
    // one inserted later is expected first.
    expect(names(defeated)).toEqual(['查询己', '查询丁']);
    expect(defeated[1]).toMatchObject({ defeatTime: '2015-03-05', defeatReason: 2, carCategory: '云雀' });
    // A defeated customer without a defeat noted has no reason: "-" on the screen.
    expect(defeated[0]).toMatchObject({ defeatTime: null, defeatReason: null, competeBrand: null });
    expect((await search(re1, { tabType: 5 })).unControlCustomerItems).toEqual([
      expect.objectContaining({ customerName: '查询戊', outControlTime: '2015-03-06', outControlReason: 3 }),
    ]);
  });

  it('filters by name, telephone, model, consultant and the day the record was made', async () => {
    // Under tab 1 only 查询甲 and 查询乙 can match. The model must match whole: 云 finds neither 云雀 nor
    // 云豹. The end date takes in its full day, so 2015-03-04 keeps the record made at 09:00 that
    // day. "%" is looked for as a plain character; as a wildcard it would find both.
    const cases: [Body, string[]][] = [
      [{ customerName: '甲' }, ['查询甲']],
      [{ carCategoryName: '云豹' }, ['查询乙']],
      [{ carCategoryName: '云' }, []],
      [{ userId: sc2.user.objectId }, ['查询乙']],
      [{ startDate: '2015-03-03', endDate: '2015-03-04' }, ['查询乙']],
      [{ endDate: '2015-03-02' }, ['查询甲']],
      [{ customerName: '%' }, []],
    ];
    for (const [filter, expected] of cases) {
      expect(
        names((await search(re1, { tabType: 1, ...filter })).potentialCustomerItems),
        JSON.stringify(filter),
      ).toEqual(expected);
    }
    // Part of a number is enough: 查询乙 was made second, so 15800000002 without its first three
    // digits is searched as 00000002.
    const byPhone = await t.db
      .selectFrom('customer')
      .select('telephone')
      .where('id', '=', ids['查询乙'])
      .executeTakeFirstOrThrow();
    expect(
      names(
        (await search(re1, { tabType: 1, telephone: byPhone.telephone.slice(3) })).potentialCustomerItems,
      ),
    ).toEqual(['查询乙']);
  });

  it('shows nothing of another shop, and is refused to the other roles', async () => {
    // Another shop's login with this role is not refused; its search succeeds with an empty list.
    expect((await search(xre1, { tabType: 1 })).potentialCustomerItems).toEqual([]);
    for (const who of [sc1, await t.login('sm1'), await t.login('gm1')]) {
      expect((await t.post(searchPath, { tabType: 1 }, who)).body).toMatchObject({
        ifSuccess: 'N',
        description: '无权执行此操作',
      });
    }
    // re1 may search, so this refusal is about the tab and not the role.
    expect((await t.post(searchPath, { tabType: 6 }, re1)).body).toMatchObject({
      ifSuccess: 'N',
      description: '客户类别不正确',
    });
  });
});

describe("today's invitations", () => {
  it("list the user's customers whose latest follow-up invited them for today, with their counts", async () => {
    const invited = await customer('邀约甲', { owner: sc2, kind: 1, level: 2, car: '云雀#1.5T' });
    // The `customer` helper takes no counts or sex, so they are set on the row afterwards.
    await t.db
      .updateTable('customer')
      .set({ follow_count: 3, visit_count: 1, sex: 2 })
      .where('id', '=', invited)
      .execute();
    await follow(invited, sc2, { invite_store: 1, invite_come_date: today, try_car: 3, try_car_date: today });
    // Invited for today once, then a later follow-up moved the visit: no longer today's.
    const moved = await customer('邀约乙', { owner: sc2, kind: 1, level: 2 });
    await follow(moved, sc2, { invite_store: 1, invite_come_date: today });
    // Its `access_at` is a day after the default of the follow-up above, which makes this the
    // latest one and its date, two days ahead, the one that counts.
    await follow(moved, sc2, {
      access_at: '2015-03-06 10:00:00',
      invite_store: 1,
      invite_come_date: addDays(today, 2),
    });

    const res = await t.get(invitedPath, { currentPage: 1 }, sc2);
    expect(res.body.ifSuccess).toBe('Y');
    const rows = res.body.invitedList as Body[];
    // Checked by containment, since sc2 may have other customers invited for today.
    expect(rows.map((r) => r.customerName)).toContain('邀约甲');
    expect(rows.map((r) => r.customerName)).not.toContain('邀约乙');
    // The whole row is compared, so an added field fails too. The counts come from the customer's
    // columns, not from counting follow-ups: only one was inserted, yet `followCount` is 3. Sex 2
    // becomes 女, and the "#" in the car text becomes a space.
    expect(rows.find((r) => r.objectId === invited)).toEqual({
      objectId: invited,
      orderId: null,
      sex: '女',
      customerName: '邀约甲',
      customerTelephone: expect.stringMatching(/^158/),
      customerLevel: 2,
      perInviteComeDateStr: today,
      tryCarDateStr: today,
      followCount: 3,
      followComeCount: 1,
      carCategoryName: '云雀 1.5T',
    });
    const others = (await t.get(invitedPath, {}, sc1)).body.invitedList as Body[];
    // The invitation belongs to the owner's list alone: sc1, of the same role, must not see sc2's
    // customer.
    expect(others.some((r) => r.objectId === invited)).toBe(false);
  });
});
