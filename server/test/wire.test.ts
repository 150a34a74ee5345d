/*
 * Exercises the server's HTTP layer from the outside: a small set of operations made up here is
 * registered on one app, and requests are sent to it either injected or over real sockets. The
 * handlers cover the cases the layer must deal with, such as echoing the parsed object, storing a
 * shop row, throwing a fault or reading an upload. Tests share that app, its database, the
 * captured log lines and a call counter, so they compare counts before and after, or reset the
 * shared state first. Tests of connection limits and timeouts build a server of their own with
 * other settings and close it when done.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { CONTEXT_PATH, uploadPaths } from '@quillmot/contract/catalogue';
import { pendingPaths } from '../src/pending';
import { fail, negative, no, refuse } from '../src/wire/answer';
import { MAX_FORM_BODY, MAX_LIST_LENGTH, MAX_URL_LENGTH } from '../src/wire/parse';
import { pathOf, type Auth, type OperationDefinition, type RegisteredOperation } from '../src/wire/registry';
import { appDate, id, requiredText, wholeNumber } from '../src/wire/schemas';
import { buildTestApp, DEMO_PASSWORD, envelope } from './helpers';

/** An operation on a path of its own, which no catalogue entry will ever take. */
function testOperation<A extends Auth, S extends z.ZodTypeAny | undefined = undefined>(
  name: string,
  definition: OperationDefinition<A, S>,
): RegisteredOperation {
  // The name 'echo' gives the path /app/wireTest/echo and the key wireTest.echo, so the path
  // constants below must match the names used in the operations list. The cast drops the type
  // parameters, which lets operations with different inputs sit in one array.
  return { path: `/app/wireTest/${name}`, key: `wireTest.${name}`, ...definition } as RegisteredOperation;
}

const echoPath = '/app/wireTest/echo';
const storePath = '/app/wireTest/store';
const answersPath = '/app/wireTest/answers';
const faultPath = '/app/wireTest/fault';
const dbFaultPath = '/app/wireTest/dbFault';
const uploadPath = '/app/wireTest/upload';
const loginPath = pathOf('$loginService', 'login');

/** A database fault as the drivers raise it: the statement, its values and the failing row. */
class DatabaseFault extends Error {
  /**
   * Each field from here to body is something a log might copy along with the error. The log test
   * expects only the code to come through, besides type, message and stack.
   */
  code = '23505';
  query = 'INSERT INTO customer (name, telephone, id_card) VALUES ($1, $2, $3)';
  parameters = ['王小明', '13800002222', '330106199001012222'];
  detail = 'Key (telephone)=(13800002222) already exists.';
  where = 'SQL function "check_owner" statement 1: 王小明';
  body = { telephone: '13800002222' };
  constructor() {
    // Both quoted parts must be masked in the log: the constraint name and the telephone number
    // each come out as "…".
    super('duplicate key value violates unique constraint "customer_telephone_key" for "13800002222"');
    // The logged type is expected to be this name, not the class name.
    this.name = 'DatabaseError';
  }
}

/**
 * Goes up only when the counted handler really runs, so a test can tell a skipped operation from
 * one whose answer was lost.
 */
let countedCalls = 0;

const operations = [
  testOperation('counted', {
    auth: 'session',
    handler: () => {
      countedCalls += 1;
      return { calls: countedCalls };
    },
  }),
  testOperation('echo', { auth: 'none', handler: ({ object }) => ({ echo: object }) }),
  testOperation('store', {
    auth: 'none',
    input: z.object({
      name: requiredText('名称', 20),
      count: wholeNumber('数量'),
      lines: z.array(z.object({ qty: z.number() })).optional(),
      ownerId: id('负责人').optional(),
      openedAt: appDate('开业日期').optional(),
    }),
    // Only the name reaches the database; the other inputs exist to be checked. Since any accepted
    // request adds one shop row, an unchanged row count proves that a refused request never got
    // this far. The count goes back as parsed, so the text '3' is answered as the number 3.
    handler: async ({ db, object }) => {
      const row = await db
        .insertInto('shop')
        .values({ name: object.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, count: object.count };
    },
  }),
  testOperation('answers', {
    auth: 'none',
    // Covers both ways a handler can end early: refuse and negative are thrown, fail and no are
    // returned. Any other kind, such as 'plain', falls through to an ordinary success.
    handler: ({ object }) => {
      switch (object.kind) {
        case 'refuse':
          throw refuse('客户不存在');
        case 'negative':
          // The second argument is merged into the answer, so the client gets customerId beside
          // ifSuccess and description.
          throw negative('该手机号已被其他客户使用', { customerId: 9 });
        case 'fail':
          return fail('库存不足');
        case 'no':
          return no('无记录');
        default:
          return { description: '已保存', rows: [] };
      }
    },
  }),
  testOperation('fault', {
    auth: 'none',
    handler: () => {
      // The quoted name and the file path must both stay out of the answer. In the log the quoted
      // name is masked while the path remains.
      throw new Error('relation "secret_table" does not exist at /srv/dealer/server/src/x.ts:12');
    },
  }),
  testOperation('dbFault', {
    auth: 'none',
    handler: () => {
      // The database error sits one level down, as a cause, so the log has to clean nested errors
      // as well as the outer one.
      throw new Error('saving failed', { cause: new DatabaseFault() });
    },
  }),
  // Reads every part of a multipart body, as an upload does, and stores a row when it got through.
  testOperation('upload', {
    auth: 'none',
    // The insert comes after the loop on purpose: a body that breaks off or is refused makes the
    // loop throw, and then no row is stored. A good upload of 2000 bytes stores a shop named
    // "upload 2000".
    handler: async ({ request, db }) => {
      let bytes = 0;
      for await (const part of request.parts())
        if (part.type === 'file') bytes += (await part.toBuffer()).length;
      await db
        .insertInto('shop')
        .values({ name: `upload ${bytes}` })
        .execute();
      return { bytes };
    },
  }),
];

/**
 * Filled by the app's logger for the whole file. Tests that need only their own lines empty it in
 * place with length = 0, because the stream holds on to this same array.
 */
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    // One chunk may carry several lines: 'a\nb\n' splits into 'a', 'b' and '', and the filter
    // drops the empty rest, which JSON.parse would choke on later.
    logLines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});

/**
 * Built once, at load time, and shared by most tests below, so rows stored by one test are still
 * there for the next.
 */
const t = await buildTestApp({ seedDemo: true, extraOperations: operations, logStream });
afterAll(() => t.close());

/**
 * The driver may return a count as text or a bigint, so it is turned into a number; otherwise
 * before + 1 on the text '5' would give '51'.
 */
const shopCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('shop')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Takes the query exactly as written, so a test can leave out data or ajax, repeat them or send
 * broken JSON. It goes to the store operation, where anything let through shows up as a new row.
 */
function rawGet(query: string) {
  return t.app.inject({ method: 'GET', url: `${CONTEXT_PATH}${storePath}?${query}` });
}
/**
 * The POST twin of rawGet; the content type can be changed to send the same text as something
 * other than a form.
 */
function rawPost(body: string, contentType = 'application/x-www-form-urlencoded; charset=UTF-8') {
  return t.app.inject({
    method: 'POST',
    url: `${CONTEXT_PATH}${storePath}`,
    headers: { 'content-type': contentType },
    payload: body,
  });
}

describe('reading data', () => {
  it('brings texts with reserved characters through GET and POST intact', async () => {
    // The characters &, =, +, # and % each have a meaning in a query or form, and a space may
    // travel as + or %20, so one wrong encoding or decoding step would change the text.
    const object = { text: 'a&b=c+d #1 % 100 ?x', name: '张三 李四', nested: { list: [1, '二', null] } };
    for (const send of [t.get, t.post]) {
      const res = await send(echoPath, object);
      expect(res.body).toEqual({ ifSuccess: 'Y', description: '', echo: object });
    }
  });

  it('takes the object out of an envelope sent to an operation without a session', async () => {
    // The token is made up and isLogin is 'N'; an operation with auth 'none' must ignore both and
    // see just the inner object.
    const res = await t.get(echoPath, { token: 'x', isLogin: 'N', object: { a: 1 } });
    expect(res.body.echo).toEqual({ a: 1 });
  });

  // Passes the store operation's checks, so in the cases that use it the broken request around it
  // is the only reason for refusal.
  const valid = JSON.stringify({ name: '门店', count: 1 });
  // Written as JSON text by hand: in an object literal, __proto__ would set the prototype instead
  // of making a key, and JSON.stringify would leave it out.
  const malformed: [string, string][] = [
    ['not JSON', '{name:'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '12'],
    ['a JSON text', '"门店"'],
    ['a __proto__ key', '{"name":"门店","count":1,"__proto__":{"isAdmin":true}}'],
    ['a nested __proto__ key', '{"name":"门店","count":1,"lines":[{"qty":1,"__proto__":{"x":1}}]}'],
    ['constructor.prototype', '{"name":"门店","count":1,"constructor":{"prototype":{"x":1}}}'],
  ];

  it.each(malformed)(
    'refuses data that is %s, by GET and by POST, and stores nothing',
    async (_name, data) => {
      const before = await shopCount();
      const answers = [
        await rawGet(`data=${encodeURIComponent(data)}&ajax=1`),
        await rawPost(new URLSearchParams({ data, ajax: '1' }).toString()),
      ];
      for (const res of answers) {
        // A refusal is an ordinary 200 answer; ifSuccess carries the outcome.
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
      }
      expect(await shopCount()).toBe(before);
      // Looks at a fresh object: had the __proto__ case changed Object.prototype, isAdmin would
      // turn up here.
      expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
    },
  );

  it.each([
    ['no data', 'ajax=1'],
    ['no ajax', `data=${encodeURIComponent(valid)}`],
    ['ajax other than 1', `data=${encodeURIComponent(valid)}&ajax=true`],
    ['data given twice', `data=${encodeURIComponent(valid)}&data=${encodeURIComponent(valid)}&ajax=1`],
  ])('refuses a request with %s', async (_name, query) => {
    // A query and a form body share the same key=value syntax, so one string serves for both
    // methods.
    expect((await rawGet(query)).json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
    expect((await rawPost(query)).json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
  });

  it('refuses a POST body that is not a form', async () => {
    // The body itself is a well-formed form, so the content type alone causes the refusal.
    const res = await rawPost(`data=${encodeURIComponent(valid)}&ajax=1`, 'text/plain');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
  });

  it('stores what a well-formed request asks for', async () => {
    const before = await shopCount();
    // The count is sent as text and answered as a number, which shows that the handler gets the
    // converted input.
    expect((await t.post(storePath, { name: '新门店', count: '3' })).body).toMatchObject({
      ifSuccess: 'Y',
      count: 3,
    });
    expect(await shopCount()).toBe(before + 1);
  });
});

describe('request shapes', () => {
  // Each case breaks one rule. A name of 21 characters is one over its limit of 20, and a list in
  // place of the name is answered like an empty one. Fields built with the schema helpers are
  // named by their label, plain zod fields by their path: the first line without a qty gives
  // lines.0.qty.
  it.each([
    [{ count: 1 }, '名称不能为空'],
    [{ name: '', count: 1 }, '名称不能为空'],
    [{ name: ['门店'], count: 1 }, '名称不能为空'],
    [{ name: '门'.repeat(21), count: 1 }, '名称过长'],
    [{ name: '门店' }, '缺少数量'],
    [{ name: '门店', count: 'three' }, '数量不正确'],
    [{ name: '门店', count: 1, lines: [{}] }, '缺少必填项:lines.0.qty'],
    [{ name: '门店', count: 1, lines: [{ qty: '1' }] }, 'lines.0.qty格式不正确'],
    [{ name: '门店', count: 1, lines: 'all' }, 'lines格式不正确'],
  ])('refuses %j naming the field, and stores nothing', async (object, description) => {
    const before = await shopCount();
    const res = await t.post(storePath, object);
    expect(res.body).toEqual({ ifSuccess: 'N', description });
    expect(await shopCount()).toBe(before);
  });
});

describe('sizes', () => {
  // Apart from its size the object is acceptable. The note alone has as many characters as the
  // limit, so with the JSON around it the request is certain to be over.
  const huge = (chars: number) => ({ name: '门店', count: 1, note: 'x'.repeat(chars) });

  it('refuses an oversized GET and an oversized POST with an answer', async () => {
    const before = await shopCount();
    const get = await t.get(storePath, huge(MAX_URL_LENGTH));
    const post = await t.post(storePath, huge(MAX_FORM_BODY));
    for (const res of [get, post]) {
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ifSuccess: 'N', description: '请求数据过大' });
    }
    expect(await shopCount()).toBe(before);
  });

  // An injected request bypasses Node's HTTP parser, which has a header size limit of its own and
  // could cut off a long URL before the app sees it. Only a real connection shows that the app's
  // own answer comes first.
  it('answers an oversized GET over real HTTP instead of cutting it off', async () => {
    const address = await listening();
    {
      const json = JSON.stringify(huge(MAX_URL_LENGTH));
      const res = await fetch(
        `${address}${CONTEXT_PATH}${storePath}?data=${encodeURIComponent(json)}&ajax=1`,
      );
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ifSuccess: 'N', description: '请求数据过大' });
      // A large request under the limit gets through.
      const fits = JSON.stringify({ text: '中'.repeat(20_000) });
      // Percent-encoding turns each 中 into nine characters, %E4%B8%AD, so this URL is over 180,000
      // characters long and must still be accepted.
      const ok = await fetch(`${address}${CONTEXT_PATH}${echoPath}?data=${encodeURIComponent(fits)}&ajax=1`);
      expect(((await ok.json()) as { echo: { text: string } }).echo.text).toHaveLength(20_000);
      // And by POST, whose body is read before the operation runs.
      const posted = await fetch(`${address}${CONTEXT_PATH}${echoPath}`, {
        method: 'POST',
        body: new URLSearchParams({ data: fits, ajax: '1' }),
      });
      expect(posted.status).toBe(200);
      expect(((await posted.json()) as { echo: { text: string } }).echo.text).toHaveLength(20_000);
    }
  });
});

describe('answers', () => {
  it.each([
    ['refuse', { ifSuccess: 'N', description: '客户不存在' }],
    ['negative', { ifSuccess: 'NO', description: '该手机号已被其他客户使用', customerId: 9 }],
    ['fail', { ifSuccess: 'N', description: '库存不足' }],
    ['no', { ifSuccess: 'NO', description: '无记录' }],
    ['plain', { ifSuccess: 'Y', description: '已保存', rows: [] }],
  ])('answers a %s result', async (kind, answer) => {
    const res = await t.get(answersPath, { kind });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(answer);
  });

  // The list of pending paths may be empty, and then there is no first path to ask for.
  it.skipIf(pendingPaths.length === 0)(
    'answers a path without a handler yet with "功能尚未开放"',
    async () => {
      expect((await t.post(pendingPaths[0], {})).body).toEqual({
        ifSuccess: 'N',
        description: '功能尚未开放',
      });
    },
  );

  // The paths fail in different ways: an unknown operation, a wrong segment after the context
  // path, no context path at all, and a file that does not exist.
  it.each([
    `${CONTEXT_PATH}/app/noSuchThing`,
    `${CONTEXT_PATH}/other/login/in`,
    '/app/login/in',
    '/no-such-file.js',
  ])('answers the unknown path %s with 404', async (url) => {
    const res = await t.app.inject({ method: 'GET', url: `${url}?data=%7B%7D&ajax=1` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ifSuccess: 'N', description: '请求的功能不存在' });
  });

  it('answers an unexpected fault with 500 and a request id, telling nothing internal', async () => {
    const res = await t.get(faultPath, {});
    expect(res.status).toBe(500);
    expect(res.body.ifSuccess).toBe('N');
    // The id is made per request, so the expected text is built from the answer's own requestId.
    // The sorted key list below then rules out any further field.
    expect(res.body.description).toBe(`服务器内部错误(编号:${res.body.requestId})`);
    expect(Object.keys(res.body).sort()).toEqual(['description', 'ifSuccess', 'requestId']);
    expect(JSON.stringify(res.body)).not.toMatch(/secret_table|srv|\.ts/);

    // Takes the first fault in the log, which is the right one as long as no earlier test in this
    // file raises a fault. The request id check would catch a mix-up.
    const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected fault');
    expect(logged).toMatchObject({ level: 50, reqId: res.body.requestId });
    expect(logged.err).toMatchObject({
      type: 'Error',
      message: 'relation "…" does not exist at /srv/dealer/server/src/x.ts:12',
    });
    // Without the m flag, ^ matches only at the start of the text, so the stack must begin with a
    // frame. A normal stack begins with the error's message, which would bring the unmasked text
    // back in.
    expect(logged.err.stack).toMatch(/^\s+at /);
  });

  it('logs a database fault by its kind, code and frames, never its statement, values or row', async () => {
    // Drops the fault logged by the test before, which find would otherwise return first.
    logLines.length = 0;
    const res = await t.get(dbFaultPath, {});
    expect(res.status).toBe(500);
    const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected fault');
    expect(logged.err).toMatchObject({
      type: 'Error',
      message: 'saving failed',
      cause: {
        type: 'DatabaseError',
        code: '23505',
        message: 'duplicate key value violates unique constraint "…" for "…"',
      },
    });
    // toMatchObject lets extra fields pass, so the exact key list is what proves that query,
    // parameters, detail, where and body are gone.
    expect(Object.keys(logged.err.cause).sort()).toEqual(['code', 'message', 'stack', 'type']);
    // Searches the raw text of every line logged for this request, not just the fault entry.
    const text = logLines.join('\n');
    for (const leak of ['王小明', '13800002222', '330106199001012222', 'INSERT', 'check_owner']) {
      expect(text).not.toContain(leak);
    }
  });
});

describe('request log', () => {
  it('records path, user, outcome and duration, and never the data', async () => {
    logLines.length = 0;
    // Contains Chinese characters, so its plain and percent-encoded forms differ, and both are
    // looked for below.
    const secret = 'Pw-易记-7741';
    // The order of these five calls is the order expected in the request lines below: two refused
    // logins, one by GET and one by POST, then a good login, an echo and a fault.
    await t.get(loginPath, { loginName: 'sc1', password: secret, version: '20161020' });
    await t.post(loginPath, { loginName: 'sc1', password: secret, version: '20161020' });
    const sc = await t.login('sc1', DEMO_PASSWORD);
    await t.get(echoPath, { telephone: '13800001111' }, sc);
    await t.get(faultPath, { idCard: '330106199001011234' });

    // Every value of every line, but those that tell where the test runs (stack frames name
    // files, and a checkout or a machine may be named by any word, the demo password among them).
    const values: string[] = [];
    // Walks nested objects and arrays down to single values, handing each one's key along so that
    // stack and hostname can be skipped at any depth.
    const collect = (value: unknown, key = ''): void => {
      if (key === 'stack' || key === 'hostname') return;
      if (typeof value === 'object' && value !== null) {
        for (const [k, v] of Object.entries(value)) collect(v, k);
      } else values.push(String(value));
    };
    for (const line of logLines) collect(JSON.parse(line));
    // Guards against a hollow pass: with no log captured, every search for a leak would come back
    // empty.
    expect(values.length).toBeGreaterThan(20);
    for (const leak of [
      secret,
      encodeURIComponent(secret),
      DEMO_PASSWORD,
      sc.token,
      '13800001111',
      '330106199001011234',
      'data=',
    ]) {
      // Comparing the matches with an empty list makes a failure print the values that leaked.
      expect(values.filter((v) => v.includes(leak))).toEqual([]);
    }
    const requests = logLines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(requests.map((r) => [r.path, r.outcome, r.statusCode])).toEqual([
      [`${CONTEXT_PATH}${loginPath}`, 'N', 200],
      [`${CONTEXT_PATH}${loginPath}`, 'N', 200],
      [`${CONTEXT_PATH}${loginPath}`, 'Y', 200],
      [`${CONTEXT_PATH}${echoPath}`, 'Y', 200],
      [`${CONTEXT_PATH}${faultPath}`, 'N', 500],
    ]);
    // Index 2 is the successful login, whose line must already name the user it let in.
    expect(requests[2].userId).toBe(sc.user.objectId);
    for (const r of requests) expect(typeof r.ms).toBe('number');
  });
});

describe('hostile input', () => {
  // A valid request; every case below spoils it in one respect, so the message expected belongs to
  // that respect alone.
  const base = { name: '门店', count: 1 };
  it.each<[string, string, string]>([
    [
      'a NUL character in a value',
      JSON.stringify({ ...base, name: '门\u0000店' }),
      '请求数据含有不允许的空字符',
    ],
    ['a NUL character in a key', JSON.stringify({ ...base, 'x\u0000': 1 }), '请求数据含有不允许的空字符'],
    [
      'a NUL character deep inside',
      JSON.stringify({ ...base, lines: [{ qty: 1, note: ['\u0000'] }] }),
      '请求数据含有不允许的空字符',
    ],
    ['a lone high surrogate', '{"name":"门店\\ud800","count":1}', '请求数据含有无法识别的字符'],
    ['a lone low surrogate', '{"name":"\\udc00门店","count":1}', '请求数据含有无法识别的字符'],
    [
      'a list too long',
      JSON.stringify({ ...base, attachIds: Array.from({ length: 70_000 }, (_, i) => i + 1) }),
      '请求数据中的列表过长',
    ],
    [
      'nesting too deep',
      `{"name":"门店","count":1,"x":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      '请求数据格式不正确',
    ],
  ])('refuses %s, by GET and by POST, and stores nothing', async (_name, data, description) => {
    const before = await shopCount();
    // POST is used for every case, GET only for data shorter than a third of the URL limit.
    // Encoding makes [ into %5B, three characters for one, and a longer case could be refused for
    // its size instead of its content.
    const answers = [
      await rawPost(new URLSearchParams({ data, ajax: '1' }).toString()),
      ...(data.length < MAX_URL_LENGTH / 3 ? [await rawGet(`data=${encodeURIComponent(data)}&ajax=1`)] : []),
    ];
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ifSuccess: 'N', description });
    }
    expect(await shopCount()).toBe(before);
  });

  it('keeps surrogate pairs (emoji) and lists up to the limit', async () => {
    // The emoji is a high and a low surrogate together, which must not be taken for two lone ones.
    // The list has exactly the longest length allowed.
    const object = { text: '好车😀', list: Array.from({ length: MAX_LIST_LENGTH }, () => 1) };
    const res = await t.post(echoPath, object);
    expect(res.body.echo.text).toBe('好车😀');
    expect(res.body.echo.list).toHaveLength(MAX_LIST_LENGTH);
  });

  // The numbers lie just past the signed 32-bit range, -2147483648 to 2147483647, or far beyond
  // it. 30 February has the right shape but is no real date, so it gets the format message and not
  // the one about years.
  it.each([
    [{ ownerId: '2147483648' }, '负责人不正确'],
    [{ ownerId: 99999999999 }, '负责人不正确'],
    [{ ownerId: 1e300 }, '负责人不正确'],
    [{ count: '2147483648' }, '数量不正确'],
    [{ count: -2147483649 }, '数量不正确'],
    [{ openedAt: '0000-01-01T00:00:00Z' }, '开业日期须在1900年至2199年之间'],
    [{ openedAt: '9999-12-31T23:59:59Z' }, '开业日期须在1900年至2199年之间'],
    [{ openedAt: '2016-02-30T00:00:00Z' }, '开业日期格式不正确'],
  ])('refuses %j, out of what the database takes, with a message', async (fields, description) => {
    const before = await shopCount();
    // The spread of fields comes last, so a count given by the case replaces the valid one.
    expect((await t.post(storePath, { ...base, ...fields })).body).toEqual({ ifSuccess: 'N', description });
    expect(await shopCount()).toBe(before);
  });

  it('takes the largest id and the dates of the years the server keeps', async () => {
    // The accepted side of the same limits: one less than the refused id, and the first moment of
    // 1900.
    const res = await t.post(storePath, { ...base, ownerId: '2147483647', openedAt: '1900-01-01T00:00:00Z' });
    expect(res.body.ifSuccess).toBe('Y');
  });

  it('refuses a NUL character or a lone surrogate in the login name with a message', async () => {
    // JSON.stringify writes both characters as escapes, so they get through URL encoding;
    // encodeURIComponent would throw on a bare lone surrogate.
    for (const [loginName, description] of [
      ['sc1\u0000', '请求数据含有不允许的空字符'],
      ['sc1\ud800', '请求数据含有无法识别的字符'],
    ]) {
      const res = await t.get(loginPath, { loginName, password: DEMO_PASSWORD, version: '20161020' });
      expect(res).toEqual({ status: 200, body: { ifSuccess: 'N', description } });
    }
  });
});

describe('multipart bodies', () => {
  const boundary = 'qmBoundary7741';
  // Ends without a line break or closing boundary, so any slice of it is a truncated body. The
  // headers take 115 characters: a cut at 300 falls inside the file's content, a cut at 40 inside
  // the Content-Disposition line.
  const part = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="uploadFile"; filename="1.jpg"',
    'Content-Type: image/jpeg',
    '',
    'x'.repeat(2000),
  ].join('\r\n');
  const whole = `${part}\r\n--${boundary}--\r\n`;

  // With a multipart body, data and ajax travel in the query; the default data is an encoded empty
  // object.
  const send = (path: string, payload: string, contentType: string, query = 'data=%7B%7D&ajax=1') =>
    t.app.inject({
      method: 'POST',
      url: `${CONTEXT_PATH}${path}?${query}`,
      headers: { 'content-type': contentType },
      payload,
    });

  it('reads a whole upload', async () => {
    const res = await send(uploadPath, whole, `multipart/form-data; boundary=${boundary}`);
    expect(res.json()).toEqual({ ifSuccess: 'Y', description: '', bytes: 2000 });
  });

  it.each([
    ['without a boundary', whole, 'multipart/form-data'],
    ['cut short', part.slice(0, 300), `multipart/form-data; boundary=${boundary}`],
    ['cut short inside the headers', part.slice(0, 40), `multipart/form-data; boundary=${boundary}`],
  ])('refuses an upload %s with an answer, and stores nothing', async (_name, payload, contentType) => {
    // The upload handler inserts its row only after reading all parts, so an unchanged count shows
    // that reading failed first.
    const before = await shopCount();
    const res = await send(uploadPath, payload, contentType);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
    expect(await shopCount()).toBe(before);
  });

  it('refuses a NUL character in a file name or a field, as in data, and stores nothing', async () => {
    const before = await shopCount();
    // A text field placed in front of the complete file part, so the body is well formed and only
    // the NUL in its value is at fault.
    const withNul = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="note"',
      '',
      'a\u0000b',
      whole,
    ].join('\r\n');
    const named = whole.replace('filename="1.jpg"', 'filename="1\u0000.jpg"');
    for (const payload of [withNul, named]) {
      const res = await send(uploadPath, payload, `multipart/form-data; boundary=${boundary}`);
      expect(res.json()).toEqual({ ifSuccess: 'N', description: '请求数据含有不允许的空字符' });
    }
    expect(await shopCount()).toBe(before);
  });

  it('refuses the photo upload without a boundary or cut short, never with a fault', async () => {
    const sc = await t.login('sc1');
    // This operation is called with a logged-in user's envelope, so that the refusals come from
    // the body and not from the lack of a session.
    const query = `data=${encodeURIComponent(JSON.stringify(envelope({}, sc)))}&ajax=1&type=1`;
    for (const [payload, contentType] of [
      [whole, 'multipart/form-data'],
      [part.slice(0, 300), `multipart/form-data; boundary=${boundary}`],
      [
        whole.replace('filename="1.jpg"', 'filename="1\u0000.jpg"'),
        `multipart/form-data; boundary=${boundary}`,
      ],
    ]) {
      const res = await send(uploadPaths.attachmentPhoto, payload, contentType, query);
      expect(res.statusCode).toBe(200);
      expect(res.json().ifSuccess).toBe('N');
    }
    // Expects the table to be empty, not merely unchanged, so no other test in this file may leave
    // an attachment behind.
    const stored = await t.db.selectFrom('attachment').select('id').execute();
    expect(stored).toEqual([]);
  });
});

describe('methods and headers', () => {
  it('answers GET and POST only: a HEAD runs nothing', async () => {
    const before = await shopCount();
    // The query would store a shop if sent by GET, so a HEAD handled like a GET would show in the
    // count.
    const head = await t.app.inject({
      method: 'HEAD',
      url: `${CONTEXT_PATH}${storePath}?data=${encodeURIComponent(JSON.stringify({ name: '门店', count: 1 }))}&ajax=1`,
    });
    expect(head.statusCode).toBe(404);
    expect(await shopCount()).toBe(before);
  });

  it('sends the security headers with every answer', async () => {
    // One answer from an operation and one 404, since the headers must not depend on a route being
    // found.
    for (const res of [
      await t.app.inject({ method: 'GET', url: `${CONTEXT_PATH}${echoPath}?data=%7B%7D&ajax=1` }),
      await t.app.inject({ method: 'GET', url: '/no-such-file.js' }),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
  });

  it('tells no one to keep any answer of an operation, refusals and faults included', async () => {
    // Expects data already encoded; the default is an empty object, which the store operation
    // refuses for lack of a name.
    const op = (path: string, data = '%7B%7D') => `${CONTEXT_PATH}${path}?data=${data}&ajax=1`;
    const login = encodeURIComponent(
      JSON.stringify({ loginName: 'sc1', password: DEMO_PASSWORD, version: '20161020' }),
    );
    // One answer for each way a request can end, including those turned down before any handler
    // runs. The keys serve to name the answer in a failure.
    const answers = {
      login: await t.app.inject({ method: 'GET', url: op(loginPath, login) }),
      refusal: await t.app.inject({ method: 'GET', url: op(storePath) }),
      fault: await t.app.inject({ method: 'GET', url: op(faultPath) }),
      unknown: await t.app.inject({ method: 'GET', url: op('/app/noSuchThing') }),
      tooLong: await t.app.inject({ method: 'GET', url: op(echoPath, 'x'.repeat(MAX_URL_LENGTH)) }),
      notAForm: await t.app.inject({
        method: 'POST',
        url: `${CONTEXT_PATH}${echoPath}`,
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      }),
    };
    expect(answers.login.json()).toMatchObject({ ifSuccess: 'Y', token: expect.any(String) });
    expect(answers.fault.statusCode).toBe(500);
    expect(answers.unknown.statusCode).toBe(404);
    for (const [what, res] of Object.entries(answers)) {
      // The name is put into both sides so that a mismatch says which answer had the wrong header.
      expect(`${what}: ${res.headers['cache-control']}`).toBe(`${what}: no-store`);
    }
    // Pictures and the app's files keep their own caching.
    const picture = await t.app.inject({
      method: 'GET',
      url: `${CONTEXT_PATH}/files/activities/trade-in.svg`,
    });
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('compresses a large answer for a client that accepts it, and leaves a small one', async () => {
    // The echoed text is 6000 bytes in UTF-8. An injected response is not decompressed, so only
    // the header is checked here.
    const big = await t.app.inject({
      method: 'GET',
      url: `${CONTEXT_PATH}${echoPath}?data=${encodeURIComponent(JSON.stringify({ text: '中'.repeat(2000) }))}&ajax=1`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(big.headers['content-encoding']).toBe('br');
    // Sends the same accept-encoding as before, so size is the only difference.
    const small = await t.app.inject({
      method: 'GET',
      url: `${CONTEXT_PATH}${echoPath}?data=%7B%7D&ajax=1`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ifSuccess: 'Y', description: '', echo: {} });
  });
});

/** A raw connection to a listening server, to behave as no browser would. */
function connect(address: string): Promise<net.Socket> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    // Handles one error only. Node throws an 'error' event that has no listener, so callers that
    // keep writing to the socket add a listener of their own.
    socket.once('error', reject);
  });
}

function closed(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => {
    // A socket that is already destroyed may have sent its 'close' event, and waiting for it would
    // then hang. Resolving a second time has no effect.
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection from one of the loopback addresses (all of 127.0.0.0/8 is the machine itself). */
function connectFrom(localAddress: string, address: string): Promise<net.Socket> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends one request on the connection; resolves with the answer's status line, or null when the
 * server closed the connection without one. */
function statusOf(socket: net.Socket): Promise<string | null> {
  return new Promise((resolve) => {
    // Collected across chunks, because the status line may arrive in pieces. Once it is complete
    // the promise is settled, and a later close no longer turns the result into null.
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
    });
    // A dropped connection can raise an error before it closes; it is swallowed here so that the
    // close handler gives the null.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(null));
    // Has no Connection: close header, so under HTTP/1.1 the connection stays open after the
    // answer and goes on counting towards the cap.
    socket.write(`GET ${CONTEXT_PATH}${echoPath}?data=%7B%7D&ajax=1 HTTP/1.1\r\nHost: x\r\n\r\n`);
  });
}

describe('connections per address', () => {
  it.each([
    ['closes those beyond the cap from one address, and lets other addresses in', {}, [true, true, false]],
    [
      'never counts a trusted proxy, all of whose clients come from its address',
      { TRUST_PROXY: '127.0.0.2' },
      [true, true, true],
    ],
  ])('%s', async (_case, env, thirdFromProxyGetsIn) => {
    const capped = await buildTestApp({
      extraOperations: operations,
      env: { MAX_CONNECTIONS_PER_ADDRESS: '2', ...env },
    });
    const address = await capped.app.listen({ port: 0, host: '127.0.0.1' });
    // Every socket opened is kept here so that the finally block can destroy it even when an
    // expectation fails halfway.
    const sockets: net.Socket[] = [];
    const from = async (local: string) => {
      const socket = await connectFrom(local, address);
      sockets.push(socket);
      return socket;
    };
    try {
      // Three held open from 127.0.0.2, each answered: the connections stay (kept alive).
      const held = [await from('127.0.0.2'), await from('127.0.0.2'), await from('127.0.0.2')];
      const answered = await Promise.all(held.map((socket) => statusOf(socket)));
      // A connection closed without an answer gives null, which compares as false.
      expect(answered.map((line) => line === 'HTTP/1.1 200 OK')).toEqual(thirdFromProxyGetsIn);
      // Another address is let in meanwhile.
      expect(await statusOf(await from('127.0.0.3'))).toBe('HTTP/1.1 200 OK');
      // Once one of the first address's connections closes, it may open one again.
      held[0]!.destroy();
      await closed(held[0]!);
      // closed returns at once for a socket destroyed on this side; the pause gives the server
      // time to notice and lower its count for the address.
      await pause(50);
      expect(await statusOf(await from('127.0.0.2'))).toBe('HTTP/1.1 200 OK');
    } finally {
      // Sockets go first, since connections still open can hold up the closing of the server.
      for (const socket of sockets) socket.destroy();
      await capped.close();
    }
  });
});

describe('slow clients', () => {
  it('drops connections that trickle their headers or body, and lets others in again', async () => {
    // Short limits keep the test quick: one second for headers and for the whole request, and room
    // for just the four slow connections opened below.
    const slow = await buildTestApp({
      extraOperations: operations,
      env: { REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS: '4' },
    });
    const address = await slow.app.listen({ port: 0, host: '127.0.0.1' });
    const sockets: net.Socket[] = [];
    const timers: NodeJS.Timeout[] = [];
    try {
      const url = `${CONTEXT_PATH}${echoPath}`;
      for (let i = 0; i < 4; i++) {
        const socket = await connect(address);
        // The server cuts these sockets off while they are still writing, which can raise an error
        // that would otherwise end the test run.
        socket.on('error', () => undefined);
        sockets.push(socket);
        // At one byte every 100 ms the headers alone would take more than ten seconds and the body
        // of 1000 bytes a hundred, both far past the one second allowed.
        const head =
          `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          'Content-Length: 1000\r\n\r\n';
        // Two send their headers a byte at a time, two their body.
        let sent = i < 2 ? 0 : head.length;
        // For the last two, sent starts at head.length, so the timer goes straight on to body
        // bytes; for the first two it starts at 0 and walks through the headers.
        if (i >= 2) socket.write(head);
        timers.push(
          setInterval(() => {
            if (socket.destroyed) return;
            socket.write(sent < head.length ? head[sent] : 'x');
            sent += 1;
          }, 100),
        );
      }
      // The cap is reached: one more connection is turned away at once.
      await expect(fetch(`${address}${url}?data=%7B%7D&ajax=1`)).rejects.toThrow();

      // Each slow one is cut off once its time is up, although it keeps sending.
      await Promise.race([
        Promise.all(sockets.map(closed)),
        pause(5000).then(() => {
          // Fails with a clear message instead of running into the test timeout. When the sockets
          // close in time, this later rejection is ignored, as the race is already settled.
          throw new Error('slow connections still open after 5 s');
        }),
      ]);
      // Shows that the dropped connections gave their places back, as this same request was turned
      // away while they were open.
      const res = await fetch(`${address}${url}?data=%7B%7D&ajax=1`);
      expect(await res.json()).toEqual({ ifSuccess: 'Y', description: '', echo: {} });
    } finally {
      // Timers are stopped before anything is torn down, so none of them writes during the
      // closing.
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await slow.close();
    }
  });
});

/** The file's server, listening on 127.0.0.1 until it is closed. */
async function listening(): Promise<string> {
  // The first caller starts the server and later ones reuse it, so tests may run in any order or
  // alone. Port 0 lets the system pick a free port, which is read back below.
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(t.app.server.address() as net.AddressInfo).port}`;
}

describe('a client that has gone', () => {
  /** Sends the counted operation over a raw connection while the sessions are locked, so that
   * the request waits for its session; the client goes away or stays meanwhile. */
  async function whileSessionsLocked(leave: boolean): Promise<void> {
    const address = await listening();
    // Log in before locking: whatever touches the session table afterwards waits until release,
    // which is called further down in this same function.
    const sc = await t.login('sc2');
    // A promise runs its executor at once, so release is set by the time it is used; the ! tells
    // the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    // Deliberately not awaited here: the transaction stays open in the background and keeps the
    // lock until released resolves.
    const hold = t.db.transaction().execute(async (trx) => {
      // In PostgreSQL this mode blocks even plain reads of the table, so looking up a session has
      // to wait.
      await sql`LOCK TABLE user_session IN ACCESS EXCLUSIVE MODE`.execute(trx);
      locked();
      await released;
    });
    // Without this wait the request could read its session before the lock is in place.
    await isLocked;
    const socket = await connect(address);
    socket.on('error', () => undefined);
    const data = encodeURIComponent(JSON.stringify(envelope({}, sc)));
    socket.write(`GET ${CONTEXT_PATH}/app/wireTest/counted?data=${data}&ajax=1 HTTP/1.1\r\nHost: x\r\n\r\n`);
    // Set up before any waiting, so no part of the answer is lost; it resolves when the connection
    // closes, whichever side ends it.
    const answered = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('close', () => resolve(text));
    });
    // Gives the request time to arrive and get stuck on the locked table before the client leaves.
    await pause(150);
    if (leave) socket.destroy();
    // Gives the server time to notice that the client has gone; released too soon, the operation
    // might run before that.
    await pause(100);
    release();
    // Waits for the commit, which is what actually frees the table.
    await hold;
    if (!leave) {
      // The server may keep the connection open after answering, so the client ends it itself,
      // once the answer has had time to arrive.
      await pause(200);
      socket.end();
      expect(await answered).toContain('"ifSuccess":"Y"');
    } else {
      // Leaves the operation as much time to run as in the other case, so a count of zero
      // afterwards means it was skipped and not just late.
      await pause(200);
    }
  }

  it('runs an operation sent by POST over real HTTP, whose body is read before its session', async () => {
    const address = await listening();
    const sc = await t.login('sc2');
    // The counter is shared with the other test here, so only the difference counts.
    const before = countedCalls;
    const res = await fetch(`${address}${CONTEXT_PATH}/app/wireTest/counted`, {
      method: 'POST',
      body: new URLSearchParams({ data: JSON.stringify(envelope({}, sc)), ajax: '1' }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { ifSuccess: string }).ifSuccess).toBe('Y');
    expect(countedCalls).toBe(before + 1);
  });

  it('skips the operation for a client gone before it ran, and runs it for one that stays', async () => {
    // Reset so that the totals below are exact: 0 after the client that left, 1 after the one that
    // stayed.
    countedCalls = 0;
    await whileSessionsLocked(true);
    expect(countedCalls).toBe(0);
    // The counterpart of the first run: the same lock and waits with a client that stays, proving
    // that its leaving, not the delay, stopped the operation.
    await whileSessionsLocked(false);
    expect(countedCalls).toBe(1);
  });
});
