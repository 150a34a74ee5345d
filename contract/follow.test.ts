/*
 * Checks the follow-up rules shared by the form and the server against one fixed clock, so no
 * result depends on the day the tests run. The first group covers the calendar arithmetic and the
 * proposed next follow-up days. The others start from a record that passes, overlay one change per
 * row and expect the first failure. The order of the checks is therefore part of what is tested:
 * where a row has several faults, the expected message shows which check runs first.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  cancelBookingFailure,
  daysBetween,
  followMessages as m,
  keepFollowFailure,
  orderFollowFailure,
  orderNextFollowDay,
  ownerNextFollowDay,
  potentialFollowFailure,
  type OrderFollowFields,
  type PotentialFollowFields,
} from './follow';

/**
 * Both texts must name the same day, since some checks compare with the day and others with the
 * moment. The last day of January in a leap year makes most results cross a month end.
 */
const clock = { today: '2024-01-31', now: '2024-01-31 10:00:00' };

describe('the date rules', () => {
  it.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
  ])('move %s by %i day(s) to %s', (day, n, moved) => {
    expect(addDays(day, n)).toBe(moved);
    // Runs the same row backwards: the distance between the two days must give back n, including
    // its sign.
    expect(daysBetween(day, moved)).toBe(n);
  });

  // Up to 6 days after delivery the result is delivery plus 7, up to 29 days it is delivery plus
  // 30, and beyond that today plus 90. So 6 days gives 1 February, 7 days gives 23 February, and
  // 45 days gives 30 April, counted from today. A future delivery has a negative distance and
  // falls under the first rule.
  it.each([
    ['delivered 3 days ago', '2024-01-28', '2024-02-04'],
    ['delivered 6 days ago', '2024-01-25', '2024-02-01'],
    ['delivered 7 days ago', '2024-01-24', '2024-02-23'],
    ['delivered 10 days ago', '2024-01-21', '2024-02-20'],
    ['delivered 29 days ago', '2024-01-02', '2024-02-01'],
    ['delivered 45 days ago', '2023-12-17', '2024-04-30'],
    ['delivered in the future', '2024-02-05', '2024-02-12'],
  ])('an owner %s is due on %s', (_what, delivered, due) => {
    expect(ownerNextFollowDay(delivered, clock.today)).toBe(due);
  });

  // Three days before 3 February is today itself, which already counts as too late, so the
  // delivery day is proposed. The 5 February row guards against comparing day numbers alone, where
  // 5 would seem to lie before 31.
  it.each([
    ['in 10 days with 3 days before', '2024-02-10', 3, '2024-02-07'],
    ['in 2 days with 3 days before', '2024-02-02', 3, '2024-02-02'],
    ['in 3 days with 3 days before', '2024-02-03', 3, '2024-02-03'],
    ['next month on a smaller day of the month', '2024-02-05', 3, '2024-02-02'],
    ['today', '2024-01-31', 0, '2024-01-31'],
  ])('an order delivered %s is due on %s', (_what, delivery, before, due) => {
    expect(orderNextFollowDay(delivery, before, clock.today)).toBe(due);
  });
});

describe('the prospect check', () => {
  // Answer "2" opens neither the invitation nor the test-drive details, so the record passes
  // without their dates.
  const full: PotentialFollowFields = {
    accessDate: '2024-01-31 09:30:00',
    followWay: '1',
    nextAccessDate: '2024-02-07 09:30:00',
    followContent: '电话沟通',
    intentLevel: '3',
    inviteStore: '2',
    tryCar: '2',
  };

  it('passes a full record', () => {
    expect(potentialFollowFailure(full, clock)).toBeNull();
  });

  // The next date is compared with the follow day, by day only: 08:00 passes although the
  // follow-up was at 09:30. The follow time is compared to the second. An invitation must lie
  // after today, while a booked test drive may be today. Level 5 drops the need for both answers
  // but asks for date, brand, model and reason in turn.
  it.each<[string, PotentialFollowFields, string]>([
    ['no next date first of all', { nextAccessDate: '', followWay: '', followContent: '' }, m.noNextDate],
    ['a next date before the follow day', { nextAccessDate: '2024-01-30 12:00:00' }, m.nextBeforeToday],
    ['a next date on the follow day', { nextAccessDate: '2024-01-31 08:00:00' }, 'pass'],
    ['a follow time in the future', { accessDate: '2024-01-31 10:00:01' }, m.accessDateWrong],
    ['no way before no level', { followWay: '', intentLevel: '' }, m.noFollowWay],
    ['no level', { intentLevel: '' }, m.noLevel],
    ['no invitation answer', { inviteStore: '' }, m.noInvite],
    [
      'an invitation for today',
      { inviteStore: '1', perInviteComeDate: '2024-01-31 18:00:00' },
      m.inviteDateWrong,
    ],
    ['an invitation for tomorrow', { inviteStore: '1', perInviteComeDate: '2024-02-01 00:00:00' }, 'pass'],
    ['no test-drive answer', { tryCar: '' }, m.noTryCar],
    ['a test drive without its end', { tryCar: '1', tryCarStartDate: '2024-01-31 09:00:00' }, m.noTryEnd],
    ['a test drive booked for today', { tryCar: '3', tryCarDate: '2024-01-31 00:00:00' }, 'pass'],
    ['a test drive booked for yesterday', { tryCar: '3', tryCarDate: '2024-01-30 00:00:00' }, m.tryDateWrong],
    [
      'a defeat without answers nor brand',
      { intentLevel: '5', inviteStore: '', tryCar: '', defeatTime: '2024-01-31 00:00:00' },
      m.noDefeatBrand,
    ],
    [
      'a defeat in full',
      {
        intentLevel: '5',
        inviteStore: '',
        tryCar: '',
        defeatTime: '2024-01-31 00:00:00',
        brandId: '1',
        carCategoryId: '2',
        defeatReason: '3',
      },
      'pass',
    ],
    [
      'a lost contact without reason',
      { intentLevel: '6', outControlTime: '2024-01-31 00:00:00' },
      m.noOutControlReason,
    ],
    ['no record text', { followContent: ' ' }, m.noContent],
  ])('stops at %s', (_what, change, expected) => {
    // A passing check returns null, which becomes 'pass' so that one table can hold both outcomes.
    expect(potentialFollowFailure({ ...full, ...change }, clock) ?? 'pass').toBe(expected);
  });
});

describe('the order and owner checks', () => {
  const full: OrderFollowFields = {
    accessDate: '2024-01-31 09:30:00',
    followWay: '2',
    nextAccessDate: '2024-02-03 00:00:00',
    followContent: '提醒准备资料',
    leaveCar: '0',
    leaveCarAddress: '杭州',
    leaveCarRemain: '0',
    leaveCarProgress: '0',
    leaveCarArrange: '0',
  };

  // The delivery day is checked before all else, even when the answer is "0", and only against
  // today. The address is required whatever that answer is. Each of the three "1" answers needs
  // its own text: remark, remark1 and remark2.
  it.each<[string, OrderFollowFields, string]>([
    [
      'a delivery day before today first',
      { leaveCarTime: '2024-01-30 00:00:00', followWay: '' },
      m.deliveryBeforeToday,
    ],
    ['a delivery day kept after "否"', { leaveCar: '0', leaveCarTime: '2024-02-05 00:00:00' }, 'pass'],
    ['no way', { followWay: '' }, m.noFollowWay],
    ['a next date before the follow day', { nextAccessDate: '2024-01-30 00:00:00' }, m.nextWrong],
    ['no answer to the delivery', { leaveCar: '' }, m.noLeaveCar],
    ['a settled delivery without its day', { leaveCar: '1' }, m.noDeliveryDate],
    ['no registration place', { leaveCarAddress: '' }, m.noAddress],
    ['points to remember without text', { leaveCarRemain: '1' }, m.noRemain],
    ['a late delivery without text', { leaveCarProgress: '1' }, m.noProgress],
    ['special arrangements without text', { leaveCarArrange: '1' }, m.noArrange],
    ['no record text', { followContent: '' }, m.noContent],
  ])('order: stops at %s', (_what, change, expected) => {
    expect(orderFollowFailure({ ...full, ...change }, clock) ?? 'pass').toBe(expected);
  });

  // The owner's check reads only the four common fields, so the order record serves as its base.
  // Unlike the prospect's check, it looks at the follow time and the way before the next date.
  it.each<[string, OrderFollowFields, string]>([
    ['no follow time', { accessDate: '' }, m.noAccessDate],
    ['no way', { followWay: '' }, m.noFollowWay],
    ['no next date', { nextAccessDate: '' }, m.noNextDate],
    ['no text', { followContent: '' }, m.noContent],
    ['nothing missing', {}, 'pass'],
  ])('owner: stops at %s', (_what, change, expected) => {
    expect(keepFollowFailure({ ...full, ...change }, clock) ?? 'pass').toBe(expected);
  });

  it('asks a cancellation for its date, its reason and its description, in that order', () => {
    // Each call adds one more field, so the expected message moves on by one step until nothing is
    // missing.
    expect(cancelBookingFailure({})).toBe(m.noCancelDate);
    expect(cancelBookingFailure({ changeDate: '2024-01-31 00:00:00' })).toBe(m.noCancelReason);
    expect(cancelBookingFailure({ changeDate: '2024-01-31 00:00:00', returnReason: '1' })).toBe(
      m.noCancelDetails,
    );
    expect(
      cancelBookingFailure({ changeDate: '2024-01-31 00:00:00', returnReason: '1', returnDetails: '资金' }),
    ).toBeNull();
  });
});
