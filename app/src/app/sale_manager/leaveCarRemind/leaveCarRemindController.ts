/*
 * Loads the delivery reminders page by page and turns each record into display strings, with the
 * three counters refreshed from the same answer. The panel fields are only a draft: `search`
 * builds the server filter from them, stores it in `state.filters` and restarts the list. Page
 * requests read that stored filter, so edits in the panel don't affect paging until the next
 * search. Calls and text messages go out through the functions passed in.
 */
import { reactive } from 'vue';
import { formatAppDate, parseAppDate } from '@quillmot/contract/dates';
import type { DeliveryReminderFilters, DeliveryReminderRow } from '@quillmot/contract/manager';
import type { ServiceSlice } from '../../../service/services';
import { formatDay } from '../../../common/dates';
import { usePagedList, type PagedList } from '../../../widgets/list';
import { text as textOf } from '../../../common/text';
import type { Loose, ShownPage } from '../../../common/answer';
import type { ServerLists } from '../../../common/dictionary';

// "交车提醒": the orders due to be handed over, three counters from every answer, a call and a text
// message to each customer, and a search panel whose filter keys are the server's own.

export type LeaveCarRemindServices = ServiceSlice<{ $leaveCarRemindService: 'getStayPostCarRemindData' }>;

/**
 * The first form translates whole records, the second fetches a named list, which may be
 * undefined.
 */
export interface RemindDictionary {
  getValueFromDictionary<L extends readonly unknown[]>(records: L): L;
  getValueFromDictionary<N extends keyof ServerLists>(all: 'ALL', name: N): ServerLists[N] | undefined;
}

export interface RemindDeps {
  services: LeaveCarRemindServices;
  dictionary: RemindDictionary;
  dial(number: string): void;
  sendSms(numbers: string[]): void;
}

export type SexLook = 'male' | 'female' | 'neutral';
export interface RemindRowView {
  sex: SexLook;
  userName: string;
  name: string;
  telephone: string;
  orderDate: string;
  invoiceValue: string;
  leaveCarTime: string;
  stockStatus: string;
  carCategory: string;
}

const text = (v: unknown) => textOf(v, { nullText: true });
const day = (v: unknown) => formatDay(typeof v === 'string' ? parseAppDate(v) : null);
/**
 * Compares with the labels "男" and "女", so it has to run after the dictionary lookup; any other
 * value gives "neutral".
 */
const sexLook = (sex: unknown): SexLook => (sex === '男' ? 'male' : sex === '女' ? 'female' : 'neutral');

function appDay(value: string): string {
  // The month is zero-based in `Date`: "2016-10-20" becomes `new Date(2016, 9, 20)`, local
  // midnight. Parsing the string directly would mean UTC midnight, which is the day before in
  // zones west of UTC.
  const [y, m, d] = value.split('-').map(Number);
  return formatAppDate(new Date(y, m - 1, d));
}

export function remindRows(
  raw: readonly Loose<DeliveryReminderRow>[],
  dictionary: RemindDictionary,
): RemindRowView[] {
  // Each record is copied first, so a lookup that writes to the fields of its input leaves the
  // answer as received.
  return dictionary.getValueFromDictionary(raw.map((r) => ({ ...r }))).map((r) => ({
    sex: sexLook(r.sex),
    userName: text(r.userName),
    name: text(r.name),
    telephone: text(r.telephone),
    orderDate: day(r.orderDate),
    invoiceValue: text(r.invoiceValue),
    leaveCarTime: day(r.leaveCarTime),
    stockStatus: text(r.stockStatus),
    carCategory: text(r.carCategory),
  }));
}

export function createLeaveCarRemindController(deps: RemindDeps) {
  const state = reactive({
    todayCount: '' as string,
    tomorrowCount: '' as string,
    appoCount: '' as string,
    panelOpen: false,
    name: '',
    telephone: '',
    /** The text fields ever typed in: sent even when emptied again. */
    typed: { name: false, telephone: false },
    carCategory: '',
    userId: '',
    startDate: '',
    endDate: '',
    filters: {} as DeliveryReminderFilters,
  });

  const list: PagedList<RemindRowView> = usePagedList<RemindRowView, ShownPage<RemindRowView>>({
    fetch(page, answer, fail) {
      deps.services.$leaveCarRemindService.getStayPostCarRemindData(
        { currentPage: page, filters: state.filters },
        (a) => {
          // The counters are set on every page, not just the first, before the rows are handed on.
          state.todayCount = text(a.todayCount);
          state.tomorrowCount = text(a.tomorrowCount);
          state.appoCount = text(a.appoCount);
          // An answer without `customers` counts as an empty page, not as missing rows.
          answer({ pageCount: a.pageCount, rows: remindRows(a.customers ?? [], deps.dictionary) });
        },
        fail,
      );
    },
    rows: (a) => a.rows ?? null,
  });

  const optionsOf = (name: 'carCategroys' | 'users') => {
    const rows: readonly ServerLists[typeof name][number][] =
      deps.dictionary.getValueFromDictionary('ALL', name) ?? [];
    // Entries of the two lists name themselves differently, hence the test for `userName`.
    return rows.map((e) => ({ value: text(e.objectId), text: text('userName' in e ? e.userName : e.name) }));
  };

  /** The filter of the panel, with the keys exactly as the server reads them. */
  function filtersOf(): DeliveryReminderFilters {
    // A criterion left blank gets no key at all, so an untouched panel gives `{}`.
    const f: DeliveryReminderFilters = {};
    const likes: { name?: string; telephone?: string } = {};
    // A name typed and then erased is still sent as "", while one never typed is left out.
    if (state.typed.name || state.name !== '') likes.name = state.name;
    if (state.typed.telephone || state.telephone !== '') likes.telephone = state.telephone;
    if (Object.keys(likes).length > 0) f.search_LIKES_base = likes;
    if (state.carCategory !== '') f.search_EQS_ocd = { car_category: state.carCategory };
    if (state.userId !== '') f.search_EQL_user = { object_id: state.userId };
    if (state.startDate !== '') f.search_GED_base = { leave_car_time: appDay(state.startDate) };
    if (state.endDate !== '') f.search_LED_base = { leave_car_time: appDay(state.endDate) };
    return f;
  }

  // Empties the draft only: `typed` and the applied `filters` stay, and the list isn't reloaded
  // until `search`.
  function clear(): void {
    state.name = '';
    state.telephone = '';
    state.carCategory = '';
    state.userId = '';
    state.startDate = '';
    state.endDate = '';
  }

  return {
    state,
    list,
    carCategories: () => optionsOf('carCategroys'),
    consultants: () => optionsOf('users'),
    open: () => list.start(),
    typeName(value: string): void {
      state.name = value;
      state.typed.name = true;
    },
    typeTelephone(value: string): void {
      state.telephone = value;
      state.typed.telephone = true;
    },
    call(row: RemindRowView): void {
      if (row.telephone) deps.dial(row.telephone);
    },
    text(row: RemindRowView): void {
      if (row.telephone) deps.sendSms([row.telephone]);
    },
    openPanel(): void {
      state.panelOpen = true;
    },
    closePanel(): void {
      state.panelOpen = false;
    },
    clear,
    search(): void {
      // Must precede `list.start()`, because the fetch reads `state.filters`.
      state.filters = filtersOf();
      state.panelOpen = false;
      list.start();
    },
  };
}

export type LeaveCarRemindController = ReturnType<typeof createLeaveCarRemindController>;
