// The consultant's return-visit lists: the tab counters, the prospects, order customers and owners
// due on a day (F) or all of them (P), the birthdays of the week, the removal of an order from the
// order list, and the defeated and out-of-control customers. Codes travel as codes (texts of
// digits); the screens turn them into texts. Dates travel in the app date format.
import type { Answer } from './answer';
import type { SentId } from './base';

/** The tab counters of the due lists, each for the user. */
export interface VisitCounts {
  /** Prospects due today or overdue. */
  t_potential: number;
  /** Order customers due today or overdue. */
  t_order: number;
  /** Owners due today or overdue. */
  t_retain: number;
  /** Customers whose birthday is today. */
  t_birthday: number;
}

/** `getData` of `$reVisitService`, with an empty request. */
export type VisitCountsAnswer = Answer<{ responseAppPotentialFollow: VisitCounts }>;

/** "F": the customers due on `searchDate`; "P": all of them. */
export type VisitFlag = 'F' | 'P';

/** The request of the three customer lists. */
export interface VisitListRequest {
  /** From 1; absent means 1. */
  currentPage?: SentId | null;
  flag: VisitFlag;
  /** The list's filter map (its own keys only). */
  filters?: Record<string, unknown> | null;
  /** F only: the day, "yyyy-MM-dd" or an app date; today when absent. */
  searchDate?: string | null;
}

/** What every list row carries for the actions. */
export interface VisitRowIds {
  /** The customer. */
  cId: number;
  customerId: number;
  /** The row's own id: the order in the order lists, else the customer. */
  objectId: number;
  /** The order the row stands for (the owner's delivered car), or null. */
  orderId: number | null;
  /** 1 car order, 2 accessory order; null without an order. */
  orderType: number | null;
  /** The matched stock car, or null. */
  carId: number | null;
}

/** A prospect of the due list or of the whole list. */
export interface ProspectRow extends VisitRowIds {
  name: string;
  telephone: string;
  /** Code of `sex`, or null. */
  sex: string | null;
  /** Code of `customerLeaver`. */
  customerLeaver: string;
  /** The last follow-up, or null when none was recorded. */
  beforeFollow: string | null;
  nextFollowDate: string | null;
  /** The intended car type's names joined by "/". */
  carCategory: string | null;
  createdOn: string;
}

/** An order of the due list (the customer's latest order) or of the whole list. */
export interface OrderRow extends VisitRowIds {
  name: string;
  telephone: string;
  customerName: string;
  customerPhone: string;
  sex: string | null;
  /** Code of `orderStatus`. */
  status: string | null;
  orderStatus: string | null;
  /** 1 a car order, 3 an accessory order. */
  orderCategory: number | null;
  /** The planned delivery day. */
  takeCarDate: string | null;
  /** Code of `stockStatus`. */
  stockStatus: string | null;
  /** The shop's payment method code; 0 when none was chosen. */
  payWay: number;
  /** The car type's names joined by "/". */
  carCategory: string | null;
  orderDate: string | null;
  nextFollowDate: string | null;
}

/** An owner of the due list or of the whole list, with his latest delivered car. */
export interface OwnerRow extends VisitRowIds {
  name: string;
  telephone: string;
  customerName: string;
  customerPhone: string;
  sex: string | null;
  /** The day the car left the stock. */
  outDateStr: string | null;
  /** The new car's invoice day, as recorded at the handing over; null when none is known. */
  newCarInvoiceDateStr: string | null;
  /** The delivered order's car type names, as stored. */
  carCategoryName: string | null;
  carCategory: string | null;
  nextFollowDate: string | null;
}

/** Counts of levels H, A, B and C. */
export interface LevelCounts {
  H: number;
  A: number;
  B: number;
  C: number;
}

/** The statistics of the whole prospect list. */
export interface ProspectStatistics {
  currDay: LevelCounts & { currDayTotal: number };
  currMonth: LevelCounts & { currMonthTotal: number };
  monthRetain: LevelCounts & { monthRetainTotal: number };
}

/** `getQianKeListData`: `reVisitCustomers` in F, `protentialList` and `dataMap` in P. */
export type ProspectListAnswer = Answer<{
  pageCount: number;
  reVisitCustomers?: ProspectRow[];
  protentialList?: ProspectRow[];
  dataMap?: ProspectStatistics;
}>;

/** `getDingDanListData`: `protentialList` in F, `orderList` in P. */
export type OrderListAnswer = Answer<{
  pageCount: number;
  protentialList?: OrderRow[];
  orderList?: OrderRow[];
}>;

/** `getBaoKeListData`: `protentialList` in F, `orderList` in P. */
export type OwnerListAnswer = Answer<{
  pageCount: number;
  protentialList?: OwnerRow[];
  orderList?: OwnerRow[];
}>;

/** `removeItem` of `$reVisitListService`. */
export interface RemoveOrderRequest {
  orderId: SentId;
}
export type RemoveOrderAnswer = Answer<{ orderId: number }>;

/** A birthday of the coming week. */
export interface BirthdayRow {
  objectId: number;
  customerName: string;
  phone: string;
  /** Code of `customerTypes`: 1 prospect, 2 order customer, 3 owner, 4 defeated, 5 out of control. */
  customerType: string;
  /** The birthday (its year as recorded). */
  date: string;
  /** 0 today, 1 tomorrow, … 6. */
  inDays: number;
}

/** `getData` of `$birthdayService`, with an empty request. */
export type BirthdayAnswer = Answer<{
  everyDayCount: number;
  everyWeekCount: number;
  responseAppBirthdays: BirthdayRow[];
}>;

/** `getFailListData` of `$failService`: "P" the defeated, "F" the out of control. */
export interface FailListRequest {
  flag: VisitFlag;
  currentPage?: SentId | null;
  filters?: Record<string, unknown> | null;
}

/** A defeated or out-of-control customer with his latest report. */
export interface FailRow {
  /** The customer. */
  objectId: number;
  /** 100 once a manager approved the report; 0 while it waits. */
  checkType: number;
  name: string;
  telephone: string;
  sex: string | null;
  carCategory: string | null;
  /** Defeated: the brand, the day, the reason code and the model. */
  defeatBrandName: string | null;
  defeatDate: string | null;
  defeatReasons: string | null;
  defeatCarName: string | null;
  /** Out of control: the day and the reason code. */
  outControlDate: string | null;
  outControlReasons: string | null;
}

export type FailListAnswer = Answer<{ pageCount: number; protentialList: FailRow[] }>;

// ---- the filter keys the screens send --------------------------------------------------------

export const prospectFilterKeys = {
  name: 'LIKES_this_.name',
  telephone: 'LIKES_this_.telephone',
  level: 'EQI_ci.intent_Level',
  carType: "LIKES_SUBSTRING_INDEX(this_.car_category_name, '#', 1)",
  createdFrom: 'GED_this_.created_On',
  createdTo: 'LED_this_.created_On',
} as const;

export const orderFilterKeys = {
  name: 'LIKES_this_.customer_name',
  status: 'EQI_this_.status',
  carType: 'EQS_ocd.car_category',
  orderFrom: 'GED_this_.order_Date',
  orderTo: 'LED_this_.order_Date',
} as const;

export const ownerFilterKeys = {
  name: 'LIKES_c.name',
  telephone: 'LIKES_c.telephone',
  carType: 'LIKES_ocd.full_name',
  outFrom: 'GED_this_.out_date',
  outTo: 'LED_this_.out_date',
} as const;

export const failFilterKeys = {
  name: 'LIKES_this_.name',
  telephone: 'LIKES_this_.telephone',
  brand: 'EQL_b.object_id',
  defeatReason: 'EQI_f.defeat_Reason',
  defeatFrom: 'GED_f.defeat_Time',
  defeatTo: 'LED_f.defeat_Time',
  outControlReason: 'EQI_f.out_Control_Reason',
  outControlFrom: 'GED_f.out_Control_Time',
  outControlTo: 'LED_f.out_Control_Time',
} as const;
