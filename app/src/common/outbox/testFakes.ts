// The queue over a store in memory and a transport the test answers, for the queue's own tests and
// for the screens that keep their saves in it.
import {
  createOutbox,
  type NewEntry,
  type OutboxDeps,
  type OutboxEntry,
  type OutboxStore,
  type SendResult,
} from './outbox';

/** A store in memory; `rows` is what a restarted app would find. */
export function memoryStore(rows: OutboxEntry[] = []): OutboxStore & { rows: OutboxEntry[] } {
  let next = rows.reduce((max, r) => Math.max(max, r.seq), 0) + 1;
  const copy = <T>(value: T): T => structuredClone(value);
  return {
    rows,
    async add(entry: NewEntry) {
      const row = { ...copy(entry), seq: next++ };
      rows.push(row);
      return copy(row);
    },
    async list(owner: string) {
      return rows.filter((r) => r.owner === owner).map(copy);
    },
    async put(entry: OutboxEntry) {
      const i = rows.findIndex((r) => r.seq === entry.seq);
      if (i >= 0) rows[i] = copy(entry);
      else rows.push(copy(entry));
    },
    async remove(seq: number) {
      const i = rows.findIndex((r) => r.seq === seq);
      if (i >= 0) rows.splice(i, 1);
    },
  };
}

/** A transport whose tries wait until the test answers them, in the order they were made. */
export function fakeTransport() {
  const tries: { entry: OutboxEntry; answer(result: SendResult): void }[] = [];
  let auto: ((entry: OutboxEntry) => SendResult) | null = null;
  return {
    tries,
    /** Answers every try at once from now on. */
    answerWith(rule: (entry: OutboxEntry) => SendResult) {
      auto = rule;
    },
    send(entry: OutboxEntry) {
      if (auto) {
        tries.push({ entry, answer: () => {} });
        return Promise.resolve(auto(entry));
      }
      return new Promise<SendResult>((resolve) => tries.push({ entry, answer: resolve }));
    },
  };
}

/** A queue for a screen's tests: online, one user, ids counted. */
export function testOutbox(overrides: Partial<OutboxDeps> = {}) {
  const store = memoryStore();
  const transport = fakeTransport();
  const toasts: string[] = [];
  const alerts: string[] = [];
  let id = 0;
  let online = true;
  const outbox = createOutbox({
    store,
    transport,
    owner: () => '1:7',
    online: () => online,
    newRequestId: () => `request-${String(++id).padStart(4, '0')}`,
    now: () => '2027-01-05 09:30',
    toast: (text) => void toasts.push(text),
    alert: async (text) => void alerts.push(text),
    ...overrides,
  });
  return {
    outbox,
    store,
    transport,
    toasts,
    alerts,
    setOnline(value: boolean) {
      online = value;
    },
  };
}

/** Lets the store's promises settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
