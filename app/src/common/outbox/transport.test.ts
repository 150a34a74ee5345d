/*
 * Runs the real transport over a fetch that records each request and gives a scripted reply, so
 * both sides of a try can be checked: the URL, headers and payload that go out, and the result
 * that each kind of reply is sorted into. The catalogue and the request channel are the real ones,
 * so a changed path or message text there can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequestInit } from '../../service/requestChannel';
import type { OutboxEntry } from './outbox';
import { createTransport, LOGIN_AGAIN_TEXT, SERVER_TROUBLE_TEXT } from './transport';

const session = { token: 't-1', userId: 7, shopId: 1, isLogin: 'Y', platform: 2 };

const entry = (patch: Partial<OutboxEntry> = {}): OutboxEntry => ({
  seq: 1,
  requestId: 'kept-entry-0001',
  owner: '1:7',
  operation: '$homeService.entry',
  request: { count: 2, consultantId: 5 },
  summary: '进店登记 2人',
  savedAt: '2027-01-05 09:30',
  status: 'waiting',
  ...patch,
});

/**
 * The request is recorded before the reply is awaited, so it can be inspected even when no answer
 * comes. With the limit at 20 ms, a reply that never settles ends as "later" quickly.
 */
function server(reply: () => Promise<{ status: number; body?: string }>) {
  const sent: { url: string; init: HttpRequestInit }[] = [];
  const transport = createTransport({
    baseUrl: 'http://shop.test/qmz',
    readSession: () => session,
    answerLimitMs: 20,
    fetch: async (url, init) => {
      sent.push({ url, init });
      const r = await reply();
      return { status: r.status, ok: r.status >= 200 && r.status < 300, text: async () => r.body ?? '' };
    },
  });
  return { transport, sent };
}

/**
 * A string goes out as it stands, so '<html>' reaches the transport's JSON.parse and fails there;
 * an object is encoded first. Without a body the text is empty.
 */
const answer = (status: number, body?: object | string) => () =>
  Promise.resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('sending a kept entry', () => {
  it('goes to the operation with the session envelope and the entry’s own request id', async () => {
    const s = server(answer(200, { ifSuccess: 'Y' }));
    expect(await s.transport.send(entry())).toEqual({ kind: 'sent' });
    const { url, init } = s.sent[0];
    expect([url, init.method, init.headers?.['Idempotency-Key']]).toEqual([
      'http://shop.test/qmz/app/walkInRE/saveWalkIn',
      'POST',
      'kept-entry-0001',
    ]);
    const data = JSON.parse(new URLSearchParams(init.body).get('data')!);
    expect(data).toMatchObject({ token: 't-1', userId: 7, object: { count: 2, consultantId: 5 } });

    // This operation carries its data in the query instead of a form body; the request id must
    // still travel in the header.
    const call = entry({ operation: '$reVisitListService.callSave', request: { telephone: '13900000000' } });
    await s.transport.send(call);
    expect(s.sent[1].url).toMatch(/^http:\/\/shop\.test\/qmz\/app\/call\/save\?data=.*13900000000/);
    expect(s.sent[1].init.headers?.['Idempotency-Key']).toBe('kept-entry-0001');
  });

  // The ended session also says "N": the transport has to look at loginRequired first, or the
  // entry would be refused and wait for the user instead of the next login.
  it.each([
    [
      'a refusal keeps its description',
      answer(200, { ifSuccess: 'N', description: '手机号已被其他客户使用' }),
      { kind: 'refused', reason: '手机号已被其他客户使用' },
    ],
    ['a refusal without one', answer(200, { ifSuccess: 'N' }), { kind: 'refused', reason: '操作失败' }],
    ['"NO" is a save done, as the screens take it', answer(200, { ifSuccess: 'NO' }), { kind: 'sent' }],
    ['an HTTP 4xx is refused', answer(403), { kind: 'refused', reason: '请求失败,错误码:403' }],
    [
      'an unreadable answer is refused',
      answer(200, '<html>'),
      { kind: 'refused', reason: '请求失败,服务器返回的数据无法识别' },
    ],
    ['a server fault waits', answer(502), { kind: 'later', reason: SERVER_TROUBLE_TEXT }],
    [
      'an ended session waits for the next login',
      answer(200, { ifSuccess: 'N', loginRequired: true }),
      { kind: 'later', reason: LOGIN_AGAIN_TEXT },
    ],
    ['no network waits', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'later' }],
    ['no answer within the limit waits', () => new Promise<never>(() => {}), { kind: 'later' }],
  ])('%s', async (_what, reply, result) => {
    expect(await server(reply as () => Promise<{ status: number }>).transport.send(entry())).toEqual(result);
  });
});
