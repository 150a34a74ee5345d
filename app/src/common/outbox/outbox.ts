// Saves kept on the phone while the network is gone: reception's walk-in entry, a follow-up, a
// call log and a new customer record. A save that got no answer, or was made while the phone knew
// it was offline, is kept with the request id it was given when the user saved, and sent again
// with that id until the server answers; the server saves an id once, so a copy that did arrive
// before its answer was lost is not saved twice.
//
// Entries are sent one at a time, oldest first. One without an answer stops the round and waits
// for the next, so that the order holds; one the server refuses ("N", HTTP 4xx) stays with the
// reason for the user to send again or delete, and the ones after it go on (no kept entry depends
// on another: a customer whose creation waits has no id, so nothing else can be made for it yet).
//
// Entries belong to the user who made them: only his are listed and sent while he is logged in;
// a logout keeps them for his next login, and another user of the phone never sees or sends them.
//
// The store (IndexedDB in the app) and the transport (the server) are handed in.
import { reactive } from 'vue';
import type { OnFailure, RequestFailure } from '@quillmot/contract/services';
import { toAppJson } from '../../service/appDate';
import { NO_ANSWER_TEXT } from '../../service/noAnswer';

/** Told when a save is kept on the phone instead of sent. */
export const KEPT_TEXT = '已保存到手机,联网后自动发送';
/** Told when the server refused entries sent from the phone's queue. */
export const REFUSED_TEXT = '有待发送的记录未被接受,请在首页“待发送”中查看';

/** The saves that can wait on the phone, by the operation that sends them. */
export type OutboxOperation =
  | '$homeService.entry'
  | '$followActionService.saveQianKeData'
  | '$followActionService.saveDingDanData'
  | '$followActionService.saveBaoKeData'
  | '$reVisitListService.callSave'
  | '$viewCustomerService.saveCustomer';

/** A save to keep: what it sends and how the list names it. */
export interface Capture {
  operation: OutboxOperation;
  request: object;
  /** One line for the list of waiting entries, e.g. "进店登记 2人 王伟". */
  summary: string;
  /**
   * How the user is told it was kept: a toast where the screen stays (the walk-in entry), an alert
   * closed before the screen is left where it goes on to another (a toast would go with the
   * screen), nothing for a call log, which he did not save himself.
   */
  tell?: 'toast' | 'alert' | 'none';
}

export type EntryStatus = 'waiting' | 'refused';

export interface OutboxEntry {
  /** The store's key; entries are sent in its order. */
  seq: number;
  /** Made when the user saved; every copy of the entry goes with it. */
  requestId: string;
  /** The user who made it. */
  owner: string;
  operation: OutboxOperation;
  request: object;
  summary: string;
  /** When it was saved on the phone (yyyy-MM-dd HH:mm). */
  savedAt: string;
  status: EntryStatus;
  /** Why the server refused it, or why the last try did not get through. */
  reason?: string;
}

export type NewEntry = Omit<OutboxEntry, 'seq'>;

export interface OutboxStore {
  add(entry: NewEntry): Promise<OutboxEntry>;
  /** The owner's entries, oldest first. */
  list(owner: string): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<void>;
  remove(seq: number): Promise<void>;
}

/** What became of one try. */
export type SendResult =
  | { kind: 'sent' }
  | { kind: 'refused'; reason: string }
  /** No answer, or one that says to try later (the server in trouble, the session gone). */
  | { kind: 'later'; reason?: string };

export interface OutboxTransport {
  send(entry: OutboxEntry): Promise<SendResult>;
}

export interface OutboxDeps {
  store: OutboxStore;
  transport: OutboxTransport;
  /** The logged-in user's key; null while nobody is logged in. */
  owner(): string | null;
  /** False when the phone knows it has no network. */
  online(): boolean;
  newRequestId(): string;
  /** The moment, as the list shows it. */
  now(): string;
  toast(text: string): void;
  /** A modal alert with one OK button; settles when it is closed. */
  alert(text: string): Promise<unknown>;
  reportError?(error: unknown): void;
}

/** What a screen does once its save has an outcome. */
export interface SaveOutcome {
  /** The save got no answer and could not be kept either, or failed as before (told by the channel). */
  failed: NonNullable<OnFailure>;
  /** The save is kept on the phone: the screen goes on as after a save. */
  kept(): void;
}

/** Sends the save now, with the request id it will keep, and the failure hook to pass on. */
export type SendNow = (options: { requestId: string }, onFailure: NonNullable<OnFailure>) => void;

export function createOutbox(deps: OutboxDeps) {
  const report = deps.reportError ?? ((error: unknown) => console.error(error));
  const state = reactive({
    /** The logged-in user's entries, oldest first. */
    entries: [] as OutboxEntry[],
    /** A round of sending is under way. */
    sending: false,
  });

  /** Reads the logged-in user's entries into `state`. */
  let listed: string | null = null;
  async function load(): Promise<void> {
    const owner = deps.owner();
    // Another user's entries are never shown, not even until his own are read.
    if (owner !== listed) {
      listed = owner;
      state.entries = [];
    }
    const entries = owner === null ? [] : await deps.store.list(owner);
    // A user who logged out or in meanwhile sees his own.
    if (deps.owner() === owner) state.entries = entries;
  }

  /** Keeps a save with its request id; false when the phone could not store it. */
  async function keep(capture: Capture, requestId: string): Promise<boolean> {
    const owner = deps.owner();
    if (owner === null) return false;
    try {
      await deps.store.add({
        requestId,
        owner,
        operation: capture.operation,
        // A plain copy as it goes on the wire (a screen's form is a reactive proxy, and its
        // dates are sent as app dates anyway).
        request: JSON.parse(toAppJson(capture.request)) as object,
        summary: capture.summary,
        savedAt: deps.now(),
        status: 'waiting',
      });
    } catch (error) {
      report(error);
      return false;
    }
    await load().catch(report);
    return true;
  }

  /**
   * A screen's save: sent at once when the phone has a network, kept when it has none or the save
   * got no answer. Every other failure (a refusal, an HTTP error) goes to the screen as before.
   */
  function save(capture: Capture, sendNow: SendNow, outcome: SaveOutcome): void {
    const requestId = deps.newRequestId();
    const tell = capture.tell ?? 'toast';
    /** `sent`: the request went out, and the channel has already said it got no answer. */
    const keepIt = async (sent: boolean) => {
      if (await keep(capture, requestId)) {
        if (tell === 'toast') deps.toast(KEPT_TEXT);
        if (tell === 'alert') await deps.alert(KEPT_TEXT).catch(report);
        outcome.kept();
      } else {
        if (!sent && tell !== 'none') deps.toast(NO_ANSWER_TEXT);
        outcome.failed({ kind: 'silent' });
      }
    };
    if (!deps.online() && deps.owner() !== null) {
      void keepIt(false);
      return;
    }
    sendNow({ requestId }, (failure?: RequestFailure) => {
      if (failure?.kind === 'silent') void keepIt(true);
      else outcome.failed(failure);
    });
  }

  // One round at a time; a call while one runs asks for another after it.
  let running: Promise<void> | null = null;
  let again = false;
  // Deleted by the user while a round had them on the way: never written back.
  const dropped = new Set<number>();

  /** Sends the logged-in user's waiting entries, oldest first. */
  function flush(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      state.sending = true;
      try {
        do {
          again = false;
          await round();
        } while (again);
      } catch (error) {
        report(error);
      } finally {
        state.sending = false;
        running = null;
      }
    })();
    return running;
  }

  async function round(): Promise<void> {
    const owner = deps.owner();
    if (owner === null || !deps.online()) return;
    let refused = 0;
    for (const entry of await deps.store.list(owner)) {
      if (entry.status !== 'waiting') continue;
      if (deps.owner() !== owner) break;
      const result = await deps.transport.send(entry);
      if (result.kind === 'sent') {
        await deps.store.remove(entry.seq);
      } else if (result.kind === 'refused') {
        refused += 1;
        if (!dropped.has(entry.seq))
          await deps.store.put({ ...entry, status: 'refused', reason: result.reason });
      } else {
        // The rest wait behind it, so that they reach the server in the order they were made.
        if (result.reason !== entry.reason && !dropped.has(entry.seq))
          await deps.store.put({ ...entry, reason: result.reason });
        break;
      }
    }
    await load();
    if (refused > 0) deps.toast(REFUSED_TEXT);
  }

  async function entryOf(seq: number): Promise<OutboxEntry | undefined> {
    const owner = deps.owner();
    if (owner === null) return undefined;
    return (await deps.store.list(owner)).find((e) => e.seq === seq);
  }

  /** A refused entry is sent again as it is (its request id kept), with the rest. */
  async function retry(seq: number): Promise<void> {
    const entry = await entryOf(seq);
    if (!entry) return;
    if (entry.status === 'refused') await deps.store.put({ ...entry, status: 'waiting', reason: undefined });
    await load();
    await flush();
  }

  /** The user gives an entry up: it is never sent. */
  async function drop(seq: number): Promise<void> {
    const entry = await entryOf(seq);
    if (entry) {
      dropped.add(entry.seq);
      await deps.store.remove(entry.seq);
    }
    await load();
  }

  return {
    state,
    load,
    save,
    flush,
    retry,
    drop,
    /** Entries wait to be sent (a timer's round is worth it). */
    hasWaiting: () => state.entries.some((e) => e.status === 'waiting'),
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
