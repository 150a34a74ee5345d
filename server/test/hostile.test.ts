// Hostile requests over every operation, through the real HTTP layer: requests shaped after each
// operation's input and then broken (wrong types, huge texts, deep nesting, prototype keys, SQL
// fragments, impossible dates, bad ids, unknown keys), random objects, and `data` parameters that
// are not JSON, too large or sent twice; from a role the operation allows, and now and then from
// nobody, a role it does not allow, another shop or a forged token. Every answer is the wire's JSON
// envelope and never a fault; a request not answered "Y" changed no table; the server still
// answers normally afterwards.
//
// FC_SEED and FC_RUNS (runs per operation) set the run; the defaults keep the file short.
// HOSTILE_TALLY=1 prints, per operation, how often each answer came: whether the requests reach
// the handlers' own checks or stop at the request's shape.
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { accessMatrix, NO_SESSION, type AccessRule } from '../src/access/matrix';
import type { RoleCode } from '../src/auth/roles';
import { hashToken } from '../src/auth/tokens';
import { tableColumns } from '../src/db/types';
import { allOperations } from '../src/routes';
import { pathOf, type RegisteredOperation } from '../src/wire/registry';
import { writeCases, type Writers } from './write-requests';
import { envelope, useTestApp, type Body, type LoggedIn, type Reply } from './helpers';
import {
  attempts,
  isObject,
  type Attempt,
  type IdKind,
  type IdPools,
  type Json,
  type JsonObject,
} from './hostile-generators';

const SEED = Number(process.env.FC_SEED ?? 20261223);
const RUNS = Number(process.env.FC_RUNS ?? 12);

// Many logins from one address: the per-address login limit is not what is tried here.
const t = await useTestApp({ seedDemo: true, env: { LOGIN_RATE_PER_MINUTE: '100000' } });

const LOGIN_OF: Record<RoleCode, string> = {
  ROLE_SC: 'sc1',
  ROLE_RE: 're1',
  ROLE_SM: 'sm1',
  ROLE_GM: 'gm1',
  ROLE_SRM: 'srm1',
  ROLE_DCCM: 'dccm1',
};
/** The other shop's people, by role; roles it has nobody in fall back to its general manager. */
const OTHER_SHOP_OF: Record<RoleCode, string> = {
  ROLE_SC: 'xsc1',
  ROLE_RE: 'xre1',
  ROLE_SM: 'xsm1',
  ROLE_GM: 'xgm1',
  ROLE_SRM: 'xgm1',
  ROLE_DCCM: 'xgm1',
};
const ROLES = Object.keys(LOGIN_OF) as RoleCode[];

const who: Record<string, LoggedIn> = Object.fromEntries(
  await Promise.all(
    [...Object.values(LOGIN_OF), 'sc2', ...new Set(Object.values(OTHER_SHOP_OF))].map(
      async (n) => [n, await t.login(n)] as const,
    ),
  ),
);
const shopIds = [who.sc1.user.shopId, who.xsc1.user.shopId];

/**
 * Logs in again whoever's session a request ended: a push registration that names a phone
 * another login holds ends that login, as a new login on a phone does.
 */
async function keepLoggedIn(): Promise<void> {
  const live = new Set(
    (await t.db.selectFrom('user_session').select('token_hash').execute()).map((r) => r.token_hash),
  );
  for (const [name, login] of Object.entries(who)) {
    if (!live.has(hashToken(login.token))) who[name] = await t.login(name);
  }
}

/** Ids of real rows of both shops, so that shaped requests name rows that exist. */
async function idPools(): Promise<IdPools> {
  const ids = async (table: keyof typeof tableColumns & string) => {
    const rows = await sql<{ id: number }>`
      SELECT id FROM ${sql.table(table)} WHERE shop_id IN (${sql.join(shopIds)}) ORDER BY id DESC LIMIT 12`.execute(
      t.db,
    );
    return rows.rows.map((r) => r.id);
  };
  const pools: Record<IdKind, number[]> = {
    customer: await ids('customer'),
    order: await ids('car_order'),
    quotation: await ids('quotation'),
    walkIn: await ids('walk_in'),
    clue: await ids('clue'),
    message: await ids('message'),
    follow: await ids('follow_up'),
    report: await ids('lost_report'),
    car: await ids('stock_car'),
    attachment: await ids('attachment'),
    any: [1, 2, 3],
  };
  for (const [kind, list] of Object.entries(pools)) if (list.length === 0) pools[kind as IdKind] = [1];
  return pools;
}
const pools = await idPools();

/**
 * Tables that requests keep books in whatever their answer: logins, their failures and their
 * rate, the timed work and its lease. Every other table is business data a refused request must
 * not touch.
 */
const BOOKKEEPING = new Set([
  'user_session',
  'login_guard',
  'login_rate',
  'push_outbox',
  'daily_reminder',
  'work_lease',
]);
const BUSINESS_TABLES = Object.keys(tableColumns).filter((name) => !BOOKKEEPING.has(name));

/** Row count and a hash of every row of every business table, in one statement. */
async function fingerprint(): Promise<Record<string, string>> {
  const parts = BUSINESS_TABLES.map(
    (name) =>
      sql`SELECT ${name}::text AS name, count(*)::text || ':' || coalesce(sum(hashtext(x::text)::bigint), 0)::text AS print FROM ${sql.table(name)} x`,
  );
  const rows = await sql<{ name: string; print: string }>`${sql.join(parts, sql` UNION ALL `)}`.execute(t.db);
  return Object.fromEntries(rows.rows.map((r) => [r.name, r.print]));
}

function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys(before).filter((name) => before[name] !== after[name]);
}

/**
 * Valid requests to start from where a shaped one rarely passes the form's own checks: each
 * write's request as its form sends it, from the user who may send it.
 */
const BASES: Record<string, { login: string; request: () => Promise<Body> }> = {
  '$loginService.login': {
    login: 'sc1',
    request: async () => ({ loginName: 'nobody-here', version: '20161020', type: 1 }),
  },
};
// `who` is read at each use, so the requests come from the current logins.
for (const c of writeCases(t, who as Writers)) {
  const login = Object.keys(who).find((name) => who[name].user.objectId === c.as().user.objectId)!;
  BASES[c.key] ??= { login, request: c.request };
}

function callerOf(
  op: RegisteredOperation,
  caller: Attempt['caller'],
  pick: number,
): LoggedIn | string | null {
  if (op.auth === 'none') return null;
  const entry = accessMatrix[op.key as keyof typeof accessMatrix] as AccessRule;
  const allowed = entry.roles === NO_SESSION ? ROLES : entry.roles;
  // A request built for one user goes from that user; others are refused it as another's row.
  const writer = BASES[op.key] ? who[BASES[op.key].login] : undefined;
  const role = writer ? (writer.user.roleCode as RoleCode) : allowed[pick % allowed.length];
  switch (caller) {
    case 'allowed':
      return writer ?? who[LOGIN_OF[role]];
    case 'none':
      return null;
    case 'wrongRole': {
      const other = ROLES.filter((r) => !allowed.includes(r));
      return who[LOGIN_OF[other.length > 0 ? other[pick % other.length] : role]];
    }
    case 'otherShop':
      return who[OTHER_SHOP_OF[role]];
    case 'badToken':
      return 'f'.repeat(64);
  }
}

function dataOf(object: Json, auth: LoggedIn | string | null, tampered?: JsonObject): string {
  if (auth === null) return JSON.stringify(object);
  const wrapped = envelope(object, auth) as JsonObject;
  return JSON.stringify(tampered ? { ...wrapped, ...tampered } : wrapped);
}

async function send(
  op: RegisteredOperation,
  attempt: Attempt,
  pick: number,
): Promise<Reply & { raw: string }> {
  const auth = callerOf(op, attempt.caller, pick);
  const fields: [string, string][] = [];
  if (attempt.kind === 'raw') {
    for (const data of attempt.data) if (data !== null) fields.push(['data', data]);
    if (attempt.ajax !== null) fields.push(['ajax', attempt.ajax]);
  } else {
    const data = dataOf(attempt.object, auth, attempt.kind === 'object' ? attempt.envelope : undefined);
    fields.push(['data', data]);
    if (attempt.kind === 'twice') fields.push(['data', dataOf({}, auth)]);
    fields.push(['ajax', '1']);
  }
  const encoded = new URLSearchParams(fields).toString();
  const url = `${CONTEXT_PATH}${op.path}`;
  const res =
    attempt.method === 'GET'
      ? await t.app.inject({ method: 'GET', url: `${url}?${encoded}` })
      : await t.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          payload: encoded,
        });
  let body: Body;
  try {
    body = JSON.parse(res.body) as Body;
  } catch {
    body = { notJson: res.body.slice(0, 200) };
  }
  return { status: res.statusCode, body, raw: res.body };
}

/** A short account of a request for a failure message (huge values cut). */
function shown(attempt: Attempt): string {
  const text = JSON.stringify(attempt, (_k, v: unknown) =>
    typeof v === 'string' && v.length > 80 ? `${v.slice(0, 40)}…(${v.length})` : v,
  );
  return text.length > 600 ? `${text.slice(0, 600)}…` : text;
}

const operations = allOperations();
/** Answers seen per operation, for HOSTILE_TALLY. */
const tallies = new Map<string, Map<string, number>>();
function tally(key: string, outcome: string) {
  const m = tallies.get(key) ?? new Map<string, number>();
  m.set(outcome, (m.get(outcome) ?? 0) + 1);
  tallies.set(key, m);
}
afterAll(() => {
  if (!process.env.HOSTILE_TALLY) return;
  for (const [k, m] of tallies) console.log(k, JSON.stringify([...m].sort((a, b) => b[1] - a[1])));
});

describe('every operation under hostile requests', () => {
  it.each(operations.map((op) => [op.key, op] as const))('%s', async (_key, op) => {
    const renew = async () => (BASES[op.key] ? ((await BASES[op.key].request()) as JsonObject) : undefined);
    const base = { current: await renew() };
    await fc.assert(
      fc.asyncProperty(attempts(op.input, pools, base), fc.nat(), async (attempt, pick) => {
        const before = await fingerprint();
        const res = await send(op, attempt, pick);
        const request = shown(attempt);
        if (process.env.HOSTILE_TALLY)
          tally(op.key, `${res.body.ifSuccess} ${String(res.body.description).slice(0, 40)}`);
        expect(res.status, `${request}\n${res.raw.slice(0, 300)}`).toBeLessThan(500);
        expect(isObject(res.body) && 'notJson' in res.body, `not JSON: ${request}`).toBe(false);
        expect(['Y', 'N', 'NO'], request).toContain(res.body.ifSuccess);
        expect(typeof res.body.description, request).toBe('string');
        if (res.body.ifSuccess !== 'Y') {
          const changed = changedTables(before, await fingerprint());
          expect(
            changed,
            `answered ${res.body.ifSuccess} "${res.body.description}" yet wrote: ${request}`,
          ).toEqual([]);
        }
        await keepLoggedIn();
        // A new valid request after a write that used this one up; the same one when the demo
        // has no more rows for it (its cars all handed over, say).
        if (res.body.ifSuccess === 'Y') base.current = (await renew().catch(() => undefined)) ?? base.current;
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
  });

  // Values past what the columns hold, once each faults of the database: now refused up front (or,
  // for days in stock, matching no car) like any other bad value.
  it.each([
    [
      '$stocksearchService',
      'getData',
      'sc1',
      { currentPage: 1, filters: { 'EQI_car.certificate_status': 2147483648 } },
      '筛选条件EQI_car.certificate_status应为整数',
    ],
    [
      '$stocksearchService',
      'getData',
      'sc1',
      { currentPage: 1, filters: { 'LIKES_car.status': '99999999999' } },
      '筛选条件LIKES_car.status应为整数',
    ],
    [
      '$stocksearchService',
      'getData',
      'sc1',
      { currentPage: 1, filters: { 'GEI_car.stockDays': 2147483647 } },
      null,
    ],
    [
      '$addOrderService',
      'getStockMatch',
      'sc1',
      { categoryLayer: '/1/2/3/4/5', currentPage: 1, filters: { 'LEI_car.stockDays': -3000000 } },
      null,
    ],
    [
      '$addOrderService',
      'getStockMatch',
      'sc1',
      { categoryLayer: '/1/2/3/4/5', currentPage: 1, filters: { 'GED_car.in_date': '0000-01-01' } },
      '筛选条件GED_car.in_date应为日期',
    ],
    [
      '$clueWalkInService',
      'getData',
      'sc1',
      { currentPage: 1, filters: { 'GED_clue.op_time': '0000-01-01' } },
      '筛选条件GED_clue.op_time应为日期',
    ],
    [
      '$SmCustomerService',
      'orderCustom',
      'sm1',
      { flag: '1', currentPage: 1, filters: { search_GED_leaveCarTime: '0000-01-01' } },
      '筛选条件search_GED_leaveCarTime应为日期',
    ],
    ['$flowService', 'getTelephoneFlow', 'sm1', { date: '2024-02-30', currentPage: 1 }, '日期不正确'],
    ['$flowService', 'getTelephoneFlow', 'sm1', { date: '0000-01-01', currentPage: 1 }, '日期不正确'],
    ['$flowService', 'getTelephoneFlow', 'sm1', { date: '2024-01-01', currentPage: 1e20 }, '页码不正确'],
  ] as const)('%s.%s as %s with %j', async (service, name, login, object, refusal) => {
    const res = await t.get(pathOf(service, name), object, who[login]);
    expect(res.status).toBe(200);
    if (refusal === null) expect(res.body, res.body.description).toMatchObject({ ifSuccess: 'Y' });
    else expect(res.body).toMatchObject({ ifSuccess: 'N', description: refusal });
  });

  it('leaves the server answering normally', async () => {
    const home = await t.get(pathOf('$homeService', 'getData'), {}, who.sc1);
    expect(home.body.ifSuccess).toBe('Y');
    const fresh = await t.login('sm1');
    const list = await t.get(
      pathOf('$myApprovalService', 'orderSpData'),
      { flag: '1', currentPage: 1 },
      fresh,
    );
    expect(list.body.ifSuccess, list.body.description).toBe('Y');
  });
});
