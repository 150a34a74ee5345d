// The audit trail: an order's whole life through HTTP (saved, submitted, approved, cancellation
// asked and passed), each step with who and when; identity numbers never copied; a change that
// rolls back leaves no trace; writes outside a request are the system's or the tool's.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { asActor } from '../src/audit/actor';
import { entryLines, readAuditTrail } from '../src/audit/trail';
import { pathOf } from '../src/wire/registry';
import { app, newProspect, today, UNSUB } from './follow-fixtures';
import { useTestApp, type Body, type LoggedIn } from './helpers';
import { offeredFor, orderFormBody, prospectsWithCarType } from './order-fixtures';
import { newRecord } from './customer-fixtures';

const t = await useTestApp({ seedDemo: true });
const [sc1, sm1] = await Promise.all([t.login('sc1'), t.login('sm1')]);

const P = {
  create: pathOf('$addOrderService', 'getCustomerData'),
  save: pathOf('$addOrderService', 'saveNewOrder'),
  stock: pathOf('$addOrderService', 'getStockMatch'),
  decide: pathOf('$myApprovalService', 'operation'),
  customer: pathOf('$viewCustomerService', 'saveCustomer'),
};

async function orderForm(customerId: number, layer: string, as: LoggedIn): Promise<Body> {
  const fresh = (await t.get(P.create, { cId: customerId, orderId: null, addType: '' }, as)).body;
  expect(fresh.ifSuccess).toBe('Y');
  return orderFormBody(customerId, fresh, await offeredFor(t, as, fresh.categoryLayer || layer));
}

const trailOf = (query: Parameters<typeof readAuditTrail>[1]) => readAuditTrail(t.db, query);

describe('the audit trail of an order', () => {
  it('records it saved, submitted, approved, cancelled: each step with who and when', async () => {
    const [prospect] = await prospectsWithCarType(t, sc1.user.objectId);
    const started = new Date();
    const draft = await t.post(P.save, await orderForm(prospect.id, prospect.layer ?? '', sc1), sc1);
    expect(draft.body).toMatchObject({ ifSuccess: 'Y', status: 1 });
    const orderId = draft.body.orderId as number;
    const submitted = await t.post(
      P.save,
      { ...(await orderForm(prospect.id, prospect.layer ?? '', sc1)), orderId, saveType: '' },
      sc1,
    );
    expect(submitted.body).toMatchObject({ ifSuccess: 'Y', status: 2 });
    const decide = (tabFlag: 0 | 1) => t.get(P.decide, { tabFlag, flag: '1', channel: 1, orderId }, sm1);
    expect((await decide(1)).body.ifSuccess).toBe('Y');
    const unsub = { orderId, changeDate: app(today()), returnReason: '1', returnDetails: '客户资金周转困难' };
    expect((await t.post(UNSUB, unsub, sc1)).body.ifSuccess).toBe('Y');
    expect((await decide(0)).body.ifSuccess).toBe('Y');

    const trail = await trailOf({ order: orderId });
    const consultant = { actor_kind: 'user', actor_user_id: sc1.user.objectId, actor_role: 'ROLE_SC' };
    const manager = { actor_kind: 'user', actor_user_id: sm1.user.objectId, actor_role: 'ROLE_SM' };
    expect(trail.map((e) => [e.entity, e.action, e.actor_user_id])).toEqual([
      ['order', 'created', sc1.user.objectId],
      ['order', 'submitted', sc1.user.objectId],
      ['order', 'approved', sm1.user.objectId],
      ['approval', 'approved', sm1.user.objectId],
      ['order', 'cancel_requested', sc1.user.objectId],
      ['order', 'cancelled', sm1.user.objectId],
      ['approval', 'approved', sm1.user.objectId],
    ]);
    expect(trail[0]).toMatchObject({ ...consultant, actor_name: sc1.user.userName, entity_id: orderId });
    expect(trail[2]).toMatchObject({ ...manager, actor_name: sm1.user.userName });
    expect(trail[1].changes.status).toEqual([1, 2]);
    expect(trail[2].changes.status).toEqual([2, 3]);
    expect(trail[3].changes).toMatchObject({ subject: [null, 1], decision: [null, 1], to_status: [null, 3] });
    expect(trail[5].changes.status).toEqual([5, 6]);
    expect(trail[6].changes).toMatchObject({ subject: [null, 2], to_status: [null, 6] });
    expect(trail[4].changes.cancel_details).toEqual([null, '客户资金周转困难']);
    // When: in order, from the first save on.
    const times = trail.map((e) => e.at.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThanOrEqual(started.getTime() - 1000);
    for (const entry of trail)
      expect(entry).toMatchObject({ shop_id: sc1.user.shopId, customer_id: prospect.id });

    // The customer's trail holds his order's steps too; the tool prints them in words.
    const ofCustomer = await trailOf({ customer: prospect.id });
    expect(ofCustomer.filter((e) => e.order_id === orderId)).toHaveLength(trail.length);
    const printed = trail.flatMap(entryLines).join('\n');
    expect(printed).toContain(`销售顾问${sc1.user.userName}(用户 ${sc1.user.objectId})  新建订单 ${orderId}`);
    expect(printed).toContain(
      `销售经理${sm1.user.userName}(用户 ${sm1.user.objectId})  退订审核通过订单 ${orderId}`,
    );
    expect(printed).toContain('状态: 1 → 2');
  });
});

describe('what the trail keeps', () => {
  it('never copies an identity number, only that it was set or changed', async () => {
    const id = await newProspect(t, sc1);
    const record = await newRecord(t.db, sc1.user.shopId, {
      objectId: String(id),
      customerId: String(id),
      idNo: '330106199005120021',
    });
    expect((await t.post(P.customer, record, sc1)).body.ifSuccess).toBe('Y');
    const trail = await trailOf({ customer: id });
    const changed = trail.find((e) => e.entity === 'customer' && e.changes.id_no);
    expect(changed?.changes.id_no).toEqual([null, '***']);
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from audit_log where changes::text like '%330106199005120021%'`.execute(t.db);
    expect(rows[0].n).toBe(0);
  });

  it('keeps nothing of a change that rolled back, and names the tool and the system', async () => {
    const id = await newProspect(t, sc1);
    const before = (await trailOf({ customer: id })).length;
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.updateTable('customer').set({ name: '回滚客户' }).where('id', '=', id).execute();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await trailOf({ customer: id })).toHaveLength(before);

    // Outside a request: the system; as the tool, the tool with its user; counters alone are no change.
    await t.db.updateTable('customer').set({ name: '系统改名' }).where('id', '=', id).execute();
    await asActor({ kind: 'tool', name: 'ops' }, () =>
      t.db.updateTable('customer').set({ name: '工具改名' }).where('id', '=', id).execute(),
    );
    await t.db.updateTable('customer').set({ follow_count: 9 }).where('id', '=', id).execute();
    const after = (await trailOf({ customer: id })).slice(before);
    expect(after.map((e) => [e.actor_kind, e.actor_name, e.action, e.changes.name])).toEqual([
      ['system', null, 'changed', ['测试客户', '系统改名']],
      ['tool', 'ops', 'changed', ['系统改名', '工具改名']],
    ]);
    expect(entryLines(after[1])[0]).toContain('管理工具(ops)  修改客户');
  });

  it('records a user switched off and his password changed without the hash', async () => {
    const user = await t.db
      .selectFrom('app_user')
      .select(['id', 'password_hash'])
      .where('login_name', '=', 'sc2')
      .executeTakeFirstOrThrow();
    await asActor({ kind: 'tool', name: 'ops' }, async () => {
      // A reset: a new password, to be changed at the next login.
      await t.db
        .updateTable('app_user')
        .set({ password_hash: 'x', must_change_password: true })
        .where('id', '=', user.id)
        .execute();
      await t.db.updateTable('app_user').set({ active: false }).where('id', '=', user.id).execute();
      await t.db
        .updateTable('app_user')
        .set({ active: true, password_hash: user.password_hash, must_change_password: false })
        .where('id', '=', user.id)
        .execute();
    });
    const trail = (await trailOf({ user: user.id })).filter((e) => e.actor_kind === 'tool');
    expect(trail.map((e) => [e.action, e.changes.password_hash ?? null])).toEqual([
      ['password_changed', ['***', '***']],
      ['disabled', null],
      ['enabled', ['***', '***']],
    ]);
  });
});
