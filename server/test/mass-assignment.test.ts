// Fields a client may not set: every write operation, sent its valid request plus fields that name
// another user, another shop, a status, totals, an order number, another row's id or a creation
// time. The write goes through (or is refused), and no row it wrote or changed carries any of
// them: the server keeps its own values.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens';
import { tableColumns } from '../src/db/types';
import { pathOf } from '../src/wire/registry';
import { DEMO_PASSWORD, useTestApp, type Body, type LoggedIn } from './helpers';
import { writeCases } from './write-requests';

const t = await useTestApp({ seedDemo: true });
const [sc1, sc2, re1, sm1, dcc1, xsc1] = await Promise.all(
  ['sc1', 'sc2', 're1', 'sm1', 'dcc1', 'xsc1'].map((n) => t.login(n)),
);
const otherShopId = xsc1.user.shopId;
const cases = writeCases(t, { sc1, sc2, re1, sm1 });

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

describe('fields the client may not set', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s keeps the server’s own values', async (_name, c) => {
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
    const request = await cases.find((c) => c.name === 'an order draft')!.request();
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
