import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { fail, negative, no, refuse } from '../src/wire/answer';
import { MAX_FORM_BODY, MAX_URL_LENGTH } from '../src/wire/parse';
import { defineOperation, pathOf } from '../src/wire/registry';
import { requiredText, wholeNumber } from '../src/wire/schemas';
import { buildTestApp, DEMO_PASSWORD } from './helpers';

// Stand-ins on catalogue paths that have no handler yet.
const echoPath = pathOf('$walkInService', 'getData');
const storePath = pathOf('$myService', 'getMyCapacity');
const answersPath = pathOf('$clueWalkInService', 'updateClue');
const faultPath = pathOf('$todayWorkService', 'getData');
const loginPath = pathOf('$loginService', 'login');
const pendingPath = pathOf('$myService', 'getMyKPI');

const operations = [
  defineOperation(echoPath, { auth: 'none', handler: ({ object }) => ({ echo: object }) }),
  defineOperation(storePath, {
    auth: 'none',
    input: z.object({
      name: requiredText('名称', 20),
      count: wholeNumber('数量'),
      lines: z.array(z.object({ qty: z.number() })).optional(),
    }),
    handler: async ({ db, object }) => {
      const row = await db
        .insertInto('shop')
        .values({ name: object.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, count: object.count };
    },
  }),
  defineOperation(answersPath, {
    auth: 'none',
    handler: ({ object }) => {
      switch (object.kind) {
        case 'refuse':
          throw refuse('客户不存在');
        case 'negative':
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
  defineOperation(faultPath, {
    auth: 'none',
    handler: () => {
      throw new Error('relation "secret_table" does not exist at /srv/dealer/server/src/x.ts:12');
    },
  }),
];

const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});

const t = await buildTestApp({ seedDemo: true, extraOperations: operations, logStream });
afterAll(() => t.close());

const shopCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('shop')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

function rawGet(query: string) {
  return t.app.inject({ method: 'GET', url: `${CONTEXT_PATH}${storePath}?${query}` });
}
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
    const object = { text: 'a&b=c+d #1 % 100 ?x', name: '张三 李四', nested: { list: [1, '二', null] } };
    for (const send of [t.get, t.post]) {
      const res = await send(echoPath, object);
      expect(res.body).toEqual({ ifSuccess: 'Y', description: '', echo: object });
    }
  });

  it('takes the object out of an envelope sent to an operation without a session', async () => {
    const res = await t.get(echoPath, { token: 'x', isLogin: 'N', object: { a: 1 } });
    expect(res.body.echo).toEqual({ a: 1 });
  });

  const valid = JSON.stringify({ name: '门店', count: 1 });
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
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
      }
      expect(await shopCount()).toBe(before);
      expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
    },
  );

  it.each([
    ['no data', 'ajax=1'],
    ['no ajax', `data=${encodeURIComponent(valid)}`],
    ['ajax other than 1', `data=${encodeURIComponent(valid)}&ajax=true`],
    ['data given twice', `data=${encodeURIComponent(valid)}&data=${encodeURIComponent(valid)}&ajax=1`],
  ])('refuses a request with %s', async (_name, query) => {
    expect((await rawGet(query)).json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
    expect((await rawPost(query)).json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
  });

  it('refuses a POST body that is not a form', async () => {
    const res = await rawPost(`data=${encodeURIComponent(valid)}&ajax=1`, 'text/plain');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ifSuccess: 'N', description: '请求数据格式不正确' });
  });

  it('stores what a well-formed request asks for', async () => {
    const before = await shopCount();
    expect((await t.post(storePath, { name: '新门店', count: '3' })).body).toMatchObject({
      ifSuccess: 'Y',
      count: 3,
    });
    expect(await shopCount()).toBe(before + 1);
  });
});

describe('request shapes', () => {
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

  it('answers an oversized GET over real HTTP instead of cutting it off', async () => {
    // Listening until the file's app is closed.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    {
      const json = JSON.stringify(huge(MAX_URL_LENGTH));
      const res = await fetch(
        `${address}${CONTEXT_PATH}${storePath}?data=${encodeURIComponent(json)}&ajax=1`,
      );
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ifSuccess: 'N', description: '请求数据过大' });
      // A large request under the limit gets through.
      const fits = JSON.stringify({ text: '中'.repeat(20_000) });
      const ok = await fetch(`${address}${CONTEXT_PATH}${echoPath}?data=${encodeURIComponent(fits)}&ajax=1`);
      expect(((await ok.json()) as { echo: { text: string } }).echo.text).toHaveLength(20_000);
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

  it('answers a path without a handler yet with "功能尚未开放"', async () => {
    expect((await t.post(pendingPath, {})).body).toEqual({ ifSuccess: 'N', description: '功能尚未开放' });
  });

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
    expect(res.body.description).toBe(`服务器内部错误(编号:${res.body.requestId})`);
    expect(Object.keys(res.body).sort()).toEqual(['description', 'ifSuccess', 'requestId']);
    expect(JSON.stringify(res.body)).not.toMatch(/secret_table|srv|\.ts/);

    const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected fault');
    expect(logged).toMatchObject({ level: 50, reqId: res.body.requestId });
    expect(logged.err.message).toContain('secret_table');
  });
});

describe('request log', () => {
  it('records path, user, outcome and duration, and never the data', async () => {
    logLines.length = 0;
    const secret = 'Pw-易记-7741';
    await t.get(loginPath, { loginName: 'sc1', password: secret, version: '20161020' });
    await t.post(loginPath, { loginName: 'sc1', password: secret, version: '20161020' });
    const sc = await t.login('sc1', DEMO_PASSWORD);
    await t.get(echoPath, { telephone: '13800001111' }, sc);
    await t.get(faultPath, { idCard: '330106199001011234' });

    const text = logLines.join('\n');
    for (const leak of [
      secret,
      encodeURIComponent(secret),
      DEMO_PASSWORD,
      sc.token,
      '13800001111',
      '330106199001011234',
      'data=',
    ]) {
      expect(text).not.toContain(leak);
    }
    const requests = logLines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(requests.map((r) => [r.path, r.outcome, r.statusCode])).toEqual([
      [`${CONTEXT_PATH}${loginPath}`, 'N', 200],
      [`${CONTEXT_PATH}${loginPath}`, 'N', 200],
      [`${CONTEXT_PATH}${loginPath}`, 'Y', 200],
      [`${CONTEXT_PATH}${echoPath}`, 'Y', 200],
      [`${CONTEXT_PATH}${faultPath}`, 'N', 500],
    ]);
    expect(requests[2].userId).toBe(sc.user.objectId);
    for (const r of requests) expect(typeof r.ms).toBe('number');
  });
});
