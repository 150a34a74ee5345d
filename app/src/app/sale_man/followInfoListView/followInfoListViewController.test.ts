/*
 * Checks the view of a single follow-up for prospects and order customers, and the 12-hour clock
 * it uses. The fake operations answer inside the call, so open() has already filled title and rows
 * when the harness returns. The requests are recorded under the operation's name, which also shows
 * which operation the customer kind selected.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeText } from '@quillmot/contract/codes';
import type { FollowView } from '@quillmot/contract/follow';
import { createFollowInfoListViewController, twelveHour } from './followInfoListViewController';

/**
 * A prospect with a completed test drive (tryCar '1'), so the default already reaches the start
 * and end time rows.
 */
const follow = (over: Partial<FollowView>): FollowView => ({
  objectId: 1,
  customerType: 1,
  accessDate: '2024-01-05T10:20:00Z',
  count: 2,
  comeCount: 1,
  followWay: '4',
  customerLevel: '3',
  nextAccessDate: '2024-01-12T00:00:00Z',
  inviteStore: '2',
  perInviteComeDate: null,
  tryCar: '1',
  tryCarStartDate: '2024-01-05T14:30:00Z',
  tryCarEndDate: '2024-01-05T15:10:00Z',
  tryCarDate: null,
  customerFeedback: '满意',
  defeatTime: null,
  defeatReason: null,
  outControlTime: null,
  outControlReason: null,
  leaveCar: null,
  leaveCarTime: null,
  leaveCarAddress: null,
  leaveCarRemain: null,
  remark: null,
  leaveCarProgress: null,
  remark1: null,
  leaveCarArrange: null,
  remark2: null,
  followContent: '试驾',
  ...over,
});

/**
 * `kind` goes in as customerTpyes and decides both the operation and the layout; `answer` is
 * merged over the success defaults.
 */
function harness(kind: string, answer: Record<string, unknown>) {
  const calls: Record<string, unknown[]> = {};
  const op = (name: string) =>
    vi.fn((req: unknown, cb: (a: unknown) => void) => {
      calls[name] = [req];
      cb({ ifSuccess: 'Y', description: '', ...answer });
    });
  const ctl = createFollowInfoListViewController({
    args: { objectId: '5', type: '1', customerTpyes: kind },
    services: {
      $viewCustomerService: {
        getFollowInfoView: op('getFollowInfoView'),
        editOrderFollow: op('editOrderFollow'),
        editRetainFollow: op('editRetainFollow'),
      },
    } as never,
    dictionary: {
      getValueFromDictionary: ((table: string, code: string) =>
        table === 'allCustomerLevel' ? `L${code}` : (codeText(table as never, code) ?? code)) as never,
    },
  });
  ctl.open();
  return { ctl, calls };
}

describe('the follow-up view', () => {
  // Hours 0 and 12 both leave remainder 0 and must read 12, while 14 % 12 gives 2. The expected
  // texts keep the hour as written in the value.
  it.each([
    ['14:30', '2024-01-05T14:30:00Z', '02:30'],
    ['15:10', '2024-01-05T15:10:00Z', '03:10'],
    ['midnight', '2024-01-05T00:15:00Z', '12:15'],
    ['noon', '2024-01-05T12:05:00Z', '12:05'],
  ])('shows %s as %s on a 12-hour clock', (_what, value, shown) => {
    expect(twelveHour(value)).toBe(shown);
  });

  it('shows a prospect’s test drive and asks the view by the follow-up id', () => {
    const { ctl, calls } = harness('1', { follow: follow({}), compete: null });
    expect(calls.getFollowInfoView).toEqual([{ followId: '5' }]);
    expect(ctl.state.title).toBe('跟进信息查看');
    expect(ctl.state.rows).toContainEqual(['开始时间:', '02:30']);
    expect(ctl.state.rows).toContainEqual(['结束时间:', '03:10']);
    expect(ctl.state.rows).toContainEqual(['跟进方式:', '上门']);
    // The content row closes the list, after whatever rows the case adds.
    expect(ctl.state.rows.at(-1)).toEqual(['跟进记录:', '试驾']);
  });

  it('titles a defeat "战败" with the brand, model and reason', () => {
    const { ctl } = harness('1', {
      follow: follow({
        customerLevel: '5',
        defeatTime: '2024-01-05T00:00:00Z',
        defeatReason: '3',
        tryCar: '2',
      }),
      compete: { competeBrand: '甲牌', competeStyle: '甲一' },
    });
    expect(ctl.state.title).toBe('战败');
    // Five rows come first (date, count, visits, way, level), so the four defeat rows sit at
    // indexes 5 to 8.
    expect(ctl.state.rows.slice(5, 9)).toEqual([
      ['战败时间:', '2024-01-05'],
      ['战败品牌:', '甲牌'],
      ['战败车型:', '甲一'],
      ['战败原因:', '价格'],
    ]);
  });

  it('shows an order follow-up’s delivery plan through the yes/no table', () => {
    // Level '3' and an empty tryCar add no defeat, lost contact or test drive rows, leaving the
    // plain delivery plan.
    const { ctl, calls } = harness('2', {
      follow: follow({
        leaveCar: '1',
        leaveCarTime: '2024-02-01T00:00:00Z',
        leaveCarAddress: '杭州',
        leaveCarRemain: '0',
        tryCar: null,
      }),
    });
    expect(calls.editOrderFollow).toEqual([{ followId: '5' }]);
    expect(ctl.state.title).toBe('订单');
    expect(ctl.state.rows).toContainEqual(['是否明确交车日期:', '是']);
    expect(ctl.state.rows).toContainEqual(['预约交车时间:', '2024-02-01']);
    // '0' is a real code and gets its text; only a missing value would show "-".
    expect(ctl.state.rows).toContainEqual(['是否提醒交车注意事项:', '否']);
  });
});
