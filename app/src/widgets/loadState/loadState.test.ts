/*
 * Checks how a load tracker moves between loading, failed and loaded, how FailedState follows it,
 * and what a save's failure hook tells the user. The fake request only stores its callbacks, so a
 * test decides when a request ends and can answer an old one after a retry has replaced it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { RequestFailure } from '@quillmot/contract/services';
import { createLoadTracker, tellSaveFailure } from './loadState';
import FailedState from './FailedState.vue';

/** A tracker over a fake request that waits for the test. */
function tracked() {
  const sent: { answer: (a: string) => void; fail: (f?: RequestFailure) => void }[] = [];
  const got: string[] = [];
  const load = createLoadTracker();
  // run sends at once, so sent[0] exists when tracked returns and the status is already loading.
  load.run<string>(
    (answer, fail) => void sent.push({ answer, fail }),
    (a) => void got.push(a),
  );
  return { load, sent, got };
}

describe('load tracker', () => {
  // Only a silent or absent failure blames the connection; the HTTP error and the refusal get the
  // general text, even if an alert was already shown.
  it.each([
    ['no answer', { kind: 'silent' } as RequestFailure, '无法连接服务器,请检查网络后重试'],
    ['a hook told nothing', undefined, '无法连接服务器,请检查网络后重试'],
    ['an HTTP failure', { kind: 'http', status: 502 } as RequestFailure, '加载失败,请稍后重试'],
    [
      'a refusal',
      { kind: 'refused', description: '无权', alerted: true } as RequestFailure,
      '加载失败,请稍后重试',
    ],
  ])(
    '%s fails the load with its text; 重试 sends it again and only its answer counts',
    (_w, failure, text) => {
      const { load, sent, got } = tracked();
      expect(load.status).toBe('loading');
      sent[0].fail(failure);
      expect([load.status, load.failureText]).toEqual(['failed', text]);

      load.retry();
      expect([sent.length, load.status, load.failureText]).toEqual([2, 'loading', '']);
      // The retry took a new id, so the first request's callbacks change neither the status nor
      // got.
      sent[0].answer('stale');
      sent[0].fail();
      expect([load.status, got]).toEqual(['loading', []]);
      sent[1].answer('fresh');
      expect([load.status, got]).toEqual(['loaded', ['fresh']]);
      load.retry(); // nothing failed: nothing sent
      expect(sent).toHaveLength(2);
    },
  );

  it('the failed state shows only while its load has failed, and its 重试 retries it', async () => {
    const { load, sent } = tracked();
    const view = mount(FailedState, { props: { load } });
    expect(view.find('[data-test="load-failed"]').exists()).toBe(false);
    sent[0].fail({ kind: 'silent' });
    // Vue updates the DOM asynchronously; without this tick the failed state would not be rendered
    // yet.
    await view.vm.$nextTick();
    expect(view.text()).toContain('无法连接服务器,请检查网络后重试');
    await view.find('[data-test="retry"]').trigger('click');
    expect(sent).toHaveLength(2);
    expect(view.emitted('retry')).toHaveLength(1);
    await view.vm.$nextTick();
    expect(view.find('[data-test="load-failed"]').exists()).toBe(false);
  });
});

describe('a save’s failure hook', () => {
  // Each row pairs a failure with the toasts expected; only the refusal with alerted false yields
  // one, its description.
  it.each([
    // No answer is the channel's own toast: the hook does not say it again.
    [{ kind: 'silent' } as RequestFailure, []],
    [{ kind: 'http', status: 500 } as RequestFailure, []],
    [{ kind: 'refused', description: '电话已被占用', alerted: true } as RequestFailure, []],
    [{ kind: 'refused', description: '电话已被占用', alerted: false } as RequestFailure, ['电话已被占用']],
  ])('%j tells %j and ends the saving state', (failure, told) => {
    const toasts: string[] = [];
    let ended = 0;
    tellSaveFailure(
      (t) => void toasts.push(t),
      () => void ended++,
    )(failure);
    // ended is 1 in each case: the saving state must end even when nothing is toasted.
    expect([toasts, ended]).toEqual([told, 1]);
  });
});
