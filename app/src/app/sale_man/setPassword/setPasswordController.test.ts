/*
 * Checks the password form's submit cycle: what is sent, what each kind of answer does to the
 * typed fields, and when the logout happens. Neither the fake service nor the fake alert settles
 * by itself; the test calls the stored callbacks and closes the alert by hand, so the moments in
 * between can be examined.
 */
import { describe, expect, it } from 'vitest';
import { createSetPasswordController, type SetPasswordServices } from './setPasswordController';

type Answer = Record<string, unknown>;

function form() {
  const sent: { obj: object; cb: (a: Answer) => void; fail: () => void }[] = [];
  const services: SetPasswordServices = {
    $myService: {
      // Stores the callbacks instead of calling them, which leaves the form in its submitting
      // state until the test picks cb or fail.
      setPassword: (obj, cb, fail) =>
        void sent.push({
          obj,
          cb: cb as unknown as (a: Answer) => void,
          fail: (fail ?? (() => {})) as () => void,
        }),
    },
  };
  const alerts: string[] = [];
  // Holds the resolve function of the latest alert only; before the first alert, closing does
  // nothing.
  let closeAlert: () => void = () => {};
  let loggedOut = 0;
  const c = createSetPasswordController({
    services,
    alert: (text) => {
      alerts.push(text);
      return new Promise<void>((resolve) => (closeAlert = resolve));
    },
    logout: () => void loggedOut++,
  });
  // loggedOut is handed out as a function because the count changes later; a plain value would
  // stay at 0.
  return { c, sent, alerts, close: () => closeAlert(), loggedOut: () => loggedOut };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a `then` on an already closed alert
 * has finished when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the password form', () => {
  it('sends the three fields as typed, once at a time', () => {
    const s = form();
    Object.assign(s.c.state, {
      oldPassword: ' old ',
      newPassword: 'New pass 1',
      confirmPassword: 'New pass 2',
    });
    s.c.submit();
    // Ignored, because the first request is still unanswered.
    s.c.submit();
    expect(s.sent).toHaveLength(1);
    // The spaces around the old password survive, and the differing new and confirm values are
    // sent all the same: the form neither trims nor compares.
    expect(s.sent[0].obj).toEqual({
      oldPassword: ' old ',
      newPassword: 'New pass 1',
      confirmPassword: 'New pass 2',
    });
  });

  it('tells of success, and logs out only once the alert is closed', async () => {
    const s = form();
    s.c.state.oldPassword = 'x';
    s.c.submit();
    s.sent[0].cb({ ifSuccess: 'Y', description: '' });
    expect(s.alerts).toEqual(['修改密码成功！']);
    // The old password is still in its field here; the changed flag alone makes the form count as
    // saved.
    expect(s.c.hasUnsavedInput()).toBe(false);
    // Gives a premature logout the chance to happen, so the 0 below proves that it waits for the
    // alert.
    await tick();
    expect(s.loggedOut()).toBe(0);
    s.close();
    await tick();
    expect(s.loggedOut()).toBe(1);
  });

  it.each([
    ['"NO" with its reason', { ifSuccess: 'NO', description: '原密码错误' }, '原密码错误'],
    ['"NO" without one', { ifSuccess: 'NO', description: '' }, '修改密码失败'],
  ])('never reports %s as success', async (_what, answer, shown) => {
    const s = form();
    s.c.state.newPassword = 'typed';
    s.c.submit();
    s.sent[0].cb(answer);
    // Closing the alert matters here too: a logout wrongly tied to a refusal would show only after
    // this.
    s.close();
    await tick();
    expect(s.alerts).toEqual([shown]);
    expect(s.loggedOut()).toBe(0);
    expect(s.c.state.newPassword).toBe('typed');
    expect(s.c.hasUnsavedInput()).toBe(true);
    s.c.submit();
    expect(s.sent).toHaveLength(2);
  });

  it('keeps what was typed after a refusal the channel reported, and may send again', () => {
    const s = form();
    s.c.state.oldPassword = 'typed';
    s.c.submit();
    // The failure path raises no alert of its own; it only releases the form for another try.
    s.sent[0].fail();
    expect(s.c.state).toMatchObject({ oldPassword: 'typed', submitting: false });
    s.c.submit();
    expect(s.sent).toHaveLength(2);
  });
});
