/*
 * Plays a form that is left and opened again: two forms built over one memory store share a key,
 * so the second is offered what the first kept. The order of calls matters, because keep writes
 * nothing until offer has been settled. The clock is passed in as a function, so a draft ages
 * without waiting. The logout case runs on the window's localStorage instead, since clearDrafts
 * walks a Storage by index.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { clearDrafts, createDraft, DRAFT_PREFIX } from './drafts';

function memoryStore() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** A follow-up form as the screen holds it, with the input it had when it opened. */
function followForm(store: ReturnType<typeof memoryStore>, answer: boolean, now = () => 1_000) {
  const form = reactive({ remark: '', nextAccessDate: null as Date | null });
  const asked: string[] = [];
  const draft = createDraft({
    store,
    key: () => '11.followAction.1.7',
    now,
    form: {
      read: () => ({ ...form }),
      apply: (kept) => Object.assign(form, kept),
      dirty: () => form.remark !== '' || form.nextAccessDate !== null,
    },
    ask: async () => {
      asked.push('恢复未保存的内容?');
      return answer;
    },
  });
  return { form, draft, asked };
}

describe('drafts', () => {
  it('a form left open by a stopped app is offered back with its dates, and applied when wanted', async () => {
    const store = memoryStore();
    const before = followForm(store, true);
    await before.draft.offer(); // nothing kept yet: not asked
    expect(before.asked).toEqual([]);
    before.form.remark = '客户周末再来看车';
    // Stored as its time value and revived as a Date; as ordinary JSON it would come back as text
    // and fail the comparison below.
    before.form.nextAccessDate = new Date(2027, 0, 9, 10, 30);
    before.draft.keep();

    const after = followForm(store, true);
    expect(await after.draft.offer()).toBe(true);
    expect(after.asked).toHaveLength(1);
    expect(after.form.remark).toBe('客户周末再来看车');
    expect(after.form.nextAccessDate).toEqual(new Date(2027, 0, 9, 10, 30));
    // Applying a draft keeps it again at once, so it stays stored while the restored form is still
    // unsaved.
    expect(store.map.has(`${DRAFT_PREFIX}11.followAction.1.7`)).toBe(true);
  });

  // The second case answers yes, yet nothing is restored: the draft is 691,200,000 ms old and the
  // limit is 604,800,000, so offer drops it without asking.
  it.each([
    ['declined', false, () => 1_000],
    ['a week old', true, () => 1_000 + 8 * 24 * 3600_000],
  ])('a draft %s is dropped and the form stays as opened', async (_case, answer, now) => {
    const store = memoryStore();
    const before = followForm(store, true);
    await before.draft.offer();
    before.form.remark = '价格再谈';
    before.draft.keep();
    const after = followForm(store, answer, now);
    expect(await after.draft.offer()).toBe(false);
    expect(after.form.remark).toBe('');
    expect(store.map.size).toBe(0);
  });

  it('keeps nothing before the offer is answered, and nothing once the input is gone again', async () => {
    const store = memoryStore();
    store.setItem(
      `${DRAFT_PREFIX}11.followAction.1.7`,
      JSON.stringify({ at: 1_000, data: { remark: '旧的' } }),
    );
    const open = followForm(store, true);
    open.form.remark = '还没问';
    open.draft.keep();
    expect(JSON.parse(store.map.get(`${DRAFT_PREFIX}11.followAction.1.7`)!).data.remark).toBe('旧的');
    await open.draft.offer();
    // The offer has just put 旧的 over 还没问. With the remark emptied and no date set the form is no
    // longer dirty, so keep removes the draft instead of writing one.
    open.form.remark = '';
    open.draft.keep();
    expect(store.map.size).toBe(0);
  });

  it('logout removes every draft and only drafts', () => {
    window.localStorage.setItem(`${DRAFT_PREFIX}11.addpotential.new..`, '{}');
    window.localStorage.setItem(`${DRAFT_PREFIX}12.followAction.1.7`, '{}');
    window.localStorage.setItem('accountName', 'sc1');
    // Only the prefix is matched, so the drafts of both 11 and 12 go.
    clearDrafts(window.localStorage);
    expect(Object.keys(window.localStorage)).toEqual(['accountName']);
    window.localStorage.clear();
  });
});
