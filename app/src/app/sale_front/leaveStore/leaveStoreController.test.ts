/*
 * Runs the departure entry's controller over fakes that record requests, toasts and confirm
 * questions. The confirm answer is fixed when the entry is built, while the service's answer waits
 * until a test calls cb or fail, which makes the state between sending and answering visible.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLeaveStore,
  createLeaveStoreController,
  shownTime,
  type LeaveStoreServices,
} from './leaveStoreController';

function entry(showkey: '1' | '2', confirm = true) {
  const sent: { obj: Record<string, unknown>; cb: () => void; fail: () => void }[] = [];
  const services = {
    $walkInServiceQt: {
      updateInfo: (obj: object, cb?: unknown, fail?: unknown) =>
        void sent.push({ obj: obj as Record<string, unknown>, cb: cb as never, fail: fail as never }),
    },
  } as unknown as LeaveStoreServices;
  // Toasts collect over the whole test, so later expectations list the earlier messages too.
  const toasts: string[] = [];
  const asked: string[] = [];
  let back = 0;
  const ctl = createLeaveStoreController({
    services,
    args: { showkey, title: showkey === '1' ? '离店' : '其他', id: '42' },
    toast: (t) => void toasts.push(t),
    confirm: async (o) => {
      asked.push(`${o.title}|${o.message}|${o.cancelText}|${o.confirmText}`);
      return confirm;
    },
    back: () => void back++,
  });
  // The counter is handed out through a function, since returning the number itself would fix it
  // at 0.
  return { ctl, sent, toasts, asked, back: () => back };
}

describe('the departure entry', () => {
  it('shows 9:05 without a leading zero and sends it with one, without a remark in mode 1', async () => {
    const e = entry('1');
    expect(e.ctl.showRemark).toBe(false);
    // No time is chosen yet, so the check fails before the confirm question and nothing is sent.
    await e.ctl.submit();
    expect(e.toasts).toEqual(['请选择日期']);
    e.ctl.pick(new Date(2016, 9, 20, 9, 5, 0));
    expect(e.ctl.shown()).toBe('2016-10-20 9:05:00');
    await e.ctl.submit();
    expect(e.asked).toEqual(['提交|请确认信息并提交|取消|确认']);
    expect(e.sent.map((s) => s.obj)).toEqual([{ walkInId: '42', leave_Time: '2016-10-20 09:05:00' }]);
    e.sent[0].cb();
    expect(e.toasts).toEqual(['请选择日期', '提交成功']);
    expect(e.back()).toBe(1);
  });

  // A remark of blanks alone counts as missing because it is trimmed before the check; with both
  // inputs missing, one combined message replaces the two single ones.
  it.each([
    [null, '', '请填写日期与备注'],
    [null, '来办保险', '请填写日期'],
    [new Date(2016, 9, 20, 9, 5), '  ', '请填写备注'],
    [new Date(2016, 9, 20, 9, 5), '来办保险', null],
  ])('checks mode 2 with %s and "%s": %s', (at, remark, message) => {
    expect(checkLeaveStore(2, at, remark)).toBe(message);
  });

  it('sends the remark in mode 2, stays with the input when cancelled or refused', async () => {
    const e = entry('2', false);
    e.ctl.pick(new Date(2016, 9, 20, 14, 30));
    e.ctl.state.remark = '咨询保养';
    await e.ctl.submit();
    expect(e.sent).toEqual([]);
    const f = entry('2');
    f.ctl.pick(new Date(2016, 9, 20, 14, 30));
    f.ctl.state.remark = '咨询保养';
    await f.ctl.submit();
    expect(f.sent[0].obj).toEqual({ walkInId: '42', remark: '咨询保养', leave_Time: '2016-10-20 14:30:00' });
    // Failure clears submitting, without which a second submit() would return at once, and leaves
    // the remark in place for another try.
    f.sent[0].fail();
    expect(f.ctl.state).toMatchObject({ submitting: false, remark: '咨询保养' });
    expect(f.back()).toBe(0);
  });

  it('shows nothing before a time is chosen', () => {
    expect(shownTime(null)).toBe('');
  });
});
