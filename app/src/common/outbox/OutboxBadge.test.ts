/*
 * Mounts the badge over a test queue and follows two saves through waiting, retry, deletion and
 * refusal. The entries are saved while the queue is offline, so they are already waiting when the
 * badge appears. Clicks drive the queue through the component, and the results are read from the
 * page, the scripted transport and the stored rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import OutboxBadge from './OutboxBadge.vue';
import { settle, testOutbox } from './testFakes';

const mounted: VueWrapper[] = [];
// The badge is attached to the document and rows() searches all of it, so leftovers of one test
// would be counted in the next. splice(0) also empties the list, so no wrapper is unmounted twice.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

async function badgeWith(summaries: string[]) {
  const q = testOutbox();
  q.setOnline(false);
  for (const summary of summaries)
    q.outbox.save({ operation: '$homeService.entry', request: { summary }, summary }, () => {}, {
      failed: () => {},
      kept: () => {},
    });
  await settle();
  q.setOnline(true);
  const asked: string[] = [];
  const answers: boolean[] = [];
  const wrapper = mount(OutboxBadge, {
    props: {
      outbox: q.outbox,
      confirm: async (entry) => {
        asked.push(entry.summary);
        // Declines unless a test has pushed an answer, so a deletion goes through only where it is
        // expected.
        return answers.shift() ?? false;
      },
    },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  await flushPromises();
  return { q, wrapper, asked, answers };
}

const rows = () => [...document.querySelectorAll('.qm-outbox-list__row')];
/**
 * The cast hides a missing button: the click on it then throws, which fails the test there.
 */
const button = (row: Element, text: string) =>
  [...row.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement;

describe('待发送 on the home page', () => {
  it('shows nothing while nothing waits', async () => {
    const { wrapper } = await badgeWith([]);
    expect(wrapper.find('.qm-outbox').exists()).toBe(false);
  });

  it('counts the waiting and refused entries and lists them with their state, 重试 and 删除', async () => {
    const { q, wrapper, asked, answers } = await badgeWith(['进店登记 2人', '跟进 王先生']);
    q.transport.answerWith((e) =>
      e.summary === '跟进 王先生' ? { kind: 'refused', reason: '客户已转给其他顾问' } : { kind: 'later' },
    );
    expect(wrapper.find('.qm-outbox').text()).toContain('待发送 2');
    await wrapper.find('.qm-outbox').trigger('click');
    await flushPromises();
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('进店登记 2人'),
      expect.stringContaining('跟进 王先生'),
    ]);
    expect(rows()[0].textContent).toContain('等待发送');

    // 重试 sends the waiting ones in order: the first gets no answer, so the second waits too.
    button(rows()[0], '重试').click();
    await settle();
    expect(q.transport.tries.map((t) => t.entry.summary)).toEqual(['进店登记 2人']);

    // 删除 asks first; declined, the entry stays.
    button(rows()[0], '删除').click();
    await settle();
    // One question asked and both rows still stored: declining changed nothing.
    expect([asked, q.store.rows.length]).toEqual([['进店登记 2人'], 2]);
    answers.push(true);
    button(rows()[0], '删除').click();
    await settle();
    await flushPromises();
    expect(q.store.rows.map((r) => r.summary)).toEqual(['跟进 王先生']);

    // With the unanswered first entry deleted, this round reaches the second one and gets its
    // refusal.
    await q.outbox.flush();
    await flushPromises();
    expect(wrapper.find('.qm-outbox').text()).toContain('1 条未被接受');
    expect(rows()[0].textContent).toContain('未被接受:客户已转给其他顾问');
  });
});
