// Who may read and change what, walked through the real HTTP layer: every role of the demo shop
// × every built operation that names a row × a row of another user of the shop and a row of
// another shop. No foreign row is shown or changed; each refusal is an "N" with its message,
// never a fault; only a manager reads (and only reads) a colleague's customer.
import { describe, expect, it } from 'vitest';
import { dictionaryPaths, directOperations } from '@quillmot/contract/catalogue';
import { requireCustomer, requireLead, requireWalkIn, type Access } from '../src/access/index';
import { findSession } from '../src/auth/sessions';
import { DEFAULT_TIME_ZONE, shopToday } from '../src/db/shop-time';
import { allOperations } from '../src/routes';
import { pathOf } from '../src/wire/registry';
import { newRecord, photo, PNG_PIXEL, upload } from './customer-fixtures';
import { useTestApp, type Body, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });

const ROLES = ['sc1', 're1', 'sm1', 'gm1', 'srm1', 'dccm1'] as const;
type Role = (typeof ROLES)[number];
const MANAGERS: readonly Role[] = ['sm1', 'gm1', 'srm1', 'dccm1'];

const who: Record<string, LoggedIn> = Object.fromEntries(
  await Promise.all(['sc2', 'dcc1', 'xsc1', ...ROLES].map(async (n) => [n, await t.login(n)] as const)),
);
const shopId = who.sc1.user.shopId;

/** The rows of another user: sc2's (dcc1's for the lead). */
async function rowsOf(owner: LoggedIn, leadOwner: LoggedIn) {
  const s = owner.user.shopId;
  const customer = await t.db
    .selectFrom('customer')
    .select('id')
    .where('shop_id', '=', s)
    .where('owner_user_id', '=', owner.user.objectId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const owned = await t.db
    .selectFrom('customer')
    .select('id')
    .where('shop_id', '=', s)
    .where('kind', '=', 3)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const walkIn = await t.db
    .selectFrom('walk_in')
    .select('id')
    .where('shop_id', '=', s)
    .where('consultant_id', '=', owner.user.objectId)
    .where('walk_in_type', '=', 0)
    .executeTakeFirstOrThrow();
  let lead = await t.db
    .selectFrom('clue')
    .select('id')
    .where('shop_id', '=', s)
    .where('user_id', '=', leadOwner.user.objectId)
    .where('status', '=', 1)
    .where('handled', '=', false)
    .executeTakeFirst();
  lead ??= await t.db
    .insertInto('clue')
    .values({ shop_id: s, user_id: leadOwner.user.objectId, channel: 2, op_time: '2024-01-02 09:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const uploaded = await upload(t, owner, [photo(PNG_PIXEL)]);
  expect(uploaded.body.ifSuccess).toBe('Y');
  const activity = await t.db
    .selectFrom('activity')
    .select('id')
    .where('shop_id', '=', s)
    .executeTakeFirstOrThrow();
  const brand = await t.db
    .selectFrom('shop')
    .select('brand_id')
    .where('id', '=', s)
    .executeTakeFirstOrThrow();
  // An approved order of the customer whose car is handed over today.
  const order = await t.db
    .insertInto('car_order')
    .values({
      shop_id: s,
      customer_id: customer.id,
      user_id: owner.user.objectId,
      order_no: `ACCESS-${owner.user.objectId}`,
      status: 3,
      order_date: '2024-01-02 09:00:00',
      buyer_name: '买家',
      buyer_telephone: '13800000000',
      pick_date: shopToday({ time_zone: DEFAULT_TIME_ZONE }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const message = await t.db
    .selectFrom('message')
    .select('id')
    .where('user_id', '=', owner.user.objectId)
    .where('read', '=', false)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const template = await t.db
    .selectFrom('sms_template')
    .select('id')
    .where('shop_id', '=', s)
    .orderBy('sort_order')
    .executeTakeFirstOrThrow();
  return {
    messageId: message.id,
    templateId: template.id,
    customerId: customer.id,
    ownerId: owned.id,
    orderId: order.id,
    walkInId: walkIn.id,
    clueId: lead.id,
    attachId: uploaded.body.attachId as number,
    activityId: activity.id,
    brandId: brand.brand_id,
    consultantId: owner.user.objectId,
  };
}

const foreign = {
  otherUser: await rowsOf(who.sc2, who.dcc1),
  otherShop: await rowsOf(who.xsc1, who.xsc1),
};
type Scope = keyof typeof foreign;
type Rows = (typeof foreign)[Scope];

/** What the foreign rows are now: every column of each, so that any change shows. */
async function snapshot() {
  const all = Object.values(foreign);
  return Promise.all([
    t.db
      .selectFrom('customer')
      .selectAll()
      .where(
        'id',
        'in',
        all.flatMap((r) => [r.customerId, r.ownerId]),
      )
      .execute(),
    t.db
      .selectFrom('customer_intention')
      .selectAll()
      .where(
        'customer_id',
        'in',
        all.map((r) => r.customerId),
      )
      .execute(),
    t.db
      .selectFrom('walk_in')
      .selectAll()
      .where(
        'id',
        'in',
        all.map((r) => r.walkInId),
      )
      .execute(),
    t.db
      .selectFrom('clue')
      .selectAll()
      .where(
        'id',
        'in',
        all.map((r) => r.clueId),
      )
      .execute(),
    t.db
      .selectFrom('attachment')
      .selectAll()
      .where(
        'id',
        'in',
        all.map((r) => r.attachId),
      )
      .execute(),
    t.db
      .selectFrom('message')
      .selectAll()
      .where(
        'id',
        'in',
        all.map((r) => r.messageId),
      )
      .execute(),
  ]);
}

type Outcome = 'refused' | 'shown' | 'hidden';

interface Case {
  operation: string;
  /** The operation's key, as the registry names it. */
  key: string;
  /** Changes a row (or makes one from it); else it only reads. */
  writes: boolean;
  send(as: LoggedIn, rows: Rows): Promise<{ status: number; body: Body }>;
  /** For a read that answers "Y" with a list: whether the foreign row is in it. */
  shows?(body: Body, rows: Rows): boolean;
}

const SAVE = pathOf('$viewCustomerService', 'saveCustomer');
const record = () => newRecord(t.db, shopId);

const CASES: readonly Case[] = [
  {
    operation: 'read a customer',
    key: '$viewCustomerService.getCustomerData',
    writes: false,
    send: (as, r) =>
      t.get(pathOf('$viewCustomerService', 'getCustomerData'), { customerId: r.customerId }, as),
  },
  {
    operation: 'change a customer',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    send: async (as, r) => t.post(SAVE, { ...(await record()), customerId: r.customerId }, as),
  },
  {
    operation: 'make a prospect of a walk-in',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    send: async (as, r) => t.post(SAVE, { ...(await record()), isCome: '0', walkinid: r.walkInId }, as),
  },
  {
    operation: 'make a prospect of a lead',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    send: async (as, r) => t.post(SAVE, { ...(await record()), isCome: '2', clueId: r.clueId }, as),
  },
  {
    operation: 'bind a photo',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    send: async (as, r) => t.post(SAVE, { ...(await record()), attachIds: [r.attachId] }, as),
  },
  {
    operation: 'name a referrer',
    key: '$viewCustomerService.saveCustomer',
    writes: true,
    send: async (as, r) => t.post(SAVE, { ...(await record()), carOwnerId: r.ownerId }, as),
  },
  {
    operation: 'remove a photo',
    key: '$viewCustomerService.deletephoto',
    writes: true,
    send: (as, r) => t.post(pathOf('$viewCustomerService', 'deletephoto'), { objectId: r.attachId }, as),
  },
  {
    operation: 'view an activity',
    key: '$homeService.viewActivity',
    writes: false,
    send: (as, r) => t.get(pathOf('$homeService', 'viewActivity'), { objectId: r.activityId }, as),
  },
  {
    operation: 'log a walk-in for a consultant',
    key: '$homeService.entry',
    writes: true,
    send: (as, r) => t.post(pathOf('$homeService', 'entry'), { count: 2, consultantId: r.consultantId }, as),
  },
  {
    operation: 'walk a brand’s car tree',
    key: '$carType.getCarType',
    writes: false,
    send: (as, r) => t.get(pathOf('$carType', 'getCarType'), { brandId: r.brandId, categoryLayer: '' }, as),
  },
  {
    operation: 'search the referrers',
    key: '$viewCustomerService.getKeepCustomerList',
    writes: false,
    send: (as) => t.get(pathOf('$viewCustomerService', 'getKeepCustomerList'), { currentPage: 1 }, as),
    shows: (body, r) => (body.carOwnerList as { objectId: number }[]).some((o) => o.objectId === r.ownerId),
  },
  {
    operation: 'check a telephone',
    key: 'uniqueTelephone',
    writes: false,
    send: async (as, r) => {
      const row = await t.db
        .selectFrom('customer')
        .select('telephone')
        .where('id', '=', r.customerId)
        .executeTakeFirstOrThrow();
      return t.get(directOperations.uniqueTelephone.path, { telephone: row.telephone }, as);
    },
    // "NO" would tell that the number is taken: only so within the user's own shop.
    shows: (body) => body.ifSuccess === 'NO',
  },
  {
    operation: 'log a call to a customer',
    key: '$reVisitListService.callSave',
    writes: true,
    send: (as, r) =>
      t.get(
        pathOf('$reVisitListService', 'callSave'),
        {
          customerId: r.customerId,
          telephone: '13800000000',
          startTime: '2024-01-02 09:00:00',
          endTime: '2024-01-02 09:03:00',
        },
        as,
      ),
  },
  {
    operation: "list today's deliveries",
    key: '$reVisitListService.getLeaveCarListData',
    writes: false,
    send: (as) => t.get(pathOf('$reVisitListService', 'getLeaveCarListData'), { currentPage: 1 }, as),
    shows: (body, r) => (body.object as { orderId: number }[]).some((o) => o.orderId === r.orderId),
  },
  {
    operation: 'list his messages',
    key: '$messagCenter.getmessageInfo',
    writes: false,
    send: (as) => t.get(pathOf('$messagCenter', 'getmessageInfo'), { currentPage: 1 }, as),
    shows: (body, r) => (body.list as { objectId: number }[]).some((m) => m.objectId === r.messageId),
  },
  {
    operation: 'mark a message read',
    key: '$messagCenter.updatemessageInfo',
    writes: true,
    send: (as, r) => t.get(pathOf('$messagCenter', 'updatemessageInfo'), { id: r.messageId }, as),
  },
  {
    operation: 'delete a message',
    key: '$messagCenter.delectmessageInfo',
    writes: true,
    send: (as, r) => t.get(pathOf('$messagCenter', 'delectmessageInfo'), { id: r.messageId }, as),
  },
  {
    operation: 'list the text templates',
    key: '$messageGroupService.getModalData',
    writes: false,
    send: (as) => t.get(pathOf('$messageGroupService', 'getModalData'), { currentPage: 1 }, as),
    shows: (body, r) =>
      ((body.smsTemplates ?? []) as { objectId: number }[]).some((m) => m.objectId === r.templateId),
  },
  {
    operation: 'list the customers to text',
    key: '$messageGroupService.getTelData',
    writes: false,
    send: async (as, r) => {
      const row = await t.db
        .selectFrom('customer')
        .select('telephone')
        .where('id', '=', r.customerId)
        .executeTakeFirstOrThrow();
      return t.get(
        pathOf('$messageGroupService', 'getTelData'),
        { currentPage: 1, telephone: row.telephone },
        as,
      );
    },
    shows: (body, r) => (body.customers as { objectId: number }[]).some((c) => c.objectId === r.customerId),
  },
];

/** What the rule says: the shop's own rows stay with the shop; a manager reads a colleague's customer. */
function expected(role: Role, c: Case, scope: Scope): Outcome {
  // Another shop's row is not there: refused, or left out of a list the user may see.
  if (scope === 'otherShop')
    return c.shows && expected(role, c, 'otherUser') !== 'refused' ? 'hidden' : 'refused';
  if (c.operation === 'read a customer' && MANAGERS.includes(role)) return 'shown';
  // Managers call and see the shop's customers and orders; reception has none.
  if (c.operation === 'log a call to a customer' && MANAGERS.includes(role)) return 'shown';
  if (c.operation === "list today's deliveries")
    return role === 're1' ? 'refused' : MANAGERS.includes(role) ? 'shown' : 'hidden';
  if (c.operation === 'view an activity' || c.operation === 'walk a brand’s car tree') return 'shown';
  // Nobody sees another's messages; the shop's templates are everyone's who texts customers.
  if (c.operation === 'list his messages') return 'hidden';
  if (c.operation === 'list the text templates') return role === 're1' ? 'refused' : 'shown';
  if (c.operation === 'list the customers to text')
    return role === 're1' ? 'refused' : MANAGERS.includes(role) ? 'shown' : 'hidden';
  if (c.operation === 'log a walk-in for a consultant') return role === 're1' ? 'shown' : 'refused';
  if (c.operation === 'search the referrers') return role === 're1' ? 'refused' : 'shown';
  if (c.operation === 'check a telephone') return role === 're1' ? 'refused' : 'shown';
  // The shop's owners are everyone's to name as a referrer; only a consultant saves records.
  if (c.operation === 'name a referrer') return role === 'sc1' ? 'shown' : 'refused';
  return 'refused';
}

/**
 * The built operations that name no row of anyone (the user's own shop's lists, his own counters
 * and phone, the login screen's): a foreign id has nowhere to go in them.
 */
const NAMING_NO_ROW = [
  // The login screen's operations are bound by path.
  pathOf('$loginService', 'login'),
  pathOf('$checkService', 'checkUpdate'),
  pathOf('$updateInfo', 'updateInfo'),
  '$getPushIdForDevice.getPushIdForDevice',
  '$numberDictionary.getNumberDictionary',
  '$carType.getBrandId',
  '$carType.getBrandIdByShopId',
  '$areaChangeService.getData',
  '$homeService.getData',
  '$homeService.getUserListData',
  '$viewCustomerService.getChannelDetail',
  '$viewCustomerService.getLocalAreaCode',
  '$messagCenter.getunReadCount',
  '$myService.setPassword',
  'attachmentPhoto',
  'avatar',
  ...Object.keys(dictionaryPaths),
];

describe('rows of another user and of another shop', () => {
  it('are tried through every built operation that names one', () => {
    const tried = new Set([...CASES.map((c) => c.key), ...NAMING_NO_ROW]);
    expect(
      allOperations()
        .filter((op) => !tried.has(op.key) && !tried.has(op.path))
        .map((op) => op.key),
    ).toEqual([]);
  });

  it('are never shown or changed through any operation, by any role, and every refusal is an "N"', async () => {
    const before = await snapshot();
    for (const role of ROLES) {
      for (const c of CASES) {
        for (const scope of Object.keys(foreign) as Scope[]) {
          const what = `${role} · ${c.operation} · ${scope}`;
          const res = await c.send(who[role], foreign[scope]);
          expect(res.status, what).toBe(200);
          expect(['Y', 'N', 'NO'], what).toContain(res.body.ifSuccess);
          const want = expected(role, c, scope);
          let got: Outcome;
          if (res.body.ifSuccess === 'N') got = 'refused';
          else if (c.shows) got = c.shows(res.body, foreign[scope]) ? 'shown' : 'hidden';
          else got = 'shown';
          if (got === 'refused') expect(res.body.description, what).toMatch(/[\u4e00-\u9fff]/);
          expect(`${what}: ${got}`).toBe(`${what}: ${want}`);
        }
      }
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('the access module', () => {
  const sessionOf = async (login: LoggedIn) => {
    const session = await findSession(t.db, t.config, login.token, new Date());
    if (!session) throw new Error('no session');
    return session;
  };

  it('gives a customer to read or change only to whom the rule gives him, and else "客户不存在"', async () => {
    const own = await t.db
      .selectFrom('customer')
      .select('id')
      .where('owner_user_id', '=', who.sc1.user.objectId)
      .executeTakeFirstOrThrow();
    const cases: [string, string, number, Access, boolean][] = [
      ['his own', 'sc1', own.id, 'write', true],
      ["a colleague's, to read", 'sc1', foreign.otherUser.customerId, 'read', false],
      ["a consultant's, by a manager, to read", 'sm1', foreign.otherUser.customerId, 'read', true],
      ["a consultant's, by a manager, to change", 'sm1', foreign.otherUser.customerId, 'write', false],
      ["another shop's, by its manager of this shop", 'gm1', foreign.otherShop.customerId, 'read', false],
      ['any, by reception', 're1', own.id, 'read', false],
    ];
    for (const [what, login, id, access, allowed] of cases) {
      const session = await sessionOf(who[login]);
      const result = requireCustomer(t.db, session, id, access);
      if (allowed) await expect(result, what).resolves.toMatchObject({ id });
      else await expect(result, what).rejects.toMatchObject({ ifSuccess: 'N', description: '客户不存在' });
    }
  });

  it('refuses walk-ins and leads alike: another’s, another shop’s, none', async () => {
    const sc1 = await sessionOf(who.sc1);
    for (const id of [foreign.otherUser.walkInId, foreign.otherShop.walkInId, null]) {
      await expect(requireWalkIn(t.db, sc1, id, 'write')).rejects.toMatchObject({
        description: '客流记录不存在',
      });
    }
    for (const id of [foreign.otherUser.clueId, foreign.otherShop.clueId, null]) {
      await expect(requireLead(t.db, sc1, id, 'read')).rejects.toMatchObject({ description: '线索不存在' });
    }
    const re1 = await sessionOf(who.re1);
    await expect(requireWalkIn(t.db, re1, foreign.otherUser.walkInId, 'read')).resolves.toMatchObject({
      id: foreign.otherUser.walkInId,
    });
    await expect(requireWalkIn(t.db, re1, foreign.otherShop.walkInId, 'read')).rejects.toMatchObject({
      ifSuccess: 'N',
    });
  });
});
