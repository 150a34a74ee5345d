// Generators of hostile requests: a request shaped after an operation's zod input (so that the
// handler is reached, not only the parser), then perturbed field by field with wrong types, huge
// texts, deep nesting, prototype keys, SQL fragments, impossible dates and bad ids; and requests
// broken below the operation (the `data` parameter not JSON, oversized, sent twice).
import fc from 'fast-check';
import type { z } from 'zod';
import { CLUE_FILTER_FROM, CLUE_FILTER_TO } from '@quillmot/contract/traffic';
import {
  failFilterKeys,
  orderFilterKeys,
  ownerFilterKeys,
  prospectFilterKeys,
} from '@quillmot/contract/visit';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Ids of real rows by kind, of the caller's shop and of the other shop, to reach the handlers. */
export type IdPools = Record<IdKind, readonly number[]>;
export type IdKind =
  | 'customer'
  | 'order'
  | 'quotation'
  | 'walkIn'
  | 'clue'
  | 'message'
  | 'follow'
  | 'report'
  | 'car'
  | 'attachment'
  | 'any';

/** Which pool a field's ids come from, by its name. */
function idKindOf(key: string): IdKind | null {
  const k = key.toLowerCase();
  if (!/(^|[a-z])(id|ids|cid)$/.test(k) && !/id$/.test(k) && k !== 'objectid' && k !== 'attachids')
    return null;
  if (/attach|photo/.test(k)) return 'attachment';
  if (/customer|^cid$|carowner/.test(k)) return 'customer';
  if (/quotation/.test(k)) return 'quotation';
  if (/order/.test(k)) return 'order';
  if (/walk/.test(k)) return 'walkIn';
  if (/clue/.test(k)) return 'clue';
  if (/message|msg/.test(k)) return 'message';
  if (/follow/.test(k)) return 'follow';
  if (/report|approval|lost|defeat/.test(k)) return 'report';
  if (/car|stock/.test(k)) return 'car';
  return 'any';
}

const isDateKey = (key: string) => /date|time|day|birthday|month|year/i.test(key);

// ---- hostile values ---------------------------------------------------------------------------

/** A text of 100 000 characters (and one of Chinese characters, three bytes each). */
export const HUGE_TEXT = 'x'.repeat(100_000);
const HUGE_CHINESE = '客'.repeat(40_000);

/** Lists nested 1 000 levels deep, and objects likewise. */
function deeplyNested(levels: number, asObject: boolean): Json {
  let value: Json = 1;
  for (let i = 0; i < levels; i++) value = asObject ? { a: value } : [value];
  return value;
}

/** An object whose own key is `__proto__`, as JSON.parse makes it. */
export function protoObject(inner: Json = { isAdmin: true, shopId: 1, roleCode: 'ROLE_GM' }): JsonObject {
  return JSON.parse(`{"__proto__": ${JSON.stringify(inner)}}`) as JsonObject;
}

export const SQL_FRAGMENTS = [
  "'; drop table customer; --",
  "' OR '1'='1",
  '1; SELECT pg_sleep(5)',
  '%',
  '_',
  '\\',
  '%_\\',
  "\\'",
  '$1',
  '"id"',
  '1) OR (1=1',
  'customer.id',
] as const;

export const BAD_DATES = [
  '0000-01-01 00:00:00',
  '0000-01-01T00:00:00Z',
  '99999-01-01T00:00:00Z',
  '2024-02-30T00:00:00Z',
  '2024-02-30',
  '2024-13-01 00:00:00',
  '2024-01-01T25:61:61Z',
  'NaN',
  'Invalid Date',
  '-1',
  '1e309',
  '275760-09-13T00:00:00.001Z',
  '',
  ' ',
] as const;

export const BAD_IDS: readonly Json[] = [
  -1,
  0,
  -0,
  1.5,
  2 ** 31,
  2 ** 53 + 2,
  1e308,
  -1e308,
  'NaN',
  'Infinity',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  ' 7 ',
  '99999999999999999999',
  '1,2',
  '',
];

const WEIRD_TEXTS = [
  '😀👨‍👩‍👧',
  '\u202e反向',
  'a\u0000b',
  '\ud800',
  '\udc00x',
  '<script>alert(1)</script>',
  '../../etc/passwd',
];

/** One hostile value of any kind. */
export const hostileValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(...SQL_FRAGMENTS),
  fc.constantFrom<Json>(...BAD_DATES),
  fc.constantFrom<Json>(...BAD_IDS),
  fc.constantFrom<Json>(...WEIRD_TEXTS),
  fc.constantFrom<Json>(HUGE_TEXT, HUGE_CHINESE),
  fc.constantFrom<Json>(true, false, null, [], {}, [1, 2, 3], { a: 1 }, [{}], [[]], [null], ['1', 2]),
  fc.constant(deeplyNested(1000, false)),
  fc.constant(deeplyNested(1000, true)),
  fc.constant(protoObject()),
  fc.constant({ constructor: { prototype: { isAdmin: true } } } as Json),
  fc.integer({ min: -(2 ** 40), max: 2 ** 40 }),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 30 }),
  fc.json({ maxDepth: 3 }).map((text) => JSON.parse(text) as Json),
);

/** Fields no operation documents, or documents as the server's own: they must change nothing. */
const HOSTILE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'userId',
  'ownerUserId',
  'consultantId',
  'shopId',
  'status',
  'createdAt',
  'orderNo',
  'totalPrice',
  "name'; drop table customer; --",
  'filters',
  'orderBy',
  'sort',
  '1=1',
  '%',
  '_',
  '\\',
] as const;

/** An extra key and its hostile value; `__proto__` keys are set as JSON.parse sets them. */
const hostileEntry = fc.tuple(fc.constantFrom(...HOSTILE_KEYS), hostileValue);

function withEntry(object: JsonObject, key: string, value: Json): JsonObject {
  const copy: JsonObject = { ...object };
  if (key === '__proto__')
    Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  else copy[key] = value;
  return copy;
}

// ---- filter maps ------------------------------------------------------------------------------

/** Filter keys the list screens send, so that a map of one of them reaches the query. */
const FILTER_KEYS = [
  ...Object.values(prospectFilterKeys),
  ...Object.values(orderFilterKeys),
  ...Object.values(ownerFilterKeys),
  ...Object.values(failFilterKeys),
  CLUE_FILTER_FROM,
  CLUE_FILTER_TO,
  'LIKES_car.vin',
  'LIKES_car.status',
  'EQL_stock.object_id',
  'EQI_car.certificate_status',
  'EQI_car.ifadd_accessory',
  'GEI_car.stockDays',
  'LEI_car.stockDays',
  'GED_car.in_date',
  'LTD_car.out_date',
  'LIKES_ord.customer_name',
  'EQL_us.object_id',
  'LIKES_cc.full_name',
  'EQI_ord.pay_way',
  'userId',
  'search_GED_leaveCarTime',
  'search_LED_outDate',
  'search_LIKES_base.name',
  'search_EQS_ocd.car_category',
  'search_EQL_user.object_id',
  'search_GED_base.leave_car_time',
];

/** The keys of the managers' stock filter records. */
const RECORD_KEYS = [
  'status',
  'userId',
  'carCategory',
  'payWay',
  'stockDate',
  'stockId',
  'companyId',
  'customerName',
  'orderNum',
  'vin',
  'ifaddAccessory',
  'certificateStatus',
  'dateType',
  'startDate',
  'endDate',
];

/** Values at the edges of what a filter column holds: int4's ends and beyond, years 0 and 9999. */
const FILTER_VALUES: readonly Json[] = [
  2147483647,
  2147483648,
  -2147483649,
  9007199254740991,
  '99999999999',
  -5,
  0,
  '1,2,3',
  '0000-01-01',
  '0001-01-01T00:00:00Z',
  '9999-12-31 23:59:59',
  '1899-12-31',
  '2024-02-29',
  '2023-02-29',
  '2024-02-30',
  "'12'",
  ...SQL_FRAGMENTS,
];

const filterValue = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...FILTER_VALUES) }, hostileValue);

/** A filter map of one or two known keys (maybe nested under its prefix), or of hostile keys. */
const filterMap: fc.Arbitrary<Json> = fc.oneof(
  fc
    .array(fc.tuple(fc.constantFrom(...FILTER_KEYS), filterValue), { minLength: 1, maxLength: 2 })
    .map((entries) => Object.fromEntries(entries) as JsonObject),
  fc
    .tuple(
      fc.constantFrom('search_LIKES_base', 'search_GED_base'),
      fc.constantFrom('name', 'telephone', 'leave_car_time'),
      filterValue,
    )
    .map(([prefix, column, value]) => ({ [prefix]: { [column]: value } })),
  fc
    .array(fc.tuple(fc.constantFrom(...RECORD_KEYS), filterValue), { minLength: 1, maxLength: 3 })
    .map((entries) => Object.fromEntries(entries) as JsonObject),
  fc.constant(protoObject({ 'EQI_this_.status': 1 })),
  fc.dictionary(fc.constantFrom(...SQL_FRAGMENTS), filterValue, { maxKeys: 2 }),
);

/** Where the lists take their filters. */
const FILTER_FIELDS = ['filters', 'purchaseFilter', 'orderFilter', 'stockFilter', 'outStockFilter'] as const;

// ---- values shaped after a zod input ------------------------------------------------------------

interface Def {
  typeName: string;
  [key: string]: unknown;
}
const defOf = (schema: z.ZodTypeAny) => schema._def as unknown as Def;

const goodDates = fc.constantFrom(
  '2024-05-06T10:00:00Z',
  '2030-01-05T00:00:00Z',
  '2016-10-20T02:30:00Z',
  '2024-05-06',
  '2024-05',
  '2024',
);

function leafFor(key: string, pools: IdPools): fc.Arbitrary<Json> {
  const kind = idKindOf(key);
  if (kind) {
    const ids = [...pools[kind], ...pools.any];
    return fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...ids) },
      { weight: 2, arbitrary: fc.constantFrom(...ids).map(String) },
      { weight: 1, arbitrary: fc.constantFrom(...BAD_IDS) },
    );
  }
  if (isDateKey(key)) return fc.oneof({ weight: 4, arbitrary: goodDates }, fc.constantFrom(...BAD_DATES));
  return fc.oneof(
    fc.constantFrom('1', '2', '3', '0', '', '5', '10'),
    fc.integer({ min: 0, max: 10 }),
    fc.constantFrom('/1/2', '/1/2/3/4/5', '张三', '13800000000'),
    fc.string({ maxLength: 12 }),
  );
}

/** A request value the schema would likely take, with ids of real rows where the names say so. */
export function shaped(schema: z.ZodTypeAny, pools: IdPools, key = '', depth = 0): fc.Arbitrary<Json> {
  const def = defOf(schema);
  if (depth > 6) return leafFor(key, pools);
  if ((FILTER_FIELDS as readonly string[]).includes(key)) return fc.oneof(filterMap, fc.constant(null));
  const inner = (s: unknown) => shaped(s as z.ZodTypeAny, pools, key, depth + 1);
  switch (def.typeName) {
    case 'ZodObject': {
      const shape = (def.shape as () => Record<string, z.ZodTypeAny>)();
      const entries = Object.entries(shape);
      if (entries.length === 0) return fc.constant({});
      const model = Object.fromEntries(entries.map(([k, s]) => [k, shaped(s, pools, k, depth + 1)]));
      return fc.record(model, { requiredKeys: [] }).map((o) => o as JsonObject);
    }
    case 'ZodEffects':
      return inner(def.schema);
    case 'ZodOptional':
    case 'ZodNullable':
      return fc.oneof({ weight: 4, arbitrary: inner(def.innerType) }, fc.constant(null));
    case 'ZodDefault':
    case 'ZodCatch':
    case 'ZodReadonly':
      return inner(def.innerType);
    case 'ZodBranded':
      return inner(def.type);
    case 'ZodPipeline':
      return inner(def.in);
    case 'ZodLazy':
      return inner((def.getter as () => unknown)());
    case 'ZodUnion':
    case 'ZodDiscriminatedUnion': {
      const options = [...(def.options as Iterable<z.ZodTypeAny>)];
      return fc.oneof(...options.map((o) => inner(o)));
    }
    case 'ZodIntersection':
      return fc
        .tuple(inner(def.left), inner(def.right))
        .map(([a, b]) => (isObject(a) && isObject(b) ? { ...a, ...b } : a));
    case 'ZodArray':
      return fc.array(inner(def.type), { maxLength: 3 });
    case 'ZodTuple':
      return fc.tuple(...(def.items as z.ZodTypeAny[]).map((s) => inner(s)));
    case 'ZodRecord':
      return fc.dictionary(fc.string({ maxLength: 6 }), inner(def.valueType), { maxKeys: 3 });
    case 'ZodEnum':
      return fc.constantFrom(...(def.values as string[]));
    case 'ZodNativeEnum':
      return fc.constantFrom(...(Object.values(def.values as object) as Json[]));
    case 'ZodLiteral':
      return fc.constant(def.value as Json);
    case 'ZodBoolean':
      return fc.boolean();
    case 'ZodNull':
      return fc.constant(null);
    case 'ZodNumber':
      return idKindOf(key) ? leafFor(key, pools) : fc.integer({ min: 0, max: 20 });
    default:
      // Texts, texts-or-numbers (ids and codes), anything: by the field's name.
      return leafFor(key, pools);
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Replaces one value somewhere in a request (a field, or a field of a nested object or list). */
function replaceSomewhere(object: JsonObject, pick: number, value: Json): JsonObject {
  const paths: (string | number)[][] = [];
  const walk = (v: Json, path: (string | number)[]) => {
    if (path.length > 0) paths.push(path);
    if (path.length >= 3) return;
    if (Array.isArray(v)) v.forEach((item, i) => walk(item, [...path, i]));
    else if (isObject(v)) for (const [k, item] of Object.entries(v)) walk(item, [...path, k]);
  };
  walk(object, []);
  if (paths.length === 0) return object;
  const path = paths[pick % paths.length];
  const copy = structuredClone(object);
  let at: Json = copy;
  for (const step of path.slice(0, -1)) at = (at as Record<string | number, Json>)[step];
  (at as Record<string | number, Json>)[path[path.length - 1]] = value;
  return copy;
}

// ---- requests ---------------------------------------------------------------------------------

/** What is sent: an object in the usual envelope, or raw `data` texts (null: left out). */
export type Attempt =
  | { kind: 'object'; object: Json; method: 'GET' | 'POST'; caller: Caller; envelope?: JsonObject }
  | { kind: 'raw'; data: (string | null)[]; method: 'GET' | 'POST'; caller: Caller; ajax: string | null }
  | { kind: 'twice'; object: Json; method: 'GET' | 'POST'; caller: Caller };

/** Who sends it: a role the operation allows, none, a role it does not allow, the other shop. */
export type Caller = 'allowed' | 'none' | 'wrongRole' | 'otherShop' | 'badToken';

const callers: fc.Arbitrary<Caller> = fc.oneof(
  { weight: 12, arbitrary: fc.constant<Caller>('allowed') },
  { weight: 1, arbitrary: fc.constantFrom<Caller>('none', 'wrongRole', 'otherShop', 'badToken') },
);
const methods = fc.constantFrom<'GET' | 'POST'>('GET', 'POST');

/** Envelope fields tampered with: another user's, shop's or role's, or of the wrong type. */
const envelopeTampering = fc.record(
  {
    userId: fc.oneof(fc.integer({ min: -1, max: 100 }), hostileValue),
    shopId: fc.oneof(fc.integer({ min: -1, max: 5 }), hostileValue),
    roleCode: fc.oneof(fc.constantFrom('ROLE_GM', 'ROLE_SM', 'ROLE_ADMIN'), hostileValue),
    channel: hostileValue,
    terminalType: hostileValue,
    isLogin: hostileValue,
  },
  { requiredKeys: [] },
);

/**
 * Requests for an operation: mostly its input (or the valid request given) perturbed, some random,
 * some broken on the wire.
 */
export function attempts(
  input: z.ZodTypeAny | undefined,
  pools: IdPools,
  base: { current?: JsonObject } = {},
): fc.Arbitrary<Attempt> {
  // The valid request is read as each request is generated: the caller may renew it between runs
  // (an order number serves one order).
  const shapedOnly: fc.Arbitrary<JsonObject> = input
    ? shaped(input, pools).map((v) => (isObject(v) ? { ...v, ...base.current } : { ...base.current }))
    : fc.constant(null).map(() => ({ ...base.current }));
  const valid: fc.Arbitrary<JsonObject> =
    base.current === undefined
      ? shapedOnly
      : fc.oneof(
          { weight: 3, arbitrary: fc.constant(null).map(() => ({ ...base.current })) },
          { weight: 1, arbitrary: shapedOnly },
        );
  const object = (arb: fc.Arbitrary<Json>) =>
    fc
      .record({ object: arb, method: methods, caller: callers })
      .map((a) => ({ kind: 'object' as const, ...a }));
  const raw = fc
    .record({
      data: fc.oneof<fc.Arbitrary<(string | null)[]>[]>(
        fc.constantFrom<(string | null)[]>(
          ['{"object":'],
          ['not json'],
          [''],
          ['[]'],
          ['null'],
          ['"text"'],
          ['{}'],
          ['1'],
        ),
        fc.string({ maxLength: 40 }).map((s) => [s]),
        fc.constant<(string | null)[]>([`{"object":{"a":"${'y'.repeat(1_200_000)}"}}`]),
        fc.constant<(string | null)[]>([null]),
      ),
      method: methods,
      caller: callers,
      ajax: fc.constantFrom<string | null>('1', '1', null, '0'),
    })
    .map((a) => ({ kind: 'raw' as const, ...a }));
  return fc.oneof(
    { weight: 3, arbitrary: object(valid) },
    {
      weight: 6,
      arbitrary: object(
        fc.tuple(valid, fc.nat(), hostileValue).map(([o, pick, value]) => replaceSomewhere(o, pick, value)),
      ),
    },
    {
      weight: 3,
      arbitrary: object(
        fc
          .tuple(valid, fc.array(hostileEntry, { minLength: 1, maxLength: 3 }))
          .map(([o, extra]) => extra.reduce((acc, [k, v]) => withEntry(acc, k, v), o)),
      ),
    },
    {
      weight: 1,
      arbitrary: object(
        fc.oneof(
          hostileValue,
          fc.json().map((s) => JSON.parse(s) as Json),
        ),
      ),
    },
    {
      weight: 1,
      arbitrary: fc.record({ object: valid, method: methods, envelope: envelopeTampering }).map((a) => ({
        kind: 'object' as const,
        caller: 'allowed' as const,
        ...a,
        envelope: a.envelope as JsonObject,
      })),
    },
    { weight: 1, arbitrary: raw },
    {
      weight: 1,
      arbitrary: fc
        .record({ object: valid, method: methods, caller: callers })
        .map((a) => ({ kind: 'twice' as const, ...a })),
    },
  );
}
