import { reactive } from 'vue';
import { parseAppDate } from '@quillmot/contract/dates';
import type { ApprovalKind, ApprovalListAnswer } from '@quillmot/contract/approval';
import type { Passed } from '@quillmot/contract/services';
import type { ServiceSlice } from '../../../service/services';
import { formatDay } from '../../../common/dates';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import { usePagedList, type PagedList } from '../../../widgets/list';
import type { Loose } from '../../../common/answer';
import { shown as shownOf, text as textOf } from '../../../common/text';

// "我的审批": the manager's four lists of waiting requests (orders, cancellations, defeats and
// lost contacts, accessory orders) in tabs, with the shop's two counters from the latest answer.
// Rows are read by the kind the answer says it carries, not by the tab that asked.

export type MyApprovalServices = ServiceSlice<{ $myApprovalService: 'orderSpData' }>;

/** The dictionary's lookups the list uses. */
export interface ApprovalDictionary {
  getValueFromDictionary<C>(table: string, code: C): string | C;
  getValueFromDictionary<L extends readonly unknown[]>(records: L): L;
}

export interface MyApprovalDeps {
  services: MyApprovalServices;
  /** The route's `showkey`: "1" to "4", or "all". */
  showkey: string;
  dictionary: ApprovalDictionary;
  open(target: RouteTarget): void;
  dial(number: string): void;
  sendSms(numbers: string[]): void;
}

export const approvalTabs: readonly { kind: ApprovalKind; label: string }[] = [
  { kind: '1', label: '订单' },
  { kind: '2', label: '退订' },
  { kind: '3', label: '战败失控' },
  { kind: '4', label: '精品订单' },
];

/** What the avatar and the name's colour follow. */
export type SexLook = 'male' | 'female' | 'neutral';

interface RowBase {
  kind: ApprovalKind;
  objectId: number;
  sex: SexLook;
  userName: string;
  /** The number to call and text; empty when the row has none. */
  phone: string;
}

export interface OrderRowView extends RowBase {
  kind: '1' | '2';
  customerName: string;
  customerPhone: string;
  stockStatus: string;
  /** The order's day (kind 1) or the planned handing-over day (kind 2), yyyy/MM/dd. */
  day: string;
  car: string;
}

export interface LostRowView extends RowBase {
  kind: '3';
  /** 4 defeated, 5 out of control. */
  appCustomerType: string;
  name: string;
  telephone: string;
  customerType: string;
  defeated: boolean;
  day: string;
  reason: string;
}

export interface AccessoryRowView extends RowBase {
  kind: '4';
  customerName: string;
  customerPhone: string;
  channel: string;
  status: string;
  orderDate: string;
}

export type ApprovalRowView = OrderRowView | LostRowView | AccessoryRowView;

type ListAnswer = Passed<'get', ApprovalListAnswer>;

const text = (value: unknown) => textOf(value, { nullText: true });
/** A field as shown: "-" when the answer lacks it. */
const shown = (value: unknown) => shownOf(value, { nullText: true });

/** An app date text as yyyy/MM/dd; empty when absent or not a date. */
export function slashDay(value: unknown): string {
  const date = typeof value === 'string' ? parseAppDate(value) : null;
  return formatDay(date).replaceAll('-', '/');
}

function sexLook(sex: unknown): SexLook {
  if (sex === '男') return 'male';
  if (sex === '女') return 'female';
  return 'neutral';
}

/** The answer's `flag` as a kind, or null when it names none of the four. */
export function kindOf(flag: unknown): ApprovalKind | null {
  const k = text(flag).trim();
  return k === '1' || k === '2' || k === '3' || k === '4' ? k : null;
}

/**
 * The answer's rows as the list shows them, converted by the kind the answer names; null when
 * it names none of the four (the rows shown stay as they are).
 */
export function convertRows(answer: ListAnswer, dictionary: ApprovalDictionary): ApprovalRowView[] | null {
  const kind = kindOf('flag' in answer ? answer.flag : undefined);
  if (kind === null) return null;
  const raw = (kind === '3' ? answer.customers : answer.orders) ?? [];
  // Copies, turned into text by the code tables the fields are named after (sex, stockStatus, …).
  const rows: Loose<(typeof raw)[number]>[] = raw.map((r) => ({ ...r }));
  for (const r of rows) {
    if (kind === '3') r.customerType = dictionary.getValueFromDictionary('customerTypes', r.customerType);
    if (kind === '4') {
      r.channel = dictionary.getValueFromDictionary('userChannel', r.channel);
      r.status = dictionary.getValueFromDictionary('orderStatus', r.status);
    }
  }
  dictionary.getValueFromDictionary(rows);
  return rows.map((r): ApprovalRowView => {
    const base = { objectId: Number(r.objectId), sex: sexLook(r.sex), userName: text(r.userName) };
    if (kind === '3') {
      const defeated = text(r.customerType) === '战败客户';
      return {
        ...base,
        kind,
        phone: text(r.telephone),
        appCustomerType: text(r.appCustomerType),
        name: shown(r.name),
        telephone: shown(r.telephone),
        customerType: shown(r.customerType),
        defeated,
        day: slashDay(defeated ? r.defeatDate : r.outControlDate),
        reason: shown(defeated ? r.defeatReasons : r.outControlReasons),
      };
    }
    if (kind === '4') {
      return {
        ...base,
        kind,
        phone: text(r.customerPhone),
        customerName: shown(r.customerName),
        customerPhone: shown(r.customerPhone),
        channel: shown(r.channel),
        status: shown(r.status),
        orderDate: slashDay(r.orderDate),
      };
    }
    const car = [r.carType, r.carDisplacement, r.carConfiguration, r.carColor, r.carDecorate]
      .map(text)
      .join('-');
    return {
      ...base,
      kind,
      phone: text(r.customerPhone),
      customerName: shown(r.customerName),
      customerPhone: shown(r.customerPhone),
      stockStatus: shown(r.stockStatus),
      day: slashDay(kind === '1' ? r.orderDate : r.pickDate),
      car,
    };
  });
}

export function createMyApprovalController(deps: MyApprovalDeps) {
  const state = reactive({
    kind: (kindOf(deps.showkey) ?? '1') as ApprovalKind,
    orderApprovalAmounts: 0,
    defeatApprovalAmounts: 0,
  });

  const list: PagedList<ApprovalRowView> = usePagedList<ApprovalRowView>({
    fetch(page, answer, fail) {
      deps.services.$myApprovalService.orderSpData(
        { flag: state.kind, currentPage: page },
        (a) => {
          if (a.orderApprovalAmounts !== undefined)
            state.orderApprovalAmounts = Number(a.orderApprovalAmounts);
          if (a.defeatApprovalAmounts !== undefined)
            state.defeatApprovalAmounts = Number(a.defeatApprovalAmounts);
          const rows = convertRows(a, deps.dictionary);
          // An answer of no known kind changes nothing but the counters.
          answer(rows === null ? { pageCount: list.pageCount } : { pageCount: a.pageCount, rows });
        },
        fail,
      );
    },
    rows: (a) => (a as { rows?: ApprovalRowView[] }).rows ?? null,
  });

  return {
    state,
    list,
    tabs: approvalTabs,
    open(): void {
      list.start();
    },
    /** A tab: its rows at once, from page 1. */
    selectTab(kind: ApprovalKind): void {
      state.kind = kind;
      list.start();
    },
    openRow(row: ApprovalRowView): void {
      deps.open(
        routeTo('approvalInfo', {
          objectId: row.objectId,
          flag: state.kind,
          code: row.kind === '3' ? row.appCustomerType : undefined,
        }),
      );
    },
    call(row: ApprovalRowView): void {
      if (row.phone) deps.dial(row.phone);
    },
    text(row: ApprovalRowView): void {
      if (row.phone) deps.sendSms([row.phone]);
    },
  };
}

export type MyApprovalController = ReturnType<typeof createMyApprovalController>;
