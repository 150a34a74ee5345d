import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_ID_HEADER } from '@quillmot/contract/requestId';
import {
  ANSWER_LIMIT_MS,
  createRequestChannel,
  HTTP_FAILURE_PREFIX,
  NO_ANSWER_TEXT,
  UNREADABLE_ANSWER,
  type HttpRequestInit,
  type Mode,
} from './requestChannel';
import type { UserInfo } from './session';

const BASE = 'https://dealer.example/qmz';

/**
 * One fetch the channel made. Its promise stays pending until the test calls respond or drop, so
 * answers can arrive in any order and at any fake time.
 */
interface Sent {
  url: string;
  init: HttpRequestInit;
  respond(body: unknown, status?: number): void;
  drop(): void;
}

/**
 * Builds a fresh channel per test, so alert pauses and remembered request ids do not carry over
 * from one test to the next.
 */
function setup(initialSession: Partial<UserInfo> | null = null) {
  let session = initialSession;
  const loginRequired = vi.fn();
  const sent: Sent[] = [];
  const alerts: { text: string; close(): void }[] = [];
  const toasts: string[] = [];
  let overlayVisible = false;
  const channel = createRequestChannel({
    baseUrl: BASE,
    fetch: (url, init) =>
      new Promise((resolve, reject) => {
        // The record is pushed while fetch is being called, so a test can read the request right
        // after the channel method returns, without awaiting.
        sent.push({
          url,
          init,
          respond: (body, status = 200) =>
            resolve({
              status,
              ok: status >= 200 && status < 300,
              // A string goes out as it is, which lets a test send HTML or an empty body; anything
              // else is serialised as JSON.
              text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
            }),
          // The browser's fetch rejects with a TypeError when the network fails, whereas an HTTP
          // error status still resolves; the two paths are kept apart here.
          drop: () => reject(new TypeError('Failed to fetch')),
        });
      }),
    readSession: () => session,
    // Pending until the test calls close, so the test decides how long the channel has to hold the
    // answers behind it.
    alert: (text) => new Promise<void>((resolve) => alerts.push({ text, close: resolve })),
    toast: (text) => toasts.push(text),
    overlay: {
      // A flag and not a counter: one hide takes the overlay down however many requests called
      // show, which is what the overlay tests rely on.
      show: () => (overlayVisible = true),
      hide: () => (overlayVisible = false),
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    onLoginRequired: loginRequired,
  });
  return {
    channel,
    loginRequired,
    sent,
    alerts,
    toasts,
    // A function, because a plain property would keep the value from the moment setup returned.
    overlay: () => overlayVisible,
    // Replaces the session the channel reads on its next request, as a login or logout during the
    // app's life would.
    setSession: (s: Partial<UserInfo> | null) => (session = s),
    last: () => sent[sent.length - 1],
  };
}

/** Lets the answers that were just given run through the channel. */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes the promise chain without moving the fake clock, so the alert pauses
  // and the answer limit are measured only by the explicit advances in the tests.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Decodes the data field as a server would, from the query of a GET or the form body of a POST, so
 * a wrongly escaped character shows up as a changed value or a parse error.
 */
function dataOf(s: Sent): unknown {
  const text =
    s.init.method === 'GET'
      ? new URL(s.url).searchParams.get('data')
      : new URLSearchParams(s.init.body).get('data');
  return JSON.parse(text!);
}

/**
 * Each envelope field has a value here, next to fields such as userName and photoUrl that must
 * stay out of the envelope.
 */
const FULL_SESSION: UserInfo = {
  token: 'tok-1',
  userName: '张伟',
  roleName: '销售顾问',
  shopId: 7,
  userId: 42,
  channel: 1,
  isLogin: 'Y',
  photoUrl: '',
  roleCode: 'ROLE_SC',
  platform: 2,
};

// Installed before each setup, so the channel's timers and the clock the tests advance are the
// same one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what each mode does with each outcome', () => {
  type Outcome = 'Y' | 'NO' | 'N' | 'other' | 'status 0' | 'status 500' | 'not JSON';
  // How to bring about each outcome on a pending request. 'status 0' is a rejected fetch here; a
  // response that really carries status 0 is covered with the unanswered requests.
  const give: Record<Outcome, (s: Sent) => void> = {
    Y: (s) => s.respond({ ifSuccess: 'Y', description: '', value: 1 }),
    NO: (s) => s.respond({ ifSuccess: 'NO', description: '号码已被占用' }),
    N: (s) => s.respond({ ifSuccess: 'N', description: '保存失败' }),
    other: (s) => s.respond({ ifSuccess: 'maybe', description: '未知结果' }),
    'status 0': (s) => s.drop(),
    'status 500': (s) => s.respond('<html>oops</html>', 500),
    'not JSON': (s) => s.respond('<html>proxy page</html>'),
  };
  const callback = 'callback';
  // The third column is either a marker (callback, error, toast) or the exact alert text. For
  // example, a NO answer reaches the callback of get and postErrorCallBack, but post shows its
  // description in an alert and leaves the callback uncalled.
  const cases: [Outcome, Mode, 'callback' | 'error' | 'toast' | string][] = [
    ['Y', 'get', callback],
    ['Y', 'post', callback],
    ['Y', 'postErrorCallBack', callback],
    ['NO', 'get', callback],
    ['NO', 'post', '号码已被占用'],
    ['NO', 'postErrorCallBack', callback],
    ['N', 'get', '保存失败'],
    ['N', 'post', '保存失败'],
    ['N', 'postErrorCallBack', callback],
    ['other', 'get', '未知结果'],
    ['other', 'post', '未知结果'],
    ['other', 'postErrorCallBack', callback],
    ['status 0', 'get', 'toast'],
    ['status 0', 'post', 'toast'],
    ['status 0', 'postErrorCallBack', 'toast'],
    ['status 500', 'get', `${HTTP_FAILURE_PREFIX}500`],
    ['status 500', 'post', `${HTTP_FAILURE_PREFIX}500`],
    ['status 500', 'postErrorCallBack', 'error'],
    ['not JSON', 'get', UNREADABLE_ANSWER],
    ['not JSON', 'post', UNREADABLE_ANSWER],
    ['not JSON', 'postErrorCallBack', 'error'],
  ];

  it.each(cases)('%s answer to %s → %s', async (outcome, mode, expected) => {
    const t = setup();
    const cb = vi.fn();
    t.channel[mode]('/app/op', { a: 1 }, cb);
    // Checked before anything is awaited: the overlay has to go up during the call itself.
    expect(t.overlay()).toBe(true);
    give[outcome](t.last());
    await settle();

    if (expected === callback) {
      expect(cb).toHaveBeenCalledTimes(1);
      // Tells a parsed answer object apart from the bare string 'error', which postErrorCallBack
      // hands to the same callback when the answer is unusable.
      expect(cb.mock.calls[0][0]).toMatchObject({ ifSuccess: expect.any(String) });
      expect(t.alerts).toHaveLength(0);
      expect(t.overlay()).toBe(false);
    } else if (expected === 'toast') {
      // No answer: no callback and no alert; the overlay goes and the one text is toasted.
      expect(cb).not.toHaveBeenCalled();
      expect(t.alerts).toHaveLength(0);
      expect(t.toasts).toEqual([NO_ANSWER_TEXT]);
      expect(t.overlay()).toBe(false);
    } else if (expected === 'error') {
      expect(cb).toHaveBeenCalledWith('error');
      expect(t.alerts).toHaveLength(0);
      expect(t.overlay()).toBe(false);
    } else {
      expect(cb).not.toHaveBeenCalled();
      expect(t.alerts.map((a) => a.text)).toEqual([expected]);
      // The alert takes the overlay's place.
      expect(t.overlay()).toBe(false);
    }
  });

  it('reports status 404 with its number and an empty description with a text of its own', async () => {
    const t = setup();
    t.channel.get('/app/a', {});
    t.last().respond('', 404);
    await settle();
    expect(t.alerts[0].text).toBe('请求失败,错误码:404');
    t.alerts[0].close();
    // Moves well past the pause that follows a GET alert; without it the second refusal would be
    // dropped and there would be no second alert to read.
    await vi.advanceTimersByTimeAsync(5000);
    t.channel.get('/app/b', {});
    // The description is absent here, so the alert falls back to a general text and does not show
    // an empty box.
    t.last().respond({ ifSuccess: 'N' });
    await settle();
    expect(t.alerts[1].text).toBe('操作失败');
  });

  it('keeps going when a callback throws', async () => {
    const errors: unknown[] = [];
    const channel = createRequestChannel({
      baseUrl: BASE,
      fetch: async () => ({ status: 200, ok: true, text: async () => '{"ifSuccess":"Y"}' }),
      readSession: () => null,
      alert: async () => {},
      toast: () => {},
      overlay: { show: () => {}, hide: () => {} },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      // The thrown error must end up here. If it escaped into the channel's own chain, the answer
      // to the second request might not be handled.
      reportError: (e) => errors.push(e),
    });
    const second = vi.fn();
    channel.get('/app/a', {}, () => {
      throw new Error('screen bug');
    });
    channel.get('/app/b', {}, second);
    await settle();
    expect(errors).toHaveLength(1);
    expect(second).toHaveBeenCalled();
  });
});

describe('alert throttle', () => {
  const N = { ifSuccess: 'N', description: '失败' };

  // Steps through the POST pause: dropped while the alert is open, dropped 2900 ms after it
  // closed, shown at exactly 3000 ms. The limit itself is therefore outside the pause.
  it('drops a POST failure that arrives while an alert is open or within 3000 ms after a POST alert closed', async () => {
    const t = setup();
    t.channel.post('/app/a', {});
    t.channel.post('/app/b', {});
    t.sent[0].respond(N);
    await settle();
    t.sent[1].respond(N);
    await settle();
    expect(t.alerts).toHaveLength(1);

    t.alerts[0].close();
    await settle();
    // The second failure was discarded, not queued, so closing the first alert brings up nothing
    // new.
    expect(t.alerts).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(2900);
    t.channel.post('/app/c', {});
    t.last().respond(N);
    await settle();
    expect(t.alerts).toHaveLength(1);

    // 2900 + 100 = 3000 ms since the close. The failure dropped at 2900 ms must not have restarted
    // the pause, or this one would be dropped as well.
    await vi.advanceTimersByTimeAsync(100);
    t.channel.post('/app/d', {});
    t.last().respond(N);
    await settle();
    expect(t.alerts).toHaveLength(2);
  });

  // The GET pause is shorter than the POST one: at 1500 ms a GET refusal is shown, while a POST
  // refusal would still be dropped.
  it('lets a GET failure through 1.5 s after a GET alert closed, but not 0.5 s after', async () => {
    const t = setup();
    t.channel.get('/app/a', {});
    t.last().respond(N);
    await settle();
    t.alerts[0].close();
    await vi.advanceTimersByTimeAsync(500);
    t.channel.get('/app/b', {});
    t.last().respond(N);
    await settle();
    expect(t.alerts).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    t.channel.get('/app/c', {});
    t.last().respond(N);
    await settle();
    expect(t.alerts).toHaveLength(2);
  });

  it('never throttles HTTP status alerts, but shows them one at a time', async () => {
    const t = setup();
    t.channel.get('/app/a', {});
    t.channel.post('/app/b', {});
    t.channel.get('/app/c', {});
    t.sent[0].respond(N);
    await settle();
    // Both errors arrive behind an open alert. They wait in order of arrival and come up one per
    // close, with no pause in between, although the alert just closed was a GET refusal that would
    // silence another refusal.
    t.sent[1].respond('', 502);
    t.sent[2].respond('', 503);
    await settle();
    expect(t.alerts.map((a) => a.text)).toEqual(['失败']);
    t.alerts[0].close();
    await settle();
    expect(t.alerts.map((a) => a.text)).toEqual(['失败', '请求失败,错误码:502']);
    t.alerts[1].close();
    await settle();
    expect(t.alerts.map((a) => a.text)).toEqual(['失败', '请求失败,错误码:502', '请求失败,错误码:503']);
  });

  it('holds a success answer that arrives while an alert is open until it is closed', async () => {
    const t = setup();
    const cb = vi.fn();
    t.channel.get('/app/a', {});
    t.channel.get('/app/b', {}, cb);
    t.sent[0].respond(N);
    await settle();
    t.sent[1].respond({ ifSuccess: 'Y' });
    await settle();
    // The answer has arrived and been read by now, so only the open alert can be holding the
    // callback back.
    expect(cb).not.toHaveBeenCalled();
    t.alerts[0].close();
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('the failure hook', () => {
  // Sends one request for each way of ending and compares what the five hooks were told, including
  // whether the user saw an alert for a refusal.
  it('is told, after any alert, of every request that does not reach its callback', async () => {
    const t = setup(FULL_SESSION);
    const hooks = { refusedGet: vi.fn(), refusedPost: vi.fn(), http: vi.fn(), silent: vi.fn(), ok: vi.fn() };
    t.channel.get('/app/a', {}, null, undefined, hooks.refusedGet);
    t.channel.post('/app/b', {}, null, undefined, hooks.refusedPost);
    t.channel.get('/app/c', {}, null, undefined, hooks.http);
    t.channel.postErrorCallBack('/app/d', {}, null, undefined, hooks.silent);
    t.channel.get('/app/e', {}, null, undefined, hooks.ok);
    t.sent[0].respond({ ifSuccess: 'N', description: '失败' });
    await settle();
    expect(hooks.refusedGet).not.toHaveBeenCalled(); // its alert is still open
    t.alerts[0].close();
    await settle();
    expect(hooks.refusedGet).toHaveBeenCalledTimes(1);
    // No fake time has passed since the GET alert closed, so this POST refusal falls inside the
    // pause. Its hook still runs, with alerted false, so a screen can tell that its user has seen
    // nothing.
    t.sent[1].respond({ ifSuccess: 'NO', description: '不行' }); // throttled: no alert of its own
    t.sent[2].respond('', 500);
    t.sent[3].drop();
    t.sent[4].respond({ ifSuccess: 'Y' });
    await settle();
    expect(t.alerts.at(-1)!.text).toBe('请求失败,错误码:500');
    // The HTTP alert holds up its own hook and the handling of the dropped request behind it, so
    // the counts below are complete only after this close.
    t.alerts.at(-1)!.close();
    await settle();
    // One call each for the four that failed and none for the successful request, whose answer
    // counts as delivered even though its callback is null.
    expect(Object.values(hooks).map((h) => h.mock.calls.length)).toEqual([1, 1, 1, 1, 0]);
    // Each is told what happened: a refusal whose alert the pause dropped says so.
    expect(
      [hooks.refusedGet, hooks.refusedPost, hooks.http, hooks.silent].map((h) => h.mock.calls[0]),
    ).toEqual([
      [{ kind: 'refused', description: '失败', alerted: true }],
      [{ kind: 'refused', description: '不行', alerted: false }],
      [{ kind: 'http', status: 500 }],
      [{ kind: 'silent' }],
    ]);
  });
});

describe('a request without an answer', () => {
  type Lost = 'network down or refused' | 'status 0' | `nothing within ${number} ms`;
  // Each entry brings a request to the point of being lost. The time limit entry stops 1 ms short,
  // so that the test can see the request still waiting before it spends the last millisecond.
  const lose: Record<Lost, (s: Sent) => Promise<void>> = {
    'network down or refused': async (s) => s.drop(),
    'status 0': async (s) => s.respond('', 0),
    [`nothing within ${ANSWER_LIMIT_MS} ms`]: async () => {
      await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    },
  };

  it.each(Object.keys(lose) as Lost[])(
    '%s: the overlay ends at once, the one text is toasted and the hook told',
    async (how) => {
      const t = setup(FULL_SESSION);
      const cb = vi.fn();
      const hook = vi.fn();
      t.channel.get('/app/list', {}, cb, undefined, hook);
      await lose[how](t.last());
      await settle();
      if (how.startsWith('nothing')) {
        // A moment before the limit the request still waits; at the limit it is given up.
        expect([t.overlay(), t.toasts]).toEqual([true, []]);
        await vi.advanceTimersByTimeAsync(1);
        // Giving up also aborts the fetch through its signal, so the connection is not left
        // running for an answer that would be ignored.
        expect(t.last().init.signal?.aborted).toBe(true);
      }
      expect(t.overlay()).toBe(false);
      expect(t.toasts).toEqual([NO_ANSWER_TEXT]);
      expect(t.alerts).toEqual([]);
      expect(hook).toHaveBeenCalledWith({ kind: 'silent' });
      expect(cb).not.toHaveBeenCalled();
    },
  );

  it('ignores an answer that comes after the limit', async () => {
    const t = setup(FULL_SESSION);
    const cb = vi.fn();
    const hook = vi.fn();
    // This mode turns other failures into a callback with 'error', so it also shows that a lost
    // answer reaches only the hook.
    t.channel.postErrorCallBack('/app/save', {}, cb, undefined, hook);
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
    // Puts the overlay up again after the limit took it down; a late answer that still called hide
    // would remove it from under this request.
    t.channel.get('/app/other', {});
    t.sent[0].respond({ ifSuccess: 'Y' });
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(hook).toHaveBeenCalledTimes(1);
    // It does not end the overlay of the request now running either.
    expect(t.overlay()).toBe(true);
  });

  it('leaves the HTTP status and refusal alerts as they are', async () => {
    const t = setup(FULL_SESSION);
    t.channel.get('/app/a', {});
    t.channel.post('/app/b', {});
    t.sent[0].respond('', 502);
    t.sent[1].drop();
    await settle();
    // The dropped request is already lost, but its toast is held back behind the open alert.
    expect(t.alerts.map((a) => a.text)).toEqual([`${HTTP_FAILURE_PREFIX}502`]);
    // The request without an answer is handled once the alert is closed, as every answer is.
    t.alerts[0].close();
    await settle();
    expect(t.toasts).toEqual([NO_ANSWER_TEXT]);
  });
});

describe('request ids of saves', () => {
  // Gives undefined when the request carried no id, which is how an ordinary read is recognised.
  const idOf = (s: Sent) => s.init.headers?.[REQUEST_ID_HEADER];

  it('sends one with every save, GET or POST, and none with other requests', () => {
    const t = setup(FULL_SESSION);
    // The last argument marks a request as a save. An empty object is enough and makes the channel
    // create the id itself.
    t.channel.get('/app/clue/updateClue', { id: 1 }, null, undefined, null, {});
    t.channel.post('/app/walkInRE/saveWalkIn', { id: 1 }, null, undefined, null, {});
    t.channel.get('/app/index', {});
    const [get, post, read] = t.sent.map(idOf);
    expect(get).toMatch(/^[0-9a-f-]{36}$/);
    expect(post).toMatch(/^[0-9a-f-]{36}$/);
    expect(post).not.toBe(get);
    expect(read).toBeUndefined();
  });

  // Follows one form through a double tap, a lost answer and a resend, then an answered save. The
  // id has to survive until an answer comes, so that a save whose answer was lost goes out again
  // as the same save.
  it('keeps the id of a save until it is answered: a resend and a double tap are the same save', async () => {
    const t = setup(FULL_SESSION);
    const save = (obj: object) => t.channel.post('/app/follow/save', obj, null, undefined, null, {});
    save({ content: '回访' });
    save({ content: '回访' }); // a second tap while the first is on its way
    save({ content: '另一条' });
    const [first, tap, other] = t.sent.map(idOf);
    // Path and mode are equal for all three, so the content is what separates one save from
    // another.
    expect(tap).toBe(first);
    expect(other).not.toBe(first);

    // Neither copy is answered. A lost answer does not tell whether the save went through, so the
    // id must not be given up here.
    t.sent[0].drop();
    t.sent[1].drop();
    await settle();
    save({ content: '回访' }); // the user taps 保存 again after the lost answer
    expect(idOf(t.last())).toBe(first);

    t.last().respond({ ifSuccess: 'Y' });
    await settle();
    save({ content: '回访' }); // answered: the same form sent now is a new save
    expect(idOf(t.last())).not.toBe(first);
  });

  it('sends the id the caller gives, on every resend', async () => {
    const t = setup(FULL_SESSION);
    for (let i = 0; i < 2; i++) {
      // The content changes from n 0 to n 1 and the first save is answered in between. Either
      // would lead to a new generated id, but an id from the caller is sent unchanged.
      t.channel.post('/app/follow/save', { n: i }, null, false, null, { requestId: 'queued-entry-0001' });
      t.last().respond({ ifSuccess: 'Y' });
      await settle();
    }
    expect(t.sent.map(idOf)).toEqual(['queued-entry-0001', 'queued-entry-0001']);
  });
});

describe('a lost session', () => {
  // The loginRequired field is what sets this apart from an ordinary refusal; ifSuccess is N in
  // both.
  const LOST = { ifSuccess: 'N', description: '登录已失效,请重新登录', loginRequired: true };

  it('leads back to the login once, after its alert is closed', async () => {
    const t = setup(FULL_SESSION);
    t.channel.get('/app/a', {});
    t.channel.post('/app/b', {});
    t.sent[0].respond(LOST);
    t.sent[1].respond(LOST);
    await settle();
    expect(t.alerts.map((a) => a.text)).toEqual(['登录已失效,请重新登录']);
    // The user must be able to read the alert first, so the change of screen waits for the close.
    expect(t.loginRequired).not.toHaveBeenCalled();
    t.alerts[0].close();
    await settle();
    // Two requests lost the session, yet the return to the login runs once.
    expect(t.loginRequired).toHaveBeenCalledTimes(1);
  });

  it('leads back after the callback of postErrorCallBack, and never for other refusals', async () => {
    const t = setup(FULL_SESSION);
    const cb = vi.fn();
    t.channel.postErrorCallBack('/app/a', {}, cb);
    t.channel.postErrorCallBack('/app/b', {}, cb);
    // A refusal without loginRequired. Both answers reach the callback, so the single return to
    // the login below can only come from the second.
    t.sent[0].respond({ ifSuccess: 'N', description: '电话号码已存在,请更换' });
    t.sent[1].respond(LOST);
    await settle();
    expect(cb).toHaveBeenCalledTimes(2);
    expect(t.loginRequired).toHaveBeenCalledTimes(1);
  });
});

describe('loading overlay', () => {
  it('is one overlay, closed by the first request to finish', async () => {
    const t = setup();
    t.channel.get('/app/c', {});
    t.channel.get('/app/d', {});
    // The request to /app/d is still unanswered when the overlay goes: the channel does not wait
    // for the last one.
    t.sent[0].respond({ ifSuccess: 'Y' });
    await settle();
    expect(t.overlay()).toBe(false);
  });

  it('stays up for a request that a callback starts', async () => {
    const t = setup();
    // The inner request shows the overlay while the outer answer is being handled. The channel
    // therefore has to hide it before it runs the callback; hiding afterwards would take away the
    // inner request's overlay.
    t.channel.get('/app/list', {}, () => t.channel.get('/app/details', {}));
    t.last().respond({ ifSuccess: 'Y' });
    await settle();
    expect(t.sent).toHaveLength(2);
    expect(t.overlay()).toBe(true);
  });

  it('is neither shown nor closed by a request that asks for no overlay', async () => {
    const t = setup();
    const cb = vi.fn();
    t.channel.get('/app/shown', {});
    // The false in the fourth place asks for no overlay. Its answer must leave alone the overlay
    // that belongs to the request before it.
    t.channel.get('/app/dictionary', {}, cb, false);
    t.sent[1].respond({ ifSuccess: 'Y' });
    await settle();
    expect(cb).toHaveBeenCalled();
    expect(t.overlay()).toBe(true);

    const quiet = setup();
    quiet.channel.post('/app/x', {}, null, false);
    expect(quiet.overlay()).toBe(false);
  });
});

describe('what goes on the wire', () => {
  // Characters with a meaning in URLs and form bodies: & would split the field, # would cut the
  // URL short, + would be read as a space, and the text '&ajax=0' would add a second ajax
  // parameter if it went out unescaped.
  const tricky = { text: 'a&b#c+d=e f%', nested: { list: ['?', '&ajax=0'] } };

  it('sends GET data percent-encoded so reserved characters arrive intact', () => {
    const t = setup();
    t.channel.get('/app/customer/editCustomer', tricky);
    const { url, init } = t.last();
    expect(init.method).toBe('GET');
    expect(url.startsWith(`${BASE}/app/customer/editCustomer?data=`)).toBe(true);
    expect(url.endsWith('&ajax=1')).toBe(true);
    // Exactly two parameters, data and ajax, so none of the & characters inside the values was
    // left bare.
    expect(new URL(url).search.split('&')).toHaveLength(2);
    expect(dataOf(t.last())).toEqual(tricky);
  });

  it('sends POST data as a form body with its content type', () => {
    const t = setup();
    t.channel.postErrorCallBack('/app/follow/save', tricky);
    const { url, init } = t.last();
    expect(url).toBe(`${BASE}/app/follow/save`);
    expect(init.method).toBe('POST');
    // The whole header set is compared, so this also shows that a request not marked as a save
    // carries no id header.
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(init.body).toMatch(/^data=[^&]+&ajax=1$/);
    // The space in 'e f' becomes a plus, as form encoding has it. The real plus in 'c+d' must then
    // be escaped, or the decoding below would turn it into a space.
    expect(init.body).toContain('e+f');
    expect(dataOf(t.last())).toEqual(tricky);
  });

  it('sends the bare object before login and an empty object when there is none', () => {
    const t = setup(null);
    t.channel.get('/app/login/in', { loginName: 'sc1', password: 'x' });
    // Without a session there is no envelope: the login fields stand at the top level and not
    // under object.
    expect(dataOf(t.last())).toEqual({ loginName: 'sc1', password: 'x' });
    expect(dataOf(t.last())).not.toHaveProperty('token');
    t.channel.get('/app/getAppVersion');
    expect(dataOf(t.last())).toEqual({});
  });

  it('wraps the object in the envelope, keys in order, reading the session afresh each time', () => {
    const t = setup(FULL_SESSION);
    t.channel.get('/app/index', { day: 1 });
    const data = dataOf(t.last()) as Record<string, unknown>;
    // The order is checked by itself because toEqual ignores the order of keys.
    expect(Object.keys(data)).toEqual([
      'terminalType',
      'isLogin',
      'token',
      'object',
      'shopId',
      'userId',
      'channel',
      'roleCode',
    ]);
    expect(data).toEqual({
      terminalType: 2,
      isLogin: 'Y',
      token: 'tok-1',
      object: { day: 1 },
      shopId: 7,
      userId: 42,
      channel: 1,
      roleCode: 'ROLE_SC',
    });

    // The same channel with a nearly empty session: terminalType, isLogin and token get default
    // values, while the absent shopId, channel and roleCode are left out of the JSON altogether.
    t.setSession({ userId: 9 });
    t.channel.post('/app/index');
    expect(dataOf(t.last())).toEqual({ terminalType: '', isLogin: 'N', token: '', object: {}, userId: 9 });
  });

  it('refuses a path outside the server operations', () => {
    const t = setup();
    // Throws from the call itself, before the overlay goes up or anything is fetched, so there is
    // no pending request to clean up.
    expect(() => t.channel.get('//elsewhere.example/x', {})).toThrow();
    expect(t.sent).toHaveLength(0);
    expect(t.overlay()).toBe(false);
  });
});

describe('dates on the wire', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('writes Date values in the app date format in GET and POST', () => {
    const t = setup(FULL_SESSION);
    // Built from local parts, with month 2 meaning March. The app format writes the local clock,
    // so the expected 08:07:06 holds in whatever time zone the test runs.
    const when = new Date(2016, 2, 5, 8, 7, 6);
    t.channel.get('/app/a', { when, list: [when] });
    expect(dataOf(t.last())).toMatchObject({
      object: { when: '2016-03-05T08:07:06Z', list: ['2016-03-05T08:07:06Z'] },
    });
    t.channel.post('/app/b', { when });
    expect(dataOf(t.last())).toMatchObject({ object: { when: '2016-03-05T08:07:06Z' } });
  });

  it('turns HTTP date texts into local app dates before a POST only, at any depth', () => {
    // Fixes the zone at UTC+8, so 10:00 GMT becomes 18:00, and 23:30 GMT on 31 December becomes
    // 07:30 on 1 January 2017.
    process.env.TZ = 'Asia/Shanghai';
    const t = setup(FULL_SESSION);
    const obj = {
      at: 'Thu, 20 Oct 2016 10:00:00 GMT',
      rows: [{ at: 'Sat, 31 Dec 2016 23:30:00 GMT' }],
      shifted: ' Thu, 20 Oct 2016 10:00:00 GMT',
      early: 'Thu, 20 Oct 2016 10:00 GMT',
      impossible: 'Thu, 31 Feb 2016 10:00:00 GMT',
    };
    t.channel.post('/app/b', obj);
    // The last three stay as they were: the leading space moves GMT from position 26 to 27, the
    // missing seconds move it to 23, and 31 February would roll over into March.
    expect((dataOf(t.last()) as { object: unknown }).object).toEqual({
      at: '2016-10-20T18:00:00Z',
      rows: [{ at: '2017-01-01T07:30:00Z' }],
      shifted: obj.shifted,
      early: obj.early,
      impossible: obj.impossible,
    });
    // The caller's object is not touched, and GET sends the text as it is.
    expect(obj.at).toBe('Thu, 20 Oct 2016 10:00:00 GMT');
    t.channel.get('/app/c', obj);
    expect((dataOf(t.last()) as { object: { at: string } }).object.at).toBe(obj.at);
  });
});
