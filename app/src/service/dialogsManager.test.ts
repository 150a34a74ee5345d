/*
 * Checks the toast against a jsdom-style page: how long it stays, where it sits, how a newer one
 * takes over and when a route change removes it. Each test builds its own manager, so no list of
 * shown toasts carries over, and reads the result from the document through toasts(). The clock is
 * faked before each test, which lets the 2000 ms limit be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { closeToastsOnNavigation, createDialogsManager } from './dialogsManager';

function toasts(): string[] {
  return Array.from(document.querySelectorAll('.qm-toast')).map((el) => el.textContent ?? '');
}

describe('$dialogsManager.showMessage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Resetting the body also drops a toast element that an earlier test left on the page.
    document.body.innerHTML = '<button id="under">under</button>';
  });
  afterEach(() => vi.useRealTimers());

  const manager = () =>
    createDialogsManager({
      document,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });

  it('shows one toast 280 px above the bottom for 2000 ms, letting touches through', () => {
    const m = manager();
    m.showMessage('提交成功');
    const el = document.querySelector<HTMLElement>('.qm-toast')!;
    expect(el.textContent).toBe('提交成功');
    expect(el.style.bottom).toBe('280px');
    expect(el.style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(1999);
    expect(toasts()).toEqual(['提交成功']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('replaces a visible toast, and the new one stays its full 2000 ms', () => {
    const m = manager();
    m.showMessage('first');
    // The first toast would expire at 2000 ms, the second at 1500 + 2000 = 3500 ms; the checks
    // fall at 2500 and 3500 ms.
    vi.advanceTimersByTime(1500);
    m.showMessage('second');
    expect(toasts()).toEqual(['second']);
    // The first toast's timer must not take the second one with it.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
  });

  it('shows markup in a message as text', () => {
    manager().showMessage('<b>x</b>');
    expect(document.querySelector('.qm-toast b')).toBeNull();
    expect(toasts()).toEqual(['<b>x</b>']);
  });

  it('closes on every completed route change, not on a refused one', async () => {
    vi.useRealTimers();
    const m = manager();
    const Stub = defineComponent({ render: () => null });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/form', component: Stub },
        { path: '/next', component: Stub },
        { path: '/shut', component: Stub, beforeEnter: () => false },
      ],
    });
    closeToastsOnNavigation(router, m);
    await router.push('/form');
    m.showMessage('电话号码已存在,请更换');
    // The guard returns false, so the push resolves with a failure, and the hook leaves the toast
    // alone.
    await router.push('/shut');
    expect(toasts()).toEqual(['电话号码已存在,请更换']);
    await router.push('/next');
    expect(toasts()).toEqual([]);
  });
});
