// One recorded follow-up in full, by the kind of its customer: a prospect's (with the defeat or
// lost contact and the test drive), an order customer's (the delivery plan) or an owner's.
import { reactive } from 'vue';
import { parseAppDate } from '@quillmot/contract/dates';
import type { FollowView } from '@quillmot/contract/follow';
import { formatDay } from '../../../common/dates';
import type { ServiceSlice } from '../../../service/services';
import { shown } from '../../../common/text';

/**
 * Loads one follow-up by its id and turns it into a title and rows of label and text. The kind
 * from the route arguments chooses the service call, and the answer then fills the shared state in
 * one go, with loaded set last. A prospect's extra rows come from a helper that an order
 * customer's view also uses in a shortened form. An answer of another shape is ignored and leaves
 * loaded as it was.
 */
export type FollowInfoViewServices = ServiceSlice<{
  $viewCustomerService: 'getFollowInfoView' | 'editOrderFollow' | 'editRetainFollow';
}>;

export interface ViewDictionary {
  getValueFromDictionary<C>(table: string, code: C): string | C;
}

export interface FollowInfoListViewDeps {
  args: Record<string, string>;
  services: FollowInfoViewServices;
  dictionary: ViewDictionary;
}

export type Row = readonly [label: string, value: string];

/** yyyy-MM-dd of an app date text; "-" when missing. */
export function dayText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-';
  const d = parseAppDate(value);
  // A text that does not parse as a date is shown as received.
  return d ? formatDay(d) : value;
}

/** Hours and minutes on a 12-hour clock without a mark: 14:30 is "02:30", 00:15 is "12:15". */
export function twelveHour(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-';
  const d = parseAppDate(value);
  if (!d) return value;
  // Both midnight and noon leave 0 after the division and become 12; 23 becomes 11.
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${String(h).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function createFollowInfoListViewController(deps: FollowInfoListViewDeps) {
  const state = reactive({
    kind: 1,
    title: '跟进信息查看',
    loaded: false,
    rows: [] as Row[],
  });

  // Only null, undefined and the empty text count as missing. A number 0 is looked up as "0",
  // since the value is turned into text for the table.
  const code = (table: string, value: unknown) =>
    value === null || value === undefined || value === ''
      ? '-'
      : shown(deps.dictionary.getValueFromDictionary(table, String(value)));

  /** The prospect's rows: level, the defeat or lost contact, next date, invitation and test drive. */
  function prospectRows(
    f: FollowView,
    compete: { competeBrand: string; competeStyle: string } | null,
    order: boolean,
  ): Row[] {
    const rows: Row[] = [];
    // Levels are compared as texts, and 5 and 6 exclude each other, so a record shows either the
    // defeat rows or the lost contact rows. Any other level adds none.
    if (f.customerLevel === '5') {
      rows.push(['战败时间:', dayText(f.defeatTime)]);
      rows.push(['战败品牌:', shown(compete?.competeBrand)]);
      rows.push(['战败车型:', shown(compete?.competeStyle)]);
      rows.push(['战败原因:', code('defeatReasons', f.defeatReason)]);
    } else if (f.customerLevel === '6') {
      rows.push(['失控时间:', dayText(f.outControlTime)]);
      rows.push(['失控原因:', code('outControlReasons', f.outControlReason)]);
    }
    // An order customer stops here: his own list already has the next follow date, and the
    // invitation rows are left out. Only a planned test drive, code 3, adds a row.
    if (order) {
      if (f.tryCar === '3') rows.push(['预计试驾时间:', dayText(f.tryCarDate)]);
      return rows;
    }
    rows.push(['下次跟进时间:', dayText(f.nextAccessDate)]);
    rows.push(['是否邀约进店:', code('isSubstitution', f.inviteStore)]);
    if (f.inviteStore === '1') rows.push(['邀约进店时间:', dayText(f.perInviteComeDate)]);
    rows.push(['是否试驾:', code('tryCar', f.tryCar)]);
    // Code 1 brings the times and the feedback, code 3 the planned day; with other codes the
    // answer above stands alone.
    if (f.tryCar === '1') {
      rows.push(['开始时间:', twelveHour(f.tryCarStartDate)]);
      rows.push(['结束时间:', twelveHour(f.tryCarEndDate)]);
      rows.push(['客户反馈:', shown(f.customerFeedback)]);
    } else if (f.tryCar === '3') {
      rows.push(['预约试驾时间:', dayText(f.tryCarDate)]);
    }
    return rows;
  }

  function show(f: FollowView, compete: { competeBrand: string; competeStyle: string } | null): void {
    const head: Row[] = [
      ['跟进时间:', dayText(f.accessDate)],
      ['跟进次数:', shown(f.count)],
    ];
    const way: Row = ['跟进方式:', code('followWay', f.followWay)];
    const content: Row = ['跟进记录:', shown(f.followContent)];
    if (state.kind === 1) {
      // Replaces the general title set on opening, because the level is known only once the answer
      // is in.
      state.title = f.customerLevel === '5' ? '战败' : f.customerLevel === '6' ? '失控' : '跟进信息查看';
      state.rows = [
        ...head,
        ['进店次数:', shown(f.comeCount)],
        way,
        ['级别确认:', code('allCustomerLevel', f.customerLevel)],
        ...prospectRows(f, compete, false),
        content,
      ];
    } else if (state.kind === 2) {
      state.title = '订单';
      // Level 6 with test drive code 3 gives three extra rows: the time and reason of the lost
      // contact and the planned test drive. They stand between the delivery plan and the content.
      const extra =
        f.customerLevel === '5' || f.customerLevel === '6' || f.tryCar === '3'
          ? prospectRows(f, compete, true)
          : [];
      state.rows = [
        ...head,
        way,
        ['下次跟进时间:', dayText(f.nextAccessDate)],
        ['是否明确交车日期:', code('yesOrfalse', f.leaveCar)],
        ['预约交车时间:', dayText(f.leaveCarTime)],
        ['上牌地点', shown(f.leaveCarAddress)],
        ['是否提醒交车注意事项:', code('yesOrfalse', f.leaveCarRemain)],
        ['进度是否异常:', code('yesOrfalse', f.leaveCarProgress)],
        ['交车特殊安排:', code('yesOrfalse', f.leaveCarArrange)],
        ...extra,
        content,
      ];
    } else {
      state.title = '保有';
      state.rows = [...head, way, ['下次跟进时间:', dayText(f.nextAccessDate)], content];
    }
    state.loaded = true;
  }

  function open(): void {
    // The key has to keep this spelling, which the follow history uses when it builds the route. A
    // missing argument becomes NaN, and like any number other than 2 or 3 it falls back to kind 1.
    const kind = Number(deps.args.customerTpyes);
    state.kind = kind === 2 || kind === 3 ? kind : 1;
    // Gives the screen a fitting title while the answer is still on its way.
    state.title = state.kind === 2 ? '订单' : state.kind === 3 ? '保有' : '跟进信息查看';
    const request = { followId: deps.args.objectId ?? '' };
    const s = deps.services.$viewCustomerService;
    if (state.kind === 1) {
      s.getFollowInfoView(request, (a) => {
        // The checks narrow the answer to the shape that holds a follow-up without a customer.
        // Compete data is optional, and null stands for none.
        if ('follow' in a && !('customer' in a)) show(a.follow, 'compete' in a ? a.compete : null);
      });
    } else {
      const call = state.kind === 2 ? s.editOrderFollow : s.editRetainFollow;
      call(request, (a) => {
        // These two calls pass no compete data, so for an order customer at level 5 the brand and
        // model rows are made from a missing value.
        if ('follow' in a && !('customer' in a)) show(a.follow as FollowView, null);
      });
    }
  }

  return { state, open };
}

export type FollowInfoListViewController = ReturnType<typeof createFollowInfoListViewController>;
