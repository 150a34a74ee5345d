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
import { useTestApp, type LoggedIn } from './helpers';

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

const t = await useTestApp({ seedDemo: true, logStream });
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

  it('in the shop-wide lists nobody calls from; the search still finds by the whole number', async () => {
    const owner = await t.db
      .selectFrom('customer')
      .select(['name', 'telephone'])
      .where('shop_id', '=', sc1.user.shopId)
      .where('kind', '=', 3)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const owners = await t.get(OWNERS, { currentPage: 1, telephone: owner.telephone }, sc1);
    expect(owners.body.carOwnerList).toEqual([
      expect.objectContaining({ name: owner.name, telephone: maskTelephone(owner.telephone) }),
    ]);

    const srm1 = await t.login('srm1');
    const prospect = await t.db
      .selectFrom('customer')
      .select(['name', 'telephone'])
      .where('shop_id', '=', sc1.user.shopId)
      .where('kind', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const found = await t.post(SEARCH, { currentPage: 1, tabType: 1, telephone: prospect.telephone }, srm1);
    expect(found.body.potentialCustomerItems).toContainEqual(
      expect.objectContaining({ name: prospect.name, telephone: maskTelephone(prospect.telephone) }),
    );
    expect(JSON.stringify(found.body)).not.toContain(prospect.telephone);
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
