/*
 * Runs the queue against a store in memory and a transport whose answers the tests give, either by
 * hand for each try or by a rule set in advance. Most tests first fill the queue offline through
 * keptOffline, then go online and call flush, and compare the order of tries, the request ids and
 * the rows left in the store. Between steps they wait with settle, because saving and sending go
 * on asynchronously. The last two save directly, to show which failures keep an entry and which go
 * back to the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_TEXT } from '../../service/noAnswer';
import { createOutbox, KEPT_TEXT, REFUSED_TEXT, type Capture, type OutboxDeps } from './outbox';
import { fakeTransport, memoryStore, settle, testOutbox } from './testFakes';

/**
 * The count appears in the summary, which is how the tests tell entries apart.
 */
const party = (count: number): Capture => ({
  operation: '$homeService.entry',
  request: { count, consultantId: 2 },
  summary: `进店登记 ${count}人`,
});

/** Saves made while the phone is offline: kept at once, never sent by the screen. */
async function keptOffline(q: ReturnType<typeof testOutbox>, ...captures: Capture[]) {
  // Offline must be set before the saves, or they would go to sendNow. Going online again does not
  // send by itself here; the tests start each round with flush.
  q.setOnline(false);
  const sendNow = vi.fn();
  const kept = vi.fn();
  for (const c of captures) q.outbox.save(c, sendNow, { failed: vi.fn(), kept });
  await settle();
  q.setOnline(true);
  expect(sendNow).not.toHaveBeenCalled();
  expect(kept).toHaveBeenCalledTimes(captures.length);
}

/**
 * Lists attempts, not entries, so an entry sent twice appears twice.
 */
const tried = (q: ReturnType<typeof testOutbox>) => q.transport.tries.map((t) => t.entry.summary);

describe('the offline queue', () => {
  it('keeps saves in order and sends them one at a time, each once, with the id made when it was saved', async () => {
    const q = testOutbox();
    await keptOffline(q, party(1), party(2), party(3));
    expect(q.toasts).toEqual([KEPT_TEXT, KEPT_TEXT, KEPT_TEXT]);
    expect(q.outbox.state.entries.map((e) => [e.summary, e.requestId, e.status])).toEqual([
      ['进店登记 1人', 'request-0001', 'waiting'],
      ['进店登记 2人', 'request-0002', 'waiting'],
      ['进店登记 3人', 'request-0003', 'waiting'],
    ]);

    // Held without awaiting, because the round cannot finish until the test has answered all three
    // tries; it is awaited after the last answer.
    const round = q.outbox.flush();
    void q.outbox.flush(); // the network's return and the timer at once: still one round
    await settle();
    expect(tried(q)).toEqual(['进店登记 1人']);
    q.transport.tries[0].answer({ kind: 'sent' });
    await settle();
    expect(tried(q)).toEqual(['进店登记 1人', '进店登记 2人']);
    q.transport.tries[1].answer({ kind: 'sent' });
    await settle();
    q.transport.tries[2].answer({ kind: 'sent' });
    await round;
    expect(q.transport.tries.map((t) => t.entry.requestId)).toEqual([
      'request-0001',
      'request-0002',
      'request-0003',
    ]);
    // An accepted entry leaves both the store and the list, so the further flush below finds
    // nothing to send and the tries stay at three.
    expect([q.store.rows, q.outbox.state.entries]).toEqual([[], []]);

    await q.outbox.flush();
    expect(q.transport.tries).toHaveLength(3);
  });

  it('keeps a refused entry with its reason without holding up the next; 重试 sends it again with its id, 删除 drops it', async () => {
    const q = testOutbox();
    await keptOffline(q, party(1), party(2), party(3));
    q.transport.answerWith((e) =>
      e.summary === '进店登记 1人' ? { kind: 'refused', reason: '该销售顾问已离职' } : { kind: 'sent' },
    );
    await q.outbox.flush();
    expect(tried(q)).toEqual(['进店登记 1人', '进店登记 2人', '进店登记 3人']);
    // Only the refused entry is left: the two after it were sent in the same round.
    expect(q.outbox.state.entries).toMatchObject([
      { summary: '进店登记 1人', status: 'refused', reason: '该销售顾问已离职', requestId: 'request-0001' },
    ]);
    expect(q.toasts.at(-1)).toBe(REFUSED_TEXT);

    // A refused entry waits for the user: a round does not send it again by itself.
    await q.outbox.flush();
    expect(q.transport.tries).toHaveLength(3);

    q.transport.answerWith(() => ({ kind: 'refused', reason: '该销售顾问已离职' }));
    await q.outbox.retry(q.outbox.state.entries[0].seq);
    expect(q.transport.tries.at(-1)?.entry.requestId).toBe('request-0001');
    await q.outbox.drop(q.outbox.state.entries[0].seq);
    await q.outbox.flush();
    // Four tries are the three of the first round and the one retry; the flush after the drop adds
    // none.
    expect([q.store.rows, q.transport.tries.length]).toEqual([[], 4]);
  });

  it('stops a round at an entry without an answer, so the later ones keep their order, and sends it again later', async () => {
    const q = testOutbox();
    await keptOffline(q, party(1), party(2));
    q.transport.answerWith(() => ({ kind: 'later' }));
    await q.outbox.flush();
    expect(tried(q)).toEqual(['进店登记 1人']);
    expect(q.outbox.state.entries.map((e) => e.status)).toEqual(['waiting', 'waiting']);

    q.transport.answerWith(() => ({ kind: 'sent' }));
    await q.outbox.flush();
    // The first entry appears twice, once for the round that stopped at it and once for the next,
    // and the second follows only after it was accepted.
    expect(tried(q)).toEqual(['进店登记 1人', '进店登记 1人', '进店登记 2人']);
    expect(q.transport.tries[0].entry.requestId).toBe(q.transport.tries[1].entry.requestId);
  });

  it('after a restart in the middle of a round sends what is left, with the same ids, and never the sent one again', async () => {
    const q = testOutbox();
    await keptOffline(q, party(1), party(2), party(3));
    // Not awaited, since the second try is never answered and this round would not end.
    void q.outbox.flush();
    await settle();
    q.transport.tries[0].answer({ kind: 'sent' });
    await settle();
    // The app is closed while the second is on its way; its answer never comes.
    const rows = q.store.rows.map((r) => ({ ...r }));
    expect(rows.map((r) => r.summary)).toEqual(['进店登记 2人', '进店登记 3人']);

    // A fresh transport starts with no tries, so whatever it records was sent after the restart.
    const transport = fakeTransport();
    transport.answerWith(() => ({ kind: 'sent' }));
    const restarted = createOutbox({ ...depsOf(q), store: memoryStore(rows), transport });
    await restarted.flush();
    expect(transport.tries.map((t) => [t.entry.summary, t.entry.requestId])).toEqual([
      ['进店登记 2人', 'request-0002'],
      ['进店登记 3人', 'request-0003'],
    ]);
  });

  it("lists and sends only the logged-in user's entries, and nothing while nobody is logged in", async () => {
    // The queue reads the owner through a function, so assigning this variable stands for a logout
    // or another login.
    let owner: string | null = '1:7';
    const q = testOutbox({ owner: () => owner });
    await keptOffline(q, party(1));
    owner = '1:8';
    await keptOffline(q, party(2));
    q.transport.answerWith(() => ({ kind: 'sent' }));
    expect(q.outbox.state.entries.map((e) => e.summary)).toEqual(['进店登记 2人']);

    owner = null; // logged out: kept, not sent
    await q.outbox.load();
    await q.outbox.flush();
    // Without an owner the list is empty and nothing is tried, yet both rows stay stored for their
    // users.
    expect([q.outbox.state.entries, q.transport.tries, q.store.rows.length]).toEqual([[], [], 2]);

    owner = '1:7';
    await q.outbox.flush();
    expect(tried(q)).toEqual(['进店登记 1人']);
    // The round for 1:7 leaves the row of 1:8 untouched.
    expect(q.store.rows.map((r) => [r.owner, r.summary])).toEqual([['1:8', '进店登记 2人']]);
  });

  it('sends a save at once when online and keeps it only when it got no answer; other failures go to the screen', async () => {
    const q = testOutbox();
    const failed = vi.fn();
    const kept = vi.fn();
    const ids: string[] = [];
    // Collects the fail callback of each save, so the test can decide afterwards how each direct
    // send ended.
    const hooks: ((f: { kind: 'silent' } | { kind: 'http'; status: number }) => void)[] = [];
    for (let i = 0; i < 2; i += 1)
      q.outbox.save(
        party(i + 1),
        (options, fail) => {
          ids.push(options.requestId);
          hooks.push(fail);
        },
        { failed, kept },
      );
    // An HTTP 500 is an answer, so the first save goes to failed and is not stored. The silent
    // second one is kept, under the same id its direct send used.
    hooks[0]({ kind: 'http', status: 500 });
    hooks[1]({ kind: 'silent' });
    await settle();
    expect(failed).toHaveBeenCalledWith({ kind: 'http', status: 500 });
    expect(kept).toHaveBeenCalledTimes(1);
    expect(q.store.rows.map((r) => [r.summary, r.requestId])).toEqual([['进店登记 2人', ids[1]]]);
  });

  it('says no answer, not kept, when the phone cannot store the entry', async () => {
    const store = memoryStore();
    // Replaces add with a rejection, as a phone with full storage would give.
    store.add = () => Promise.reject(new Error('QuotaExceededError'));
    const q = testOutbox({ store, reportError: () => {} });
    q.setOnline(false);
    const failed = vi.fn();
    q.outbox.save(party(1), vi.fn(), { failed, kept: vi.fn() });
    await settle();
    // The save ends as a silent failure: the user is told there was no answer and KEPT_TEXT is not
    // shown, because nothing was stored.
    expect([q.toasts, failed.mock.calls]).toEqual([[NO_ANSWER_TEXT], [[{ kind: 'silent' }]]]);
  });
});

/** The deps of a test queue apart from its store and transport, for a restarted one. */
function depsOf(q: ReturnType<typeof testOutbox>): OutboxDeps {
  return {
    store: q.store,
    transport: q.transport,
    owner: () => '1:7',
    online: () => true,
    // A recognisable id that must not turn up: a restarted queue has to send the ids stored with
    // its rows, and a newly made one would show in the comparison.
    newRequestId: () => 'never-used-0000',
    now: () => '2027-01-05 10:00',
    toast: (t) => void q.toasts.push(t),
    alert: async () => {},
  };
}
