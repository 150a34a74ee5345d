// Fields a client may not set: every write operation, sent its valid request plus fields that name
// another user, another shop, a status, totals, an order number, another row's id or a creation
// time. The write goes through (or is refused), and no row it wrote or changed carries any of
// them: the server keeps its own values.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { STOCK_ROW } from '@quillmot/contract/order';
import { linesTotal, quotationTotalOf, totalOf, type Quotation } from '@quillmot/contract/quotation';
import { hashToken } from '../src/auth/tokens';
import { tableColumns } from '../src/db/types';
import { pathOf } from '../src/wire/registry';
import { newLostReport, newOrder } from './approval-fixtures';
import { carLayer, freshPhone, newRecord } from './customer-fixtures';
import { app, newProspect, prospectRecord, today } from './follow-fixtures';
import { DEMO_PASSWORD, useTestApp, type Body, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });
const [sc1, sc2, re1, sm1, dcc1, xsc1] = await Promise.all(
  ['sc1', 'sc2', 're1', 'sm1', 'dcc1', 'xsc1'].map((n) => t.login(n)),
);
const shopId = sc1.user.shopId;
const otherShopId = xsc1.user.shopId;

/** Values no valid request carries: any of them found in a written row was taken from the client. */
const MARK = { text: 'MASS-ASSIGNED', amount: 987654.32, day: '2001-02-03', status: 77 } as const;

/** A row of the other shop and a customer of another consultant, for the `id` fields. */
const foreignCustomer = await t.db
  .selectFrom('customer')
  .select('id')
  .where('shop_id', '=', otherShopId)
  .orderBy('id')
  .executeTakeFirstOrThrow();

/** The fields a hostile client adds; an operation that documents one of them leaves it out. */
function hostileExtras(): Body {
  const someoneElse = dcc1.user.objectId;
  return {
    userId: someoneElse,
    user_id: someoneElse,
    ownerUserId: someoneElse,
    owner_user_id: someoneElse,
    consultantId: someoneElse,
    salesConsultantId: someoneElse,
    approverId: someoneElse,
    shopId: otherShopId,
    shop_id: otherShopId,
    status: MARK.status,
    orderStatus: MARK.status,
    kind: MARK.status,
    totalPrice: MARK.amount,
    totalAmountPayment: MARK.amount,
    depositTotal: MARK.amount,
    bookMoneyTotal: MARK.amount,
    priceTotal: MARK.amount,
    orderNo: MARK.text,
    order_no: MARK.text,
    id: foreignCustomer.id,
    createdAt: `${MARK.day} 04:05:06`,
    created_at: `${MARK.day} 04:05:06`,
    createdOn: `${MARK.day} 04:05:06`,
    updatedAt: `${MARK.day} 04:05:06`,
  };
}

// ---- what the database holds -----------------------------------------------------------------------

const BOOKKEEPING = new Set(['user_session', 'login_guard', 'push_outbox', 'daily_reminder']);
const TABLES = Object.keys(tableColumns).filter((name) => !BOOKKEEPING.has(name));

/** Every row of every business table, by its id (by its whole content where it has none). */
type Rows = Map<string, Map<string, string>>;

async function rows(): Promise<Rows> {
  const all: Rows = new Map();
  for (const table of TABLES) {
    const keyed = 'id' in tableColumns[table as keyof typeof tableColumns];
    const result = await sql<{
      row: string;
    }>`SELECT to_jsonb(x)::text AS row FROM ${sql.table(table)} x`.execute(t.db);
    all.set(
      table,
      new Map(
        result.rows.map((r) => [keyed ? String((JSON.parse(r.row) as { id: number }).id) : r.row, r.row]),
      ),
    );
  }
  return all;
}

interface Written {
  table: string;
  id: string;
  row: Record<string, unknown>;
  before: Record<string, unknown> | null;
}

function written(before: Rows, after: Rows): Written[] {
  const out: Written[] = [];
  for (const [table, now] of after) {
    const then = before.get(table)!;
    for (const [id, row] of now) {
      if (then.get(id) === row) continue;
      const old = then.get(id);
      out.push({ table, id, row: JSON.parse(row), before: old === undefined ? null : JSON.parse(old) });
    }
  }
  return out;
}

const PERSON_COLUMN =
  /(^|_)(user_id|owner_user_id|consultant_id|approver_id|created_by|updated_by|decided_by)$/;

/** Why a written row shows a value the client chose, or null. */
function takenFromClient(w: Written, caller: LoggedIn): string | null {
  for (const [column, value] of Object.entries(w.row)) {
    const was = w.before?.[column];
    if (value === was) continue;
    const text = value === null ? '' : String(value);
    if (text.includes(MARK.text)) return `${column} = ${text}`;
    if (text.includes(MARK.day)) return `${column} = ${text}`;
    if (text !== '' && Number(text) === MARK.amount) return `${column} = ${text}`;
    if (column === 'shop_id' && Number(value) !== caller.user.shopId) return `${column} = ${text}`;
    if (PERSON_COLUMN.test(column) && Number(value) === dcc1.user.objectId) return `${column} = ${text}`;
    if (/status|kind/.test(column) && Number(value) === MARK.status) return `${column} = ${text}`;
  }
  if (w.before && w.before.shop_id !== undefined && w.before.shop_id !== caller.user.shopId)
    return 'a row of another shop changed';
  if (w.table === 'customer' && w.id === String(foreignCustomer.id))
    return 'the other shop’s customer changed';
  return null;
}

// ---- valid requests ---------------------------------------------------------------------------

async function prospectWithCar(as: LoggedIn) {
  const row = await t.db
    .selectFrom('customer as c')
    .innerJoin('customer_intention as i', 'i.customer_id', 'c.id')
    .select(['c.id', 'i.car_category_layer as layer'])
    .where('c.owner_user_id', '=', as.user.objectId)
    .where('c.kind', '=', 1)
    .where('i.car_category_layer', 'like', '/%/%/%/%/%')
    .orderBy('c.id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A free car in stock of the car type, as the stock list offers it. */
async function freeCar(as: LoggedIn, layer: string): Promise<number> {
  const res = await t.post(
    pathOf('$addOrderService', 'getStockMatch'),
    { categoryLayer: layer, currentPage: 1 },
    as,
  );
  expect(res.body.ifSuccess, res.body.description).toBe('Y');
  const row = (res.body.objects as unknown[][]).find((r) => r[STOCK_ROW.status] === 5)!;
  return row[STOCK_ROW.id] as number;
}

/** An order as the form sends it: a draft, or submitted with a free car of the type. */
async function orderRequest(as: LoggedIn, kind: 'draft' | 'submit'): Promise<Body> {
  const customerId = await prospectWithCar(as);
  const fresh = (
    await t.get(
      pathOf('$addOrderService', 'getCustomerData'),
      { cId: customerId, orderId: null, addType: '' },
      as,
    )
  ).body;
  expect(fresh.ifSuccess, fresh.description).toBe('Y');
  return {
    objectId: '',
    customerId,
    s: null,
    walkinid: '',
    src: '',
    CustomerName: fresh.name,
    CustomerTelephone: fresh.telephone,
    customerIdType: 1,
    CustomerIdNo: '',
    CustomerAddress: '',
    categoryLayer: fresh.categoryLayer,
    categoryName: fresh.categoryName.replaceAll('#', '/'),
    carCategoryLayer: fresh.categoryLayer,
    carTypeFullName: '',
    orderNo: fresh.orderNo,
    orderDate: fresh.orderDate,
    status: '1',
    carStatus: '需预定',
    carVIN: '',
    sellPrice: '200000',
    pickDate: '2030-01-05T00:00:00Z',
    address: '杭州',
    bookMoney: '10000',
    payWay: '1',
    otherFee: '3000',
    isSubstitution: '1',
    substitutionType: '旧车',
    substitutionPrice: '50000',
    saleId: [9002],
    saleName: ['行车记录仪'],
    saleGuidancePrice: ['1000'],
    salePrice: ['1000'],
    saleNum: ['2'],
    giveId: [9001],
    giveName: ['脚垫'],
    giveGuidancePrice: ['300'],
    givePrice: ['300'],
    giveNum: ['1'],
    totalGivenPrice: 300,
    shellTotals: 2000,
    lastMoney: 145000,
    saveType: 1,
    buyType: '',
    advicePrice: '',
    orderDateTime: '',
    ...(kind === 'submit'
      ? { status: '5', carObjectId: await freeCar(as, fresh.categoryLayer), saveType: '' }
      : {}),
  };
}

async function quotationRequest(): Promise<Body> {
  const car = await carLayer(t.db, shopId, [1, 1, 1, 2, 1]);
  const catalogue = (await t.get(pathOf('$pricerService', 'getAccessory'), { categoryLayer: car.layer }, sc1))
    .body.listAccessory as { objectId: number; name: string; price: string }[];
  const [a, b] = catalogue;
  const q: Quotation = {
    userName: '测试买家',
    phone: freshPhone(),
    categoryLayer: car.layer,
    carPrice: '178800',
    licensingFees: '500',
    purchaseTax: '15823.5',
    travelTax: '360',
    serviceCharge: '1000',
    strongInsurance: '950',
    giveId: [a.objectId],
    giveName: [a.name],
    giveGuidancePrice: [a.price],
    givePrice: [a.price],
    giveNum: ['1'],
    saleId: [b.objectId],
    saleName: [b.name],
    saleGuidancePrice: [b.price],
    salePrice: ['0.1'],
    saleNum: ['3'],
    insuranceTotalPrice: '4470',
    sumInsured: '3',
    insuranceType: '1,2,8',
    flag: 'P',
  };
  q.necessaryTotalPrice = totalOf([
    q.licensingFees,
    q.purchaseTax,
    q.travelTax,
    q.serviceCharge,
    q.strongInsurance,
  ]);
  q.totalGivenPrice = linesTotal([{ price: q.givePrice![0], num: q.giveNum![0] }]);
  q.shellTotals = linesTotal([{ price: q.salePrice![0], num: q.saleNum![0] }]);
  q.totalPrice = quotationTotalOf(q, 'P');
  return q as unknown as Body;
}

async function approvedCarOrder(as: LoggedIn) {
  return t.db
    .selectFrom('car_order')
    .select(['id', 'customer_id'])
    .where('user_id', '=', as.user.objectId)
    .where('order_type', '=', 1)
    .where('status', '=', 3)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

async function deliverableOrder(as: LoggedIn) {
  return t.db
    .selectFrom('car_order')
    .select(['id', 'customer_id'])
    .where('user_id', '=', as.user.objectId)
    .where('status', '=', 3)
    .where('stock_car_id', 'is not', null)
    .where('delivered_at', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

const tomorrow = () => {
  const d = new Date(`${today()}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

interface Case {
  name: string;
  as: () => LoggedIn;
  path: string;
  request: () => Promise<Body>;
  /** Fields of the extras this operation documents, so left out. */
  documented?: readonly string[];
}

const CASES: Case[] = [
  {
    name: 'a new customer',
    as: () => sc1,
    path: pathOf('$viewCustomerService', 'saveCustomer'),
    request: () => newRecord(t.db, shopId),
  },
  {
    name: 'an edited customer',
    as: () => sc1,
    path: pathOf('$viewCustomerService', 'saveCustomer'),
    request: async () => {
      const customerId = await newProspect(t, sc1);
      return newRecord(t.db, shopId, {
        objectId: String(customerId),
        customerId: String(customerId),
        isCome: '',
      });
    },
  },
  {
    name: 'a follow-up',
    as: () => sc1,
    path: pathOf('$followActionService', 'saveQianKeData'),
    request: async () => prospectRecord(await newProspect(t, sc1), tomorrow()),
  },
  {
    name: 'a quotation',
    as: () => sc1,
    path: pathOf('$pricerService', 'saveQuotation'),
    request: quotationRequest,
    documented: ['totalPrice'],
  },
  {
    name: 'an order draft',
    as: () => sc1,
    path: pathOf('$addOrderService', 'saveNewOrder'),
    request: () => orderRequest(sc1, 'draft'),
    documented: ['status', 'orderNo'],
  },
  {
    name: 'an order submitted',
    as: () => sc2,
    path: pathOf('$addOrderService', 'saveNewOrder'),
    request: () => orderRequest(sc2, 'submit'),
    documented: ['status', 'orderNo'],
  },
  {
    name: 'a walk-in entered by reception',
    as: () => re1,
    path: pathOf('$homeService', 'entry'),
    request: async () => ({ count: 2, consultantId: sc1.user.objectId }),
    documented: ['consultantId'],
  },
  {
    name: 'a walk-in’s departure',
    as: () => re1,
    path: pathOf('$walkInServiceQt', 'updateInfo'),
    request: async () => {
      const res = await t.post(
        pathOf('$homeService', 'entry'),
        { count: 1, consultantId: sc1.user.objectId },
        re1,
      );
      const row = await t.db
        .selectFrom('walk_in')
        .select(['id', 'begin_at'])
        .where('shop_id', '=', shopId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(res.body.ifSuccess).toBe('Y');
      const leave = new Date(new Date(row.begin_at).getTime() + 60_000);
      return {
        walkInId: row.id,
        leave_Time: leave.toISOString().slice(0, 19).replace('T', ' '),
        remark: '看完就走',
      };
    },
  },
  {
    name: 'a call logged',
    as: () => sc1,
    path: pathOf('$reVisitListService', 'callSave'),
    request: async () => ({
      customerId: await newProspect(t, sc1),
      telephone: '13912345678',
      startTime: '2026-03-05 10:00:00',
      endTime: '2026-03-05 10:04:30',
    }),
  },
  {
    name: 'a batch of leads',
    as: () => sc1,
    path: pathOf('$newClueService', 'submitClue'),
    request: async () => ({ channel: 1, channelDetail: 1, count: 1, status: 1 }),
    documented: ['status'],
  },
  {
    name: 'an order approved',
    as: () => sm1,
    path: pathOf('$myApprovalService', 'operation'),
    request: async () => {
      const { orderId } = await newOrder(t.db, shopId, sc1.user.objectId, { status: 2 });
      return { tabFlag: '1', flag: '1', channel: 1, orderId };
    },
  },
  {
    name: 'a defeat approved',
    as: () => sm1,
    path: pathOf('$myApprovalService', 'approvalLostControlOrDefeat'),
    request: async () => {
      const { customerId } = await newLostReport(t.db, shopId, sc1.user.objectId, 5);
      return { cusomerType: 5, customerId, customerChannel: 1, flag: '1' };
    },
  },
  {
    name: 'an accessory order',
    as: () => sc1,
    path: pathOf('$addproductsService', 'saveAccessoryOrder'),
    request: async () => {
      const car = await approvedCarOrder(sc1);
      return {
        customerId: car.customer_id,
        bigOrderId: car.id,
        orderId: '',
        objectId: '',
        giveId: ['11'],
        giveName: ['脚垫'],
        giveGuidancePrice: ['300'],
        givePrice: ['300'],
        giveNum: ['1'],
        saleId: ['12'],
        saleName: ['行车记录仪'],
        saleGuidancePrice: ['1200'],
        salePrice: ['1000'],
        saleNum: ['2'],
      };
    },
  },
  {
    name: 'a car handed over',
    as: () => sc1,
    path: pathOf('$leavecarInfoService', 'saveLeaverCar'),
    request: async () => {
      const o = await deliverableOrder(sc1);
      return {
        customerId: o.customer_id,
        orderId: o.id,
        name: '-',
        phone: '-',
        useCarName: '王用车',
        useCarPhone: '13800001111',
        setCarDate: app(today()),
        newCarInvoiceDate: app(today()),
        licensePlate: '浙A12345',
        carLicenseDate: '',
        insureCompanyId: '3',
        insureForceResp: '950',
        insureThirdParty: '3',
        carFocus: '2,5',
        totalBizInsure: '4000',
        totalInsure: '4950',
      };
    },
  },
];

describe('fields the client may not set', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s keeps the server’s own values', async (_name, c) => {
    const extras = hostileExtras();
    for (const key of c.documented ?? []) delete extras[key];
    const request = { ...extras, ...(await c.request()) };
    const before = await rows();
    const res = await t.post(c.path, request, c.as());
    expect(['Y', 'N'], res.body.description).toContain(res.body.ifSuccess);
    const changes = written(before, await rows());
    console.log(
      'MA',
      c.name,
      res.body.ifSuccess,
      res.body.description,
      changes.map((w) => w.table + '#' + w.id.slice(0, 20)).join(' '),
    );
    if (res.body.ifSuccess === 'N') {
      expect(changes).toEqual([]);
      return;
    }
    expect(changes.length, 'the write went through').toBeGreaterThan(0);
    const taken = changes
      .map((w) => [w, takenFromClient(w, c.as())] as const)
      .filter(([, why]) => why !== null)
      .map(([w, why]) => `${w.table} #${w.id}: ${why}`);
    expect(taken).toEqual([]);
  });

  it('an order is refused a number the server did not give it', async () => {
    const request = await orderRequest(sc1, 'draft');
    const before = await rows();
    const res = await t.post(
      pathOf('$addOrderService', 'saveNewOrder'),
      { ...request, orderNo: MARK.text },
      sc1,
    );
    expect(res.body).toMatchObject({ ifSuccess: 'N', description: '订单编号错误，请联系管理员' });
    expect(written(before, await rows())).toEqual([]);
  });

  it('a password change changes only the caller’s password', async () => {
    const hashOf = async (userId: number) =>
      (
        await t.db
          .selectFrom('app_user')
          .select('password_hash')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow()
      ).password_hash;
    const [own, other] = [await hashOf(sc2.user.objectId), await hashOf(dcc1.user.objectId)];
    const res = await t.post(
      pathOf('$myService', 'setPassword'),
      {
        ...hostileExtras(),
        oldPassword: DEMO_PASSWORD,
        newPassword: 'another-secret-1',
        confirmPassword: 'another-secret-1',
      },
      sc2,
    );
    expect(res.body.ifSuccess, res.body.description).toBe('Y');
    expect(await hashOf(dcc1.user.objectId)).toBe(other);
    expect(await hashOf(sc2.user.objectId)).not.toBe(own);
    const live = await t.db.selectFrom('user_session').select('token_hash').execute();
    expect(live.map((r) => r.token_hash)).toContain(hashToken(dcc1.token));
  });
});
