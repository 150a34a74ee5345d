/*
 * Runs the follow-up controller and its date rules against fakes, with the clock held at NOW,
 * which falls on 31 January 2024. The date rules and the way out are called directly as functions.
 * The other tests take a controller that the harness has already opened, so its load request is
 * waiting in `calls`. A test answers that load first, then fills the form, confirms, and plays the
 * server by calling back or failing the recorded save. What the user would notice is read from the
 * recorded toasts, alerts, navigation and flags, and what was kept for later from the queue's
 * store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteTarget } from '../../../common/shell/routes';
import {
  afterProspectSave,
  nextDateByLevel,
  orderNextDate,
  ownerNextDate,
  type FollowFlags,
} from './followActionController';
import { disposeHarnesses, harness, NOW, prospectLoad } from './testFakes';
import { KEPT_TEXT } from '../../../common/outbox/outbox';
import { settle } from '../../../common/outbox/testFakes';

afterEach(disposeHarnesses);
const DAY = 86_400_000;
/**
 * Counts in steps of 24 hours from NOW, so plus(7) falls on 7 February and plus(30) on 1 March,
 * 2024 being a leap year.
 */
const plus = (n: number) => new Date(NOW.getTime() + n * DAY);
/**
 * Reduces a date to its local calendar day, so two dates with different hours compare equal. Null
 * passes through, which lets a missing proposal fail against an expected day instead of throwing.
 */
const day = (d: Date | null) =>
  d
    ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    : null;

/**
 * Gives a prospect whose load has been answered and whose form is filled far enough to be saved.
 * The values are assigned directly, so the setters' side effects don't run. A follow way set at
 * opening is kept, which matters for a walk-in, where it is already '7'. The answers '2' keep the
 * invitation date and the test drive's demand for a visit out of the way, and a test that needs
 * either changes them.
 */
function prospect(args: Record<string, string> = {}) {
  const h = harness({ type: '1', cId: '7', orderId: '', walkinid: '', ...args });
  h.answer('getQianKeData', prospectLoad);
  const f = h.ctl.state.form;
  Object.assign(f, {
    followWay: f.followWay || '1',
    inviteStore: '2',
    tryCar: '2',
    followContent: '电话沟通',
  });
  return h;
}

describe('the date rules', () => {
  it.each([
    ['1', 3, 3],
    ['3', 7, 7],
    ['4', 30, 30],
  ])('level %s with an interval of %i days proposes today + %i', (level, interval, n) => {
    // The interval is looked up under the level's own code: level '3' with 7 days gives 7
    // February, level '4' with 30 days gives 1 March.
    expect(day(nextDateByLevel(level, { [level]: interval }, NOW))).toBe(day(plus(n)));
  });

  // `toBe` checks for the very NOW object, so levels 5 and 6 must hand back the date they were
  // given, even with no intervals. A null interval and an empty level both give null, which also
  // switches off the latest date check.
  it('proposes now for levels 5 and 6 and nothing without the shop’s interval', () => {
    expect(nextDateByLevel('5', {}, NOW)).toBe(NOW);
    expect(nextDateByLevel('6', {}, NOW)).toBe(NOW);
    expect(nextDateByLevel('2', { '2': null }, NOW)).toBeNull();
    expect(nextDateByLevel('', {}, NOW)).toBeNull();
  });

  it.each([
    [3, 7],
    [10, 30],
  ])('an owner delivered %i days ago is due on the delivery day + %i', (ago, n) => {
    // Day numbers outside the month roll over in the Date constructor: delivered 10 days ago is 21
    // January, and 21 + 30 = 51 January is 20 February.
    const delivered = new Date(2024, 0, 31 - ago);
    expect(day(ownerNextDate(delivered, NOW))).toBe(day(new Date(2024, 0, 31 - ago + n)));
  });

  // 17 December is 45 days before NOW. Here the 90 days count from today, giving 30 April, while
  // the shorter cases above count from the delivery day.
  it('an owner delivered 45 days ago is due in 90 days; without delivery, never proposed', () => {
    expect(day(ownerNextDate(new Date(2023, 11, 17), NOW))).toBe(day(plus(90)));
    expect(ownerNextDate(null, NOW)).toBeNull();
  });

  it.each([
    ['in 10 days', new Date(2024, 1, 10), '2024-02-07'],
    ['in 2 days', new Date(2024, 1, 2), '2024-02-02'],
    ['next month on a smaller day of the month', new Date(2024, 1, 5), '2024-02-02'],
  ])('an order delivered %s with 3 days before is due as the shop’s rule says', (_what, delivery, due) => {
    // Three days before 10 February is 7 February. For 2 February the same sum would give 30
    // January, already past, so the delivery day itself is proposed. The 5 February case has a day
    // number below today's 31, so it passes only if whole dates are compared. The proposal is also
    // the limit in these cases.
    const rule = orderNextDate(delivery, 3, NOW);
    expect([day(rule.next), day(rule.latest), rule.tooEarly]).toEqual([due, due, false]);
  });

  // Both cases propose NOW with `latest` null, so no later date is held back. Only `tooEarly`
  // tells them apart, and `setLeaveCarTime` shows its message on that flag alone.
  it('an order without delivery day, or with one before today, is due now without a limit', () => {
    expect(orderNextDate(null, 3, NOW)).toEqual({ next: NOW, latest: null, tooEarly: false });
    expect(orderNextDate(new Date(2024, 0, 30), 3, NOW)).toEqual({ next: NOW, latest: null, tooEarly: true });
  });
});

describe('the way out after a prospect’s follow-up', () => {
  it.each<[string, Partial<{ clue: 0 | 1 | 2; potential: 0 | 1 | 2 }>, RouteTarget, boolean]>([
    ['the leads screen first', { clue: 2, potential: 1 }, { name: 'clueWalkIn' }, true],
    ['today’s walk-ins before the lists', { clue: 1, potential: 2 }, { name: 'walkIn' }, false],
    [
      'today’s return visits',
      { potential: 1 },
      { name: 'returnVisitList', args: { type: 1, flag: 'F' } },
      false,
    ],
    ['the prospect list', { potential: 2 }, { name: 'returnVisitList', args: { type: 1, flag: 'P' } }, false],
    ['today’s walk-ins otherwise', {}, { name: 'walkIn' }, false],
  ])('goes to %s', (_what, set, target, tab) => {
    // The flags are changed in place by the call, so the test keeps the object and reads it again
    // afterwards. A clue outranks a potential: with clue 1 and potential 2 the way leads to the
    // walk-ins, not to the prospect list.
    const flags: FollowFlags = {
      $saveClue: { clue: set.clue ?? 0 },
      $clueWalkInTab: { tab: false },
      $potentialFlag: { potential: set.potential ?? 0 },
    };
    expect(afterProspectSave(flags)).toEqual(target);
    // The tab flag turns true only for clue 2, the case that leads to the leads screen.
    expect(flags.$clueWalkInTab.tab).toBe(tab);
    // Only the flag that decided is cleared.
    const cleared = (set.clue ?? 0) !== 0 ? flags.$saveClue.clue : flags.$potentialFlag.potential;
    expect(cleared).toBe(0);
  });
});

describe('a prospect’s follow-up', () => {
  // The loaded level '3' takes the shop's interval for that level, here 7 days, as both proposal
  // and limit. Day 8 is therefore set back to day 7 with a toast, while day 3 is accepted and
  // leaves the toast count at one.
  it('presets the level, the proposal and the last test drive, and sets a later date back', () => {
    const { ctl, toasts, calls } = prospect();
    expect(calls.getQianKeData[0].request).toEqual({ cId: '7' });
    const s = ctl.state;
    expect(s.header).toMatchObject({
      name: '王先生',
      count: 2,
      comeCount: 1,
      carType: '云雀/1.5T',
      levelText: 'B级',
    });
    expect(s.form).toMatchObject({ intentLevel: '3', brandId: 'b2' });
    expect(day(s.form.nextAccessDate)).toBe(day(plus(7)));
    ctl.setNextDate(plus(8));
    expect(toasts).toEqual(['您设定的下次跟进时间不正确，请重新设置！']);
    expect(day(s.form.nextAccessDate)).toBe(day(plus(7)));
    ctl.setNextDate(plus(3));
    expect(toasts).toHaveLength(1);
    expect(day(s.form.nextAccessDate)).toBe(day(plus(3)));
  });

  // Level '5' turns `showHideFilter` false, so the emptied invitation and test drive are not asked
  // for and the first refusal is about the defeat time.
  it('switched to 战败客户 asks for the defeat instead of the invitation and the test drive', () => {
    const { ctl, toasts, calls } = prospect();
    ctl.setLevel('5');
    Object.assign(ctl.state.form, { inviteStore: '', tryCar: '' });
    expect(ctl.state.form.nextAccessDate).toBe(NOW);
    expect(ctl.showHideFilter.value).toBe(false);
    ctl.confirm();
    expect(toasts).toEqual(['请输入战败时间']);
    ctl.chooseBrand('b1');
    // The models are those whose brand name equals the chosen brand's text, in the reverse of the
    // dictionary's order. Choosing a brand also empties the model, which is why `carCategoryId` is
    // assigned only after `chooseBrand`.
    expect(ctl.state.models).toEqual([
      { value: 'm3', text: '甲二' },
      { value: 'm1', text: '甲一' },
    ]);
    Object.assign(ctl.state.form, { defeatTime: NOW, carCategoryId: 'm3', defeatReason: '3' });
    ctl.confirm();
    expect(calls.save[0].request).toMatchObject({
      intentLevel: '5',
      showHideFilter: false,
      brandId: 'b1',
      customerType: 1,
    });
  });

  // Opening with a walk-in number presets way '7' before the load is answered, and the list of
  // ways is narrowed to that same value, so the preset stays a valid choice.
  it('for a walk-in offers only 到店, chosen, and sends the walk-in', () => {
    const { ctl, calls } = prospect({ walkinid: '55' });
    expect(ctl.options.followWay.value.map((o) => o.text)).toEqual(['到店']);
    expect(ctl.state.form.followWay).toBe('7');
    ctl.confirm();
    expect(calls.save[0].request).toMatchObject({
      src: 'walkin',
      follow_type: '2',
      walkinid: '55',
      followWay: '7',
    });
  });

  // The form starts with way '1', which doesn't fit a test drive that took place, so `setTryCar`
  // alerts and moves it to '4'. Choosing '2' afterwards is turned back to '4' by `setFollowWay`,
  // this time without an alert.
  it('turns the way to 上门 with the alert when the test drive is 是', () => {
    const { ctl, alerts } = prospect();
    expect(ctl.options.followWay.value.map((o) => o.value)).not.toContain('7');
    ctl.setTryCar('1');
    expect(alerts).toEqual(['试驾若选“是”，则跟进方式只能是“上门或到店”！']);
    expect(ctl.state.form.followWay).toBe('4');
    ctl.setFollowWay('2');
    expect(ctl.state.form.followWay).toBe('4');
  });

  // The refused date is 18:00 on 31 January, the same day as NOW, and the accepted one is midnight
  // on 1 February. The single recorded save shows that the refused confirm sent nothing.
  it('checks in order: an invitation of today is refused, tomorrow passes', () => {
    const { ctl, toasts, calls } = prospect();
    Object.assign(ctl.state.form, { inviteStore: '1', perInviteComeDate: new Date(2024, 0, 31, 18) });
    ctl.confirm();
    expect(toasts).toEqual(['邀约进店时间输入有误']);
    ctl.state.form.perInviteComeDate = new Date(2024, 1, 1);
    ctl.confirm();
    expect(calls.save).toHaveLength(1);
  });

  // One form goes through three answers: a transport error, a refusal with its own description,
  // and a success. While the first save is pending, a second confirm is ignored, which keeps the
  // save from being sent twice. Each failure must release `saving`, or the next confirm would do
  // nothing.
  it('keeps the form and frees the check mark after a failure; a saved one goes by the flags', () => {
    const h = prospect();
    h.flags.$saveClue.clue = 1;
    h.ctl.confirm();
    expect(h.ctl.state.saving).toBe(true);
    h.ctl.confirm();
    expect(h.calls.save).toHaveLength(1);
    h.calls.save[0].callback('error');
    expect(h.toasts).toEqual(['请求失败']);
    expect(h.ctl.state.saving).toBe(false);
    expect(h.ctl.state.form.followContent).toBe('电话沟通');
    h.ctl.confirm();
    h.calls.save[1].callback({ ifSuccess: 'N', description: '客户不存在' });
    expect(h.toasts.at(-1)).toBe('客户不存在');
    h.ctl.confirm();
    h.calls.save[2].callback({ ifSuccess: 'Y', description: '', objectId: 1 });
    // Clue 1 leads to the walk-ins and is reset once used. The arguments remembered at opening are
    // gone too, so a later opening without arguments can't bring this customer back.
    expect(h.nav.open).toHaveBeenCalledWith({ name: 'walkIn' });
    expect(h.flags.$saveClue.clue).toBe(0);
    expect(h.memory.cancelBook).toBeUndefined();
  });

  // Without a type the controller recalls the remembered arguments, and the recalled type '3'
  // decides both the title and which load is sent.
  it('opened without arguments takes those it was last opened with', () => {
    const h = harness({}, { cancelBook: { type: '3', cId: '9', orderId: '4', walkinid: '' } });
    expect(h.ctl.state.title).toBe('保客跟进');
    expect(h.calls.getBaoKeData[0].request).toEqual({ cId: '9' });
  });
});

describe('a follow-up whose load failed', () => {
  // Each row pairs a kind's arguments with the load it sends. The order and owner answers carry
  // little more than a name, so the loads also have to cope with missing follow counts, shop
  // settings and dates.
  it.each([
    ['a prospect', { type: '1', cId: '7', orderId: '', walkinid: '' }, 'getQianKeData', prospectLoad],
    [
      'an order customer',
      { type: '2', cId: '7', orderId: '4', walkinid: '' },
      'getDingDanData',
      { customer: { name: '李女士' } },
    ],
    [
      'an owner',
      { type: '3', cId: '9', orderId: '4', walkinid: '' },
      'getBaoKeData',
      { customer: { name: '王先生' } },
    ],
  ])('of %s is not saved until 重试 loads it', (_who, args, load, answer) => {
    const h = harness(args);
    h.calls[load][0].fail({ kind: 'http', status: 502 });
    expect([h.ctl.load.failed, h.ctl.load.failureText]).toEqual([true, '加载失败,请稍后重试']);
    Object.assign(h.ctl.state.form, { followWay: '2', followContent: '电话沟通' });
    h.ctl.confirm();
    // `calls` gets an entry only once an operation is called, so undefined means that no save was
    // sent at all.
    expect(h.calls.save).toBeUndefined();
    h.ctl.load.retry();
    expect(h.calls[load]).toHaveLength(2);
    h.answer(load, answer);
    // Two flags must turn true: the tracker's own and the one the load sets after filling the
    // state.
    expect([h.ctl.load.loaded, h.ctl.state.loaded]).toEqual([true, true]);
  });

  // No answer leaves it open whether the save arrived, so the request goes into the queue under
  // the request id of the first attempt. The user gets the alert that it is kept, no error toast,
  // and the screen moves on as after a success.
  it('a save that gets no answer is kept on the phone with the id it was sent with, and the screen goes on', async () => {
    const h = prospect();
    h.ctl.confirm();
    h.calls.save[0].fail({ kind: 'silent' });
    await settle();
    expect([h.ctl.state.saving, h.toasts, h.queue.alerts]).toEqual([false, [], [KEPT_TEXT]]);
    expect(h.queue.store.rows).toMatchObject([
      {
        operation: '$followActionService.saveQianKeData',
        requestId: h.calls.save[0].options?.requestId,
        request: { followContent: '电话沟通' },
        summary: '跟进 王先生',
      },
    ]);
    expect(h.nav.open).toHaveBeenCalledTimes(1);
  });

  // Offline, the request goes straight to the queue and the service is not called. A refusal is a
  // real answer, so it is shown as a toast, nothing is queued and the form is free again.
  it('a save made while the phone is offline is kept without being sent; one refused is told as before', async () => {
    const h = prospect();
    h.queue.setOnline(false);
    h.ctl.confirm();
    await settle();
    expect([h.calls.save, h.queue.alerts, h.queue.store.rows.length]).toEqual([undefined, [KEPT_TEXT], 1]);
    const again = prospect();
    again.ctl.confirm();
    again.calls.save[0].fail({ kind: 'refused', description: '客户已转给其他顾问', alerted: false });
    await settle();
    expect([again.toasts, again.queue.store.rows, again.ctl.state.saving]).toEqual([
      ['客户已转给其他顾问'],
      [],
      false,
    ]);
  });
});

describe('an order customer’s follow-up and its cancellation', () => {
  // Gives an order customer with the load answered and the form filled. The address stays empty,
  // as in the answer, so a test has to supply it before saving. The '0' answers keep the delivery
  // date and the three remarks hidden.
  function order() {
    const h = harness({ type: '2', cId: '7', orderId: '4', walkinid: '' });
    h.answer('getDingDanData', {
      customer: { objectId: 7, name: '李女士', carCategoryName: '云雀#1.5T' },
      follow: { count: 1, comeCount: 0 },
      orderStatus: '3',
      stockStatus: '5',
      orderCategoryDetails: { address: '', categoryLayer: '/1/2' },
      shopConfig: { shopOafter: 3 },
      nextAccessDate: '2024-02-03T00:00:00Z',
    });
    Object.assign(h.ctl.state.form, {
      followWay: '2',
      leaveCar: '0',
      leaveCarRemain: '0',
      leaveCarProgress: '0',
      leaveCarArrange: '0',
      followContent: '提醒资料',
    });
    return h;
  }

  // The date in the answer is taken as it is, until a delivery date is chosen. 10 February less
  // the shop's 3 days gives 7 February. 20 January is before today, so the toast appears and the
  // proposal falls back to NOW.
  it('shows the statuses, proposes the answer’s date and follows the delivery date', () => {
    const { ctl, toasts } = order();
    expect(ctl.state.header).toMatchObject({
      carType: '云雀/1.5T',
      orderStatus: '审核通过',
      stockStatus: '在库',
    });
    expect(day(ctl.state.form.nextAccessDate)).toBe('2024-02-03');
    ctl.setLeaveCarTime(new Date(2024, 1, 10));
    expect(day(ctl.state.form.nextAccessDate)).toBe('2024-02-07');
    ctl.setLeaveCarTime(new Date(2024, 0, 20));
    expect(toasts).toEqual(['交车时间必须大于等于今天']);
    expect(ctl.state.form.nextAccessDate).toBe(NOW);
  });

  // An order follow-up returns to the previous screen after saving, where a prospect's goes by the
  // flags.
  it('is refused without a registration place and sent with the order and its car type', () => {
    const { ctl, toasts, calls, nav } = order();
    ctl.confirm();
    expect(toasts).toEqual(['请输入交车地址']);
    ctl.state.form.leaveCarAddress = '杭州';
    ctl.confirm();
    expect(calls.save[0].request).toMatchObject({ customerType: 2, orderId: '4', carCategoryLayer: '/1/2' });
    calls.save[0].callback({ ifSuccess: 'Y', description: '' });
    expect(nav.goLastView).toHaveBeenCalled();
  });

  // `confirm` acts on the view shown, so in the cancellation it checks the cancellation and leaves
  // the form alone. Closing only switches the view: the date and the details typed before are
  // still there at the second opening, and adding the reason is enough to send it.
  it('asks the cancellation for its reason, and 取消退订 brings the form back as it was', () => {
    const { ctl, toasts, calls, nav } = order();
    ctl.state.form.followContent = '写了一半';
    ctl.openCancel();
    ctl.state.cancel.changeDate = NOW;
    ctl.state.cancel.returnDetails = '资金问题';
    ctl.confirm();
    expect(toasts).toEqual(['请选择退订原因']);
    ctl.closeCancel();
    expect(ctl.state.view).toBe('form');
    expect(ctl.state.form.followContent).toBe('写了一半');
    ctl.openCancel();
    ctl.state.cancel.returnReason = '1';
    ctl.confirm();
    expect(calls.saveOrderUnSub[0].request).toMatchObject({
      orderId: '4',
      returnReason: '1',
      changeDate: NOW,
    });
    calls.saveOrderUnSub[0].callback({ ifSuccess: 'Y', description: '' });
    expect(nav.goLastView).toHaveBeenCalled();
  });
});

describe('an owner’s follow-up', () => {
  // Delivered on 21 January, 10 days before NOW, the owner is due on 20 February, so 21 February
  // is one day too late. For this kind the message comes as an alert, not a toast. All seven ways
  // stay on offer even with a walk-in number, though '7' is still preset.
  it('proposes by the delivery date and sets a later date back in the modal alert', () => {
    const h = harness({ type: '3', cId: '9', orderId: '4', walkinid: '12' });
    h.answer('getBaoKeData', {
      customer: { objectId: 9, name: '黄先生', carCategoryName: '云雀/1.5T' },
      follow: { count: 3, comeCount: 1 },
      carDate: '2024-01-21T00:00:00Z',
    });
    expect(h.ctl.options.followWay.value).toHaveLength(7);
    expect(h.ctl.state.form.followWay).toBe('7');
    expect(day(h.ctl.state.form.nextAccessDate)).toBe('2024-02-20');
    h.ctl.setNextDate(new Date(2024, 1, 21));
    expect(h.alerts).toEqual(['您设定的下次跟进时间不正确，请重新设置！']);
    h.ctl.state.form.followContent = '回访';
    h.ctl.confirm();
    expect(h.calls.save[0].request).toMatchObject({
      customerType: 3,
      orderId: '4',
      follow_type: '4',
      src: 'walkin',
    });
    h.calls.save[0].callback({ ifSuccess: 'Y', description: '' });
    expect(h.nav.open).toHaveBeenCalledWith({ name: 'walkIn' });
  });
});
