// The follow history of one customer ("跟进信息"): a time line of his follow-ups and logged calls,
// each with its way's icon and date, the fields of its kind and its photos. Plain TypeScript over
// injected services.
import { reactive } from 'vue';
import { parseAppDate } from '@quillmot/contract/dates';
import type { FollowListEntry } from '@quillmot/contract/follow';
import { formatDay } from '../../../common/dates';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList } from '../../../widgets/list';
import { shown } from '../../../common/text';

export type FollowInfoListServices = ServiceSlice<{ $viewCustomerService: 'getFollowInfoList' }>;

export interface HistoryDictionary {
  getValueFromDictionary<T = unknown>(all: 'ALL', name: string): T | undefined;
  getValueFromDictionary<C>(table: string, code: C): string | C;
  getObjectNameByObjectFromListPayMent(list: unknown, id: unknown): string;
}

export interface ArgumentMemory {
  recall<T>(key: string): T | undefined;
  remember(key: string, args: unknown): void;
}

export interface FollowInfoListDeps {
  args: Record<string, string>;
  history: ArgumentMemory;
  services: FollowInfoListServices;
  dictionary: HistoryDictionary;
  nav: { open(target: RouteTarget): void };
}

export const FOLLOW_INFO_LIST_KEY = 'followInfoList';
/** The way code of a logged telephone call. */
export const LOGGED_CALL = 22;

/** The icon of a follow way (Vant's icon names); any other code has the default one. */
export const WAY_ICONS: Readonly<Record<number, string>> = {
  1: 'phone-o',
  22: 'phone-o',
  2: 'wechat',
  3: 'chat-o',
  4: 'home-o',
  5: 'comment-circle-o',
  6: 'envelop-o',
  7: 'shop-o',
};
export const DEFAULT_WAY_ICON = 'notes-o';
const HEADINGS: Readonly<Record<number, string>> = { 2: '订单跟进', 3: '保客跟进' };

/** One field of an entry: its label and its text ("-" when missing). */
export type Field = readonly [label: string, value: string];

export interface HistoryItem {
  id: number;
  icon: string;
  /** "MM/dd". */
  date: string;
  heading: string;
  /** The way's text in brackets, "[电话]". */
  way: string;
  /** The entry's fields, row by row. */
  rows: Field[][];
  photos: string[];
  /** The follow-up's view; null for a logged call. */
  target: RouteTarget | null;
}

/** "MM/dd" of an app date text; "-" when it is none. */
export function monthDay(value: unknown): string {
  const d = typeof value === 'string' ? parseAppDate(value) : null;
  if (!d) return '-';
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}

/** yyyy-MM-dd of an app date text; other texts as received; "-" when missing. */
export function shownDay(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-';
  const d = parseAppDate(value);
  return d ? formatDay(d) : value;
}

export function createFollowInfoListController(deps: FollowInfoListDeps) {
  const state = reactive({
    args: { type: '', customerId: '' },
    totalFollow: 0,
    totalArrives: 0,
  });

  function wayText(way: number): string {
    const shown = deps.dictionary.getValueFromDictionary('followWay', String(way));
    return `[${shown}]`;
  }

  /** One entry of the answer as the time line shows it. */
  function itemOf(e: FollowListEntry): HistoryItem {
    const d = deps.dictionary;
    const photos = (e.downloadPaths ?? []).map((p) => p.downloadPath).filter((p) => !!p);
    const base = {
      id: e.id,
      icon: WAY_ICONS[e.followWay] ?? DEFAULT_WAY_ICON,
      date: monthDay(e.accessDate),
      photos,
    };
    if (e.followWay === LOGGED_CALL) {
      const rows: Field[][] =
        state.args.type === '1'
          ? [
              [['开始时间:', shown(e.startTime)]],
              [['结束时间:', shown(e.endTime)]],
              [['时长:', shown(e.callTime)]],
            ]
          : [];
      return { ...base, heading: '主动电话', way: '[电话]', rows, target: null };
    }
    const kind = e.customerType === 2 || e.customerType === 3 ? e.customerType : 1;
    const next: Field = ['下次:', shownDay(e.nextAccessDate)];
    const content: Field = ['跟进:', shown(e.followContent)];
    const car: Field = ['车型:', shown(e.categoryName)];
    let rows: Field[][];
    if (kind === 1) {
      const level =
        e.cusotmerLevel === null ? '-' : shown(d.getValueFromDictionary('allCustomerLevel', e.cusotmerLevel));
      rows = [
        [['意向:', level], next],
        [
          ['跟进:', `${e.followTimes ?? 0}次`],
          ['到店:', `${e.arriveShopTimes ?? 0}次`],
        ],
        [content],
      ];
    } else if (kind === 2) {
      const methods = d.getValueFromDictionary('ALL', 'listPaymentMethod');
      const pay = !e.payWay ? '-' : shown(d.getObjectNameByObjectFromListPayMent(methods, e.payWay));
      rows = [
        [
          ['付款:', pay],
          ['定金:', shown(e.deposit)],
        ],
        [['交车:', shownDay(e.deliveryDate)], next],
        [car],
        [content],
      ];
    } else {
      rows = [[['出库:', shownDay(e.outDateStr)], next], [car], [content]];
    }
    return {
      ...base,
      heading: HEADINGS[kind] ?? '潜客跟进',
      way: wayText(e.followWay),
      rows,
      target: routeTo('followInfoListView', { objectId: e.id, type: state.args.type, customerTpyes: kind }),
    };
  }

  const list = usePagedList<HistoryItem>({
    fetch: (_page, answer, fail) =>
      deps.services.$viewCustomerService.getFollowInfoList(
        { customerId: state.args.customerId },
        answer,
        fail,
      ),
    rows: (answer) => {
      const a = answer as { totalFollow?: unknown; totalArrives?: unknown; followList?: unknown };
      state.totalFollow = Number(a.totalFollow ?? 0) || 0;
      state.totalArrives = Number(a.totalArrives ?? 0) || 0;
      return Array.isArray(a.followList) ? (a.followList as FollowListEntry[]).map(itemOf) : null;
    },
  });

  function open(): void {
    let args = { ...deps.args };
    if (args.type) deps.history.remember(FOLLOW_INFO_LIST_KEY, { ...args });
    else args = { ...(deps.history.recall<Record<string, string>>(FOLLOW_INFO_LIST_KEY) ?? {}) };
    state.args = { type: args.type ?? '', customerId: args.customerId ?? '' };
    list.start();
  }

  function openItem(item: HistoryItem): void {
    if (item.target) deps.nav.open(item.target);
  }

  return { state, list, open, openItem, itemOf };
}

export type FollowInfoListController = ReturnType<typeof createFollowInfoListController>;
