/*
 * Drives the modal alert through the page as a user would, by finding the visible dialog, clicking
 * its button or sending a back step. What is checked is when each alert's promise resolves, as
 * that is how callers learn of the close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { showConfirmDialog } from 'vant';
import { createAlertDialog } from './alertDialog';

// The alert's own dialog: the one whose display is not none.
function shownAlert(): HTMLElement | null {
  // Several alert elements can be in the page at once, hidden ones included, so the inline display
  // style decides.
  const all = [...document.querySelectorAll<HTMLElement>('.qm-alert')];
  return all.find((el) => el.style.display !== 'none') ?? null;
}

/**
 * Tells a resolved promise from a pending one without waiting on it, which would hang the test if
 * the alert stayed open.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await flushPromises();
  return done;
}

describe('the modal alert', () => {
  // Each test builds its own alert; the dialogs of earlier ones go with the page.
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('shows one alert at a time and reports each close, also one made by a back step', async () => {
    const { alert } = createAlertDialog();
    const first = alert('保存失败');
    const second = alert('<b>请求失败,错误码:500</b>');
    await nextTick();
    expect(shownAlert()?.textContent).toContain('保存失败');

    shownAlert()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await nextTick();
    expect(await settled(first)).toBe(true);
    // The second alert was requested before the first closed, yet its promise is still pending: it
    // waits its turn and is not closed along with the first.
    expect(await settled(second)).toBe(false);
    // Text, never markup.
    expect(shownAlert()?.textContent).toContain('<b>请求失败,错误码:500</b>');

    window.dispatchEvent(new PopStateEvent('popstate'));
    await nextTick();
    expect(await settled(second)).toBe(true);
  });

  it('is not taken over by a confirm dialog opened meanwhile', async () => {
    const { alert } = createAlertDialog();
    const shown = alert('上传出错');
    // Nobody answers this dialog, so its promise is not awaited; the catch absorbs the rejection
    // Vant gives on cancel.
    void showConfirmDialog({ title: '提交', message: '点击确认提交' }).catch(() => undefined);
    await nextTick();
    // The search stays inside the alert's element, so the click cannot land on the confirm
    // dialog's own button.
    shownAlert()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await nextTick();
    expect(await settled(shown)).toBe(true);
  });
});
