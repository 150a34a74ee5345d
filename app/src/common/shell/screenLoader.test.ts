/*
 * Checks how a screen's code is loaded and what follows when its import fails, with no real
 * network or page reload. Each loading case passes in a loader that resolves or rejects on demand
 * together with the fakes from `fakeDeps`, then reads the load state, the rendered text or the
 * logged reloads. One set of fakes keeps its log, listeners and reload memory in a single closure,
 * so two loads sharing it stand for the same page before and after a reload.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import {
  createScreenLoad,
  failedModuleUrl,
  reloadableScreen,
  type ChunkProbe,
  type ScreenLoadDeps,
} from './screenLoader';
import { NO_ANSWER_TEXT } from '../../service/noAnswer';

/**
 * A zero timer fires after the queued promise callbacks and those they queue in turn, so one await
 * lets a promise-only chain finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const Screen = defineComponent({ render: () => h('p', '今日客流') });
const chunk = 'http://phone.example/assets/Screen-1a2b.js';
/**
 * A function, so each attempt gets its own rejection, made only once a caller is there to handle
 * it.
 */
const offline = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`));

/** A fake network: what the probe finds, the reloads done, the "online" listeners. */
function fakeDeps(probe: ChunkProbe) {
  const log: string[] = [];
  const online = new Set<() => void>();
  let reloaded: string | null = null;
  const deps: ScreenLoadDeps = {
    probe: async (url) => {
      log.push(`probe ${url}`);
      return probe;
    },
    reload: () => void log.push('reload'),
    onOnline: (handler) => {
      online.add(handler);
      return () => online.delete(handler);
    },
    // Both sides compare text: a failure without an address is noted as 'null', which differs from
    // the initial null, so it too counts as reloaded only after `noteReload`.
    reloadedFor: (url) => reloaded === String(url),
    noteReload: (url) => void (reloaded = String(url)),
  };
  return { deps, log, online, goOnline: () => online.forEach((f) => f()) };
}

describe("a screen's code", () => {
  it('names the module of a failed import', () => {
    expect(failedModuleUrl(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`))).toBe(
      chunk,
    );
    expect(failedModuleUrl(new Error('Unable to preload CSS for http://p.example/assets/a-1.css'))).toBe(
      'http://p.example/assets/a-1.css',
    );
    expect(failedModuleUrl(new TypeError('Importing a module script failed.'))).toBeNull();
  });

  it('offline: says so with 重试, and loads once the network is back or on 重试', async () => {
    const net = fakeDeps('unreachable');
    let tries = 0;
    // Attempt 1 fails on opening, attempt 2 on the button, attempt 3 succeeds after `goOnline`;
    // hence the 3 expected below.
    const loader = () => (++tries <= 2 ? offline() : Promise.resolve({ default: Screen }));
    // The route opens on the retrying screen in place of the one whose code did not come.
    const wrapper = mount(await reloadableScreen(loader, net.deps, { titleBar: false })());
    await settle();
    expect(wrapper.text()).toContain(NO_ANSWER_TEXT);

    await wrapper.get('button').trigger('click'); // still offline
    await settle();
    expect(wrapper.text()).toContain(NO_ANSWER_TEXT);

    net.goOnline();
    await settle();
    await nextTick();
    expect(wrapper.text()).toBe('今日客流');
    expect(tries).toBe(3);
    expect(net.log).not.toContain('reload');
    wrapper.unmount();
    expect(net.online.size).toBe(0);
  });

  it.each([
    ['gone from the server after a new build', 'gone' as const, chunk, ['reload']],
    ['a failure without its address while the server answers', 'there' as const, null, ['reload']],
    ['there but not loaded', 'there' as const, chunk, []],
    ['no answer', 'unreachable' as const, chunk, []],
  ])('%s: reloads %j', async (_case, probe, url, reloads) => {
    const net = fakeDeps(probe);
    const error = new TypeError(
      url ? `Failed to fetch dynamically imported module: ${url}` : 'Importing failed',
    );
    const load = createScreenLoad(() => Promise.reject(error), net.deps);
    await load.load();
    // The probe's answer alone does not decide: 'there' reloads when the error names no address,
    // but ends as failed when it names one.
    expect(net.log.filter((l) => l === 'reload')).toEqual(reloads);
    expect(load.state.value).toBe(reloads.length > 0 ? 'reloading' : 'failed');
  });

  it('reloads once for a code that stays gone, then offers 重试', async () => {
    const net = fakeDeps('gone');
    const first = createScreenLoad(offline, net.deps);
    await first.load();
    // The reloaded page fails on the same code again.
    const second = createScreenLoad(offline, net.deps);
    // Sharing `net.deps` carries over the note of the first reload, which is what stops an endless
    // reload loop.
    await second.load();
    expect(net.log.filter((l) => l === 'reload')).toHaveLength(1);
    expect(second.state.value).toBe('failed');
  });

  it('opens on the screen itself when its code comes, fetched once for every visit', async () => {
    const net = fakeDeps('there');
    let tries = 0;
    const route = reloadableScreen(() => (tries++, Promise.resolve({ default: Screen })), net.deps);
    expect(await route()).toBe(Screen);
    expect(await route()).toBe(Screen);
    expect(tries).toBe(1);
    expect(net.log).toEqual([]);
  });
});
