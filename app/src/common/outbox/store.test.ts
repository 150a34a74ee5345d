// The IndexedDB store over an in-memory IndexedDB (happy-dom has none).
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from './outbox';
import { createIndexedDbStore } from './store';

/**
 * Has no seq, because the store numbers an entry as it is added; the test takes the numbers from
 * what add returns.
 */
const entry: Omit<OutboxEntry, 'seq'> = {
  requestId: 'kept-entry-0001',
  owner: '1:7',
  operation: '$homeService.entry',
  request: { count: 2, consultantId: 5 },
  summary: '',
  savedAt: '2027-01-05 09:30',
  status: 'waiting',
};

describe('the phone’s store of kept entries', () => {
  it('keeps each user’s entries in the order they were made, across a new start of the app', async () => {
    const store = createIndexedDbStore('outbox-test');
    const a = await store.add({ ...entry, summary: 'a' });
    // Added between a and b, so that the other user's entry takes a number in the middle of this
    // user's order.
    await store.add({ ...entry, owner: '1:8', summary: 'other user' });
    const b = await store.add({ ...entry, summary: 'b', request: { when: '2027-01-05T09:30:00Z' } });
    await store.put({ ...a, status: 'refused', reason: '顾问已离职' });

    // A second store under the same name opens the database for itself, so what it lists was
    // really written there and not held by the first one.
    const again = createIndexedDbStore('outbox-test');
    expect((await again.list('1:7')).map((e) => [e.summary, e.status, e.reason])).toEqual([
      ['a', 'refused', '顾问已离职'],
      ['b', 'waiting', undefined],
    ]);
    await again.remove(b.seq);
    expect((await store.list('1:7')).map((e) => e.seq)).toEqual([a.seq]);
    expect((await store.list('1:8')).map((e) => e.summary)).toEqual(['other user']);
  });
});
