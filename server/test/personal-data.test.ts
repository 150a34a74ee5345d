import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Secret } from '../src/config';
import { sealPlainIdentityNumbers } from '../src/db/migrations/0950_sealed_identity_numbers';
import {
  checkDataKey,
  DataKeyMismatch,
  maskIdNo,
  maskTelephone,
  openIdNo,
  sealIdNo,
  useDataKey,
} from '../src/db/personal-data';
import { DEMO_DATA_KEY } from '../src/config';
import * as orderRepo from '../src/order/repository';
import { pathOf } from '../src/wire/registry';
import { newRecord } from './customer-fixtures';
import { useTestApp, type Body, type LoggedIn } from './helpers';

const ID_NO = '33010619900101002X';
const OTHER_KEY = new Secret(Buffer.alloc(32, 7).toString('base64'));
const DEMO_KEY = new Secret(DEMO_DATA_KEY);

const READ = pathOf('$viewCustomerService', 'getCustomerData');
const SAVE = pathOf('$viewCustomerService', 'saveCustomer');
const OWNERS = pathOf('$viewCustomerService', 'getKeepCustomerList');
const ORDER = pathOf('$addOrderService', 'editOrder');
const SEARCH = pathOf('$walkInServiceQt', 'getCustomer');

const logLines: Record<string, unknown>[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    for (const line of String(chunk).split('\n').filter(Boolean)) logLines.push(JSON.parse(line));
    done();
  },
});
const readLines = () => logLines.filter((l) => l.event === 'customer.read');

// Each view below logs in anew (the session carries the shop's setting): more logins than the default keeps.
const t = await useTestApp({ seedDemo: true, logStream, env: { SESSION_MAX_PER_USER: '100' } });
let sc1: LoggedIn;
let sc2: LoggedIn;
let sm1: LoggedIn;
beforeAll(async () => {
  [sc1, sc2, sm1] = await Promise.all([t.login('sc1'), t.login('sc2'), t.login('sm1')]);
});
afterAll(() => useDataKey(DEMO_KEY));

describe('identity numbers at rest', () => {
  it('are sealed with a fresh nonce each time and open to the number again', () => {
    const a = sealIdNo(ID_NO);
    const b = sealIdNo(ID_NO);
    expect(a).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain(ID_NO);
    expect([openIdNo(a), openIdNo(b)]).toEqual([ID_NO, ID_NO]);
    // Nothing to seal stays as it is; a number stored before sealing reads as it is.
    expect([sealIdNo(null), sealIdNo(''), sealIdNo(undefined)]).toEqual([null, '', undefined]);
    expect(openIdNo(ID_NO)).toBe(ID_NO);
  });

  it('do not open with another key, nor when a byte of them was changed', () => {
    const sealed = sealIdNo(ID_NO);
    const bytes = Buffer.from(sealed.slice(3), 'base64');
    bytes[14] = bytes[14]! ^ 1;
    expect(() => openIdNo(`v1:${bytes.toString('base64')}`)).toThrow(DataKeyMismatch);
    expect(() => openIdNo('v1:AAAA')).toThrow(DataKeyMismatch);
    useDataKey(OTHER_KEY);
    try {
      expect(() => openIdNo(sealed)).toThrow(DataKeyMismatch);
    } finally {
      useDataKey(DEMO_KEY);
    }
  });

  it('are stored sealed by the customer record and answered in full to whoever may read it', async () => {
    const record = await newRecord(t.db, sc1.user.shopId, { idNo: ID_NO });
    const saved = await t.post(SAVE, record, sc1);
    expect(saved.body, saved.body.description).toMatchObject({ ifSuccess: 'Y' });
    const id = Number(saved.body.objectId);
    const raw = await t.db
      .selectFrom('customer')
      .select('id_no')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(raw.id_no).toMatch(/^v1:/);
    expect(raw.id_no).not.toContain('0101');
    expect((await t.get(READ, { customerId: String(id) }, sc1)).body.customer.idNo).toBe(ID_NO);

    // A change of another field leaves the number as it was; a new number is sealed afresh.
    const read = (await t.get(READ, { customerId: String(id) }, sc1)).body;
    const again = { ...record, objectId: String(id), customerId: String(id), email: 'a@b.cn' };
    expect((await t.post(SAVE, again, sc1)).body.ifSuccess).toBe('Y');
    expect((await t.get(READ, { customerId: String(id) }, sc1)).body.customer.idNo).toBe(read.customer.idNo);
    const changed = { ...again, idNo: '330106199202020031' };
    expect((await t.post(SAVE, changed, sc1)).body.ifSuccess).toBe('Y');
    const after = await t.db
      .selectFrom('customer')
      .select('id_no')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after.id_no).not.toBe(raw.id_no);
    expect(openIdNo(after.id_no)).toBe('330106199202020031');
  });

  it('are stored sealed on the order and answered in full on its form', async () => {
    const order = await t.db
      .selectFrom('car_order')
      .select(['id', 'customer_id'])
      .where('user_id', '=', sc1.user.objectId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await orderRepo.updateOrder(t.db, order.id, { buyer_id_no: ID_NO });
    const raw = await t.db
      .selectFrom('car_order')
      .select('buyer_id_no')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(raw.buyer_id_no).toMatch(/^v1:/);
    const ref = { customerId: order.customer_id, orderId: order.id };
    const form = (await t.get(ORDER, { ...ref, editType: 1 }, sc1)).body;
    expect(form.customer.idNo).toBe(ID_NO);
    expect(form.orders.customerIdNo).toBe(ID_NO);
  });
});

describe('sealing the numbers stored before', () => {
  it('seals every plain number once, and leaves sealed ones as they are', async () => {
    const [a, b] = await t.db
      .selectFrom('customer')
      .select('id')
      .where('shop_id', '=', sc1.user.shopId)
      .orderBy('id')
      .limit(2)
      .execute();
    const order = await t.db.selectFrom('car_order').select('id').orderBy('id').executeTakeFirstOrThrow();
    const alreadySealed = sealIdNo('330106198001010011');
    // Written past the repository, as rows from before the numbers were sealed.
    await sql`UPDATE customer SET id_no = ${ID_NO} WHERE id = ${a!.id}`.execute(t.db);
    await sql`UPDATE customer SET id_no = ${alreadySealed} WHERE id = ${b!.id}`.execute(t.db);
    await sql`UPDATE car_order SET buyer_id_no = ${'G12345678'} WHERE id = ${order.id}`.execute(t.db);

    expect(await sealPlainIdentityNumbers(t.db, 'customer', 'id_no')).toBe(1);
    expect(await sealPlainIdentityNumbers(t.db, 'car_order', 'buyer_id_no')).toBe(1);
    expect(await sealPlainIdentityNumbers(t.db, 'customer', 'id_no')).toBe(0);

    const rows = await t.db
      .selectFrom('customer')
      .select(['id', 'id_no'])
      .where('id', 'in', [a!.id, b!.id])
      .orderBy('id')
      .execute();
    expect(rows[0]!.id_no).toMatch(/^v1:/);
    expect(openIdNo(rows[0]!.id_no)).toBe(ID_NO);
    expect(rows[1]!.id_no).toBe(alreadySealed);
    const o = await t.db
      .selectFrom('car_order')
      .select('buyer_id_no')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(openIdNo(o.buyer_id_no)).toBe('G12345678');
    // No plain number is left anywhere.
    const plain = await sql<{ n: string }>`
      SELECT count(*) AS n FROM customer WHERE id_no <> '' AND id_no NOT LIKE 'v1:%'`.execute(t.db);
    expect(Number(plain.rows[0]!.n)).toBe(0);
  });

  it('stops the start when the key set is not the key the numbers were sealed with', async () => {
    await expect(checkDataKey(t.db)).resolves.toBeUndefined();
    useDataKey(OTHER_KEY);
    try {
      await expect(checkDataKey(t.db)).rejects.toThrow(DataKeyMismatch);
    } finally {
      useDataKey(DEMO_KEY);
    }
  });
});

describe('masked numbers', () => {
  it.each([
    ['13812341234', '138****1234'],
    [' 13812341234 ', '138****1234'],
    ['057188886666', '057****6666'],
    ['88886666', '****6666'],
    ['1234', '****'],
    ['', ''],
    [null, null],
  ])('telephone %j shows as %j', (telephone, masked) => {
    expect(maskTelephone(telephone)).toBe(masked);
  });

  it.each([
    ['33010619900101002X', '330106********002X'],
    ['330106900101002', '330106*****1002'],
    ['G12345678', '*****5678'],
    ['', ''],
    [null, null],
  ])('identity number %j shows as %j', (idNo, masked) => {
    expect(maskIdNo(idNo)).toBe(masked);
  });
});

const DESK = pathOf('$walkInServiceQt', 'getData');
const FLOW = pathOf('$flowService', 'getTelephoneFlow');
const LOST = pathOf('$myApprovalService', 'orderApproval');

/** The numbers the screens show, each with who asks for it and how it is masked. */
interface View {
  login: string;
  /** The number the view shows, and the number itself. */
  read(who: LoggedIn): Promise<{ shown: unknown; whole: string }>;
  mask: (whole: string) => string;
}

async function customerOf(where: { kind?: number; referred?: boolean; id?: number }) {
  let query = t.db
    .selectFrom('customer')
    .select(['id', 'name', 'telephone', 'referrer_customer_id'])
    .where('shop_id', '=', sc1.user.shopId);
  if (where.kind !== undefined) query = query.where('kind', '=', where.kind);
  if (where.referred) query = query.where('referrer_customer_id', 'is not', null);
  if (where.id !== undefined) query = query.where('id', '=', where.id);
  return query.orderBy('id').executeTakeFirstOrThrow();
}

/** Today's latest walk-in that became a customer, and that customer. */
async function servedWalkIn() {
  const walkIn = await t.db
    .selectFrom('walk_in')
    .select(['id', 'customer_id'])
    .where('shop_id', '=', sc1.user.shopId)
    .where('customer_id', 'is not', null)
    .orderBy('begin_at', 'desc')
    .executeTakeFirstOrThrow();
  return { id: walkIn.id, customer: await customerOf({ id: walkIn.customer_id! }) };
}

/** A lost customer waiting for the manager, given an identity number and a referrer. */
async function lostCustomer() {
  const report = await t.db
    .selectFrom('lost_report')
    .select('customer_id')
    .where('shop_id', '=', sc1.user.shopId)
    .where('status', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const owner = await customerOf({ kind: 3 });
  await t.db
    .updateTable('customer')
    .set({ id_no: sealIdNo(ID_NO), referrer_customer_id: owner.id, channel: 8 })
    .where('id', '=', report.customer_id)
    .execute();
  return { customerId: report.customer_id, owner };
}

const referrerOf = async () => {
  const referred = await customerOf({ referred: true });
  return { referred, referrer: await customerOf({ id: referred.referrer_customer_id! }) };
};

const VIEWS: [string, View][] = [
  [
    'the customer search',
    {
      login: 'srm1',
      async read(who) {
        const prospect = await customerOf({ kind: 1 });
        const found = await t.post(
          SEARCH,
          { currentPage: 1, tabType: 1, telephone: prospect.telephone },
          who,
        );
        const row = found.body.potentialCustomerItems.find((r: Body) => r.objectId === prospect.id);
        return { shown: row?.telephone, whole: prospect.telephone };
      },
      mask: maskTelephone,
    },
  ],
  [
    "reception's walk-in list",
    {
      login: 're1',
      async read(who) {
        const walkIn = await servedWalkIn();
        const desk = await t.post(DESK, { currentPage: 1 }, who);
        const row = desk.body.walks.find((w: Body) => w.objectId === walkIn.id);
        return { shown: row?.customer?.telephone, whole: walkIn.customer.telephone };
      },
      mask: maskTelephone,
    },
  ],
  [
    "the managers' walk-in list",
    {
      login: 'sm1',
      async read(who) {
        const walkIn = await servedWalkIn();
        const flow = await t.post(FLOW, { date: null, currentPage: 1 }, who);
        const row = flow.body.walks.find((w: Body) => w.objectId === walkIn.id);
        return { shown: row?.customer?.telephone, whole: walkIn.customer.telephone };
      },
      mask: maskTelephone,
    },
  ],
  [
    'the owner picker',
    {
      login: 'sc1',
      async read(who) {
        const owner = await customerOf({ kind: 3 });
        const owners = await t.get(OWNERS, { currentPage: 1, telephone: owner.telephone }, who);
        const row = owners.body.carOwnerList.find((r: Body) => r.objectId === owner.id);
        return { shown: row?.telephone, whole: owner.telephone };
      },
      mask: maskTelephone,
    },
  ],
  [
    "a customer record's referrer",
    {
      login: 'sm1',
      async read(who) {
        const { referred, referrer } = await referrerOf();
        const read = await t.get(READ, { customerId: String(referred.id) }, who);
        return { shown: read.body.carOwnerName, whole: `${referrer.name}-${referrer.telephone}` };
      },
      mask: (whole) => whole.replace(/-(.*)$/, (_, telephone: string) => `-${maskTelephone(telephone)}`),
    },
  ],
  [
    "a lost customer's referrer",
    {
      login: 'sm1',
      async read(who) {
        const { customerId, owner } = await lostCustomer();
        const read = await t.get(LOST, { flag: '3', customerId }, who);
        return { shown: read.body.customer?.carOwnerName, whole: `${owner.name}-${owner.telephone}` };
      },
      mask: (whole) => whole.replace(/-(.*)$/, (_, telephone: string) => `-${maskTelephone(telephone)}`),
    },
  ],
  [
    "a lost customer's identity number",
    {
      login: 'sm1',
      async read(who) {
        const { customerId } = await lostCustomer();
        const read = await t.get(LOST, { flag: '3', customerId }, who);
        return { shown: read.body.customer?.idNo, whole: ID_NO };
      },
      mask: maskIdNo,
    },
  ],
];

describe.each([
  ['whole by default', false],
  ['masked when the shop masks numbers', true],
])('numbers the shop lists show %s', (_what, masks) => {
  beforeAll(async () => {
    await t.db.updateTable('shop').set({ mask_numbers: masks }).where('id', '=', sc1.user.shopId).execute();
  });
  afterAll(async () => {
    await t.db.updateTable('shop').set({ mask_numbers: false }).where('id', '=', sc1.user.shopId).execute();
  });

  it.each(VIEWS)('in %s', async (_view, view) => {
    // A login after the change: the session carries the shop's setting.
    const { shown, whole } = await view.read(await t.login(view.login));
    expect(shown).toBe(masks ? view.mask(whole) : whole);
    if (masks) expect(shown).not.toBe(whole);
  });
});

describe('reading a customer’s whole record', () => {
  it('is logged when a manager reads it, not when his own consultant does', async () => {
    const saved = await t.post(SAVE, await newRecord(t.db, sc1.user.shopId, { idNo: ID_NO }), sc1);
    const id = Number(saved.body.objectId);
    logLines.length = 0;
    expect((await t.get(READ, { customerId: String(id) }, sc1)).body.ifSuccess).toBe('Y');
    expect(readLines()).toEqual([]);

    const read = await t.get(READ, { customerId: String(id) }, sm1);
    expect(read.body.customer.idNo).toBe(ID_NO);
    expect(readLines()).toEqual([
      expect.objectContaining({
        event: 'customer.read',
        readerId: sm1.user.objectId,
        readerRole: sm1.user.roleCode,
        customerId: id,
        consultantId: sc1.user.objectId,
        shopId: sc1.user.shopId,
        view: 'customer.record',
      }),
    ]);
    // A refused read reads nothing, and logs no read.
    logLines.length = 0;
    expect((await t.get(READ, { customerId: String(id) }, sc2)).body.ifSuccess).toBe('N');
    expect(readLines()).toEqual([]);
    // The line names the reader and the customer, never the number itself.
    expect(JSON.stringify(logLines)).not.toContain(ID_NO);
  });

  it('is logged for a manager’s view of a lost customer, with the shop’s numbers whole or masked', async () => {
    const { customerId } = await lostCustomer();
    for (const masks of [false, true]) {
      await t.db.updateTable('shop').set({ mask_numbers: masks }).where('id', '=', sc1.user.shopId).execute();
      const manager = await t.login('sm1');
      logLines.length = 0;
      expect((await t.get(LOST, { flag: '3', customerId }, manager)).body.ifSuccess).toBe('Y');
      expect(readLines()).toEqual([
        expect.objectContaining({ customerId, readerId: manager.user.objectId, view: 'approval.lost' }),
      ]);
    }
    await t.db.updateTable('shop').set({ mask_numbers: false }).where('id', '=', sc1.user.shopId).execute();
  });

  it('is logged for a manager’s view of an order with the buyer’s data', async () => {
    const order = await t.db
      .selectFrom('car_order')
      .select(['id', 'customer_id', 'user_id'])
      .where('user_id', '=', sc1.user.objectId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    logLines.length = 0;
    const ref = { customerId: order.customer_id, orderId: order.id };
    expect((await t.get(ORDER, { ...ref, editType: 1 }, sc1)).body.ifSuccess).toBe('Y');
    expect(readLines()).toEqual([]);
    expect((await t.get(ORDER, { ...ref, table: '1', show: '2' }, sm1)).body.ifSuccess).toBe('Y');
    expect(readLines()).toEqual([
      expect.objectContaining({
        customerId: order.customer_id,
        readerId: sm1.user.objectId,
        view: 'order.details',
      }),
    ]);
  });
});
