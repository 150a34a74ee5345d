// Drafts: the input of a form that was not saved, kept on the phone while the form is open, so that
// a reload, a phone that stopped the app in the background, or a new build that reloaded the page
// loses nothing. The next opening of the same form offers it back ("恢复未保存的内容?"). A draft
// goes when the form is saved, left or emptied again, when it is declined, and at logout.
import type { TextStore } from '../../service/storage';

export const DRAFT_PREFIX = 'quillmot.draft.';
export const RESTORE_QUESTION = '恢复未保存的内容?';

/** A draft older than this is not offered any more. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 3600_000;

/** What a draft needs of its form. */
export interface DraftForm<T> {
  /** The input to keep, as plain data (dates allowed). */
  read(): T;
  /** Puts a kept input back into the form. */
  apply(draft: T): void;
  /** True while the form holds input that leaving would lose. */
  dirty(): boolean;
}

export interface DraftDeps<T> {
  store: TextStore;
  /** The draft's key (the form and the record it edits); null while it has none. */
  key(): string | null;
  form: DraftForm<T>;
  /** Asks whether the kept input is wanted back. */
  ask(): Promise<boolean>;
  now?: () => number;
}

// Dates travel as their time value: the app date format would turn them into texts.
function write(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key];
    return raw instanceof Date ? { $date: raw.getTime() } : v;
  });
}

function read(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const keys = Object.keys(v);
      const time = (v as { $date?: unknown }).$date;
      if (keys.length === 1 && keys[0] === '$date' && typeof time === 'number') return new Date(time);
    }
    return v;
  });
}

export function createDraft<T>(deps: DraftDeps<T>) {
  const now = deps.now ?? (() => Date.now());
  const storeKey = () => {
    const key = deps.key();
    return key === null ? null : DRAFT_PREFIX + key;
  };
  let offered = false;

  /** Keeps the form's input now, or removes the draft when there is none to lose. */
  function keep(): void {
    // Until the offer is answered the stored draft is the one to keep.
    if (!offered) return;
    const key = storeKey();
    if (key === null) return;
    try {
      if (deps.form.dirty()) deps.store.setItem(key, write({ at: now(), data: deps.form.read() }));
      else deps.store.removeItem(key);
    } catch {
      // A full store keeps no draft; the form is still there.
    }
  }

  /** Removes the draft (saved, left or declined). */
  function discard(): void {
    const key = storeKey();
    if (key !== null) deps.store.removeItem(key);
  }

  /**
   * Once the form is ready for input: offers a kept draft back and applies it when it is wanted.
   * Resolves true when it was applied.
   */
  async function offer(): Promise<boolean> {
    if (offered) return false;
    const key = storeKey();
    let kept: { at?: unknown; data?: T } | null = null;
    try {
      const text = key === null ? null : deps.store.getItem(key);
      kept = text === null ? null : (read(text) as { at?: unknown; data?: T } | null);
    } catch {
      kept = null;
    }
    const fresh = kept !== null && kept.data !== undefined && now() - Number(kept.at) <= DRAFT_MAX_AGE_MS;
    if (!fresh || kept === null) {
      offered = true;
      discard();
      return false;
    }
    const wanted = await deps.ask();
    offered = true;
    if (wanted) {
      deps.form.apply(kept.data as T);
      keep();
    } else {
      discard();
    }
    return wanted;
  }

  return { keep, discard, offer };
}

export type Draft = ReturnType<typeof createDraft>;

/** Removes every draft on the phone (logout). */
export function clearDrafts(store: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(DRAFT_PREFIX)) keys.push(key);
  }
  for (const key of keys) store.removeItem(key);
}
