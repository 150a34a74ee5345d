// Showroom traffic and leads: a consultant's walk-ins of today, the leads of the DCC channel with
// their counters and the batch entry of new leads, reception's walk-in list with the departure
// entry, the shop's customer search, the invitations of today's work, and the consultant's
// monthly KPI table.
//
// Times in answers are the shop's wall clock as texts "yyyy-MM-dd HH:mm:ss"; days "yyyy-MM-dd".
import type { Answer } from './answer';
import type { SentId } from './base';

/** A page number sent as a number or a text of digits, from 1. */
export type SentPage = number | string;

// ---- a consultant's walk-ins ----------------------------------------------------------------

/** One visit of the consultant's walk-in lists. */
export interface WalkInRow {
  objectId: number;
  /** The `walkInType` code: 0 waiting, 1 new prospect, 2–4 follow-ups, 5 no contact left, 6 other. */
  walkInType: number;
  /** Arrival, "yyyy-MM-dd HH:mm:ss". */
  beginDate: string;
  /** Departure; null while the party is in the showroom. */
  endDate: string | null;
  /** Minutes between arrival and departure; null before the departure is known. */
  duration: number | null;
  peopleCount: number;
  /** The customer the visit was served for; null until then. */
  username: string | null;
  telephone: string | null;
}

/** `getData` of `$walkInService`: the user's walk-ins of today, latest first. */
export interface WalkInListRequest {
  currentPage?: SentPage;
}
export type WalkInListAnswer = Answer<{ object: WalkInRow[]; pageCount: number }>;

/** `setNewWalkInType` of `$walkInService`: the party left without contact details. */
export interface NoContactRequest {
  objectId: SentId;
}
export type NoContactAnswer = Answer;

// ---- leads ---------------------------------------------------------------------------------

/** One lead of the user. */
export interface ClueRow {
  objectId: number;
  /** 1 valid, 0 invalid. */
  status: number;
  /** For a valid lead: 1 entered as a prospect, 0 not yet. */
  showButton: number;
  /** When the lead came, "yyyy-MM-dd HH:mm:ss". */
  clueDate: string;
  /** The channel's text. */
  infoChannel: string;
  /** The second-level channel's name; empty when none. */
  media: string;
  /** The channel code and the second-level channel's id, for the customer record. */
  firstChannel: number;
  secondChannel: number | null;
}

/** The lead counters of the user. */
export interface ClueCounters {
  /** Valid leads not entered yet. */
  myClueCount: number;
  /** Walk-ins of today still waiting. */
  myCustomerCount: number;
  /** Leads that came today, this month, ever. */
  todayCount: number;
  monthCount: number;
  totalCount: number;
}

/** The lead filter keys: the lead's date from, and up to. */
export const CLUE_FILTER_FROM = 'GED_clue.op_time';
export const CLUE_FILTER_TO = 'LTD_clue.op_time';

/**
 * `getData` of `$clueWalkInService`: with an empty object the counters and the first page of
 * leads; with `currentPage` (and `filters`) a page of leads.
 */
export interface ClueListRequest {
  currentPage?: SentPage;
  filters?: { [CLUE_FILTER_FROM]?: string; [CLUE_FILTER_TO]?: string };
}
export type ClueListAnswer = Answer<Partial<ClueCounters> & { appClues: ClueRow[]; pageCount: number }>;

/** `updateClue` of `$clueWalkInService`: declares an untouched lead invalid (`status` 0). */
export interface UpdateClueRequest {
  objectId: SentId;
  status: number | string;
}
export type UpdateClueAnswer = Answer;

/** `submitClue` of `$newClueService`: `count` new leads of a channel and second-level channel. */
export interface NewCluesRequest {
  channel: SentId;
  channelDetail: SentId;
  /** 1 to 999, as typed. */
  count: number | string;
  /** "1" valid, "0" invalid. */
  status: number | string;
}
export type NewCluesAnswer = Answer<{ count: number }>;

// ---- reception's walk-in list and departure ----------------------------------------------

/** The customer a walk-in was served for. */
export interface WalkInCustomer {
  name: string;
  telephone: string;
  /** The `channel` code; null when the record has none. */
  channel: number | null;
}

/** What the consultant noted of the visit: the follow-up, or the new record's intention. */
export interface WalkInFollow {
  intentCarCategoryName: string | null;
  /** The level code of `allCustomerLevel`. */
  customerLevel: number | null;
  /** The `tryCar` code. */
  tryCar: number | null;
  followContent: string | null;
}

export interface ReceptionWalkIn {
  objectId: number;
  /** "yyyy-MM-dd HH:mm:ss". */
  beginDate: string;
  endDate: string | null;
  peopleCount: number;
  duration: number | null;
  userName: string;
  /** The `frontdesk_state` code. */
  type: number;
  remark: string | null;
  /** Absent until the visit was served for a customer. */
  customer?: WalkInCustomer;
  follow?: WalkInFollow;
}

/** `getData` of `$walkInServiceQt`: the shop's walk-ins, latest first, filtered by what is set. */
export interface ReceptionWalkInsRequest {
  currentPage?: SentPage;
  /** Party size 1 to 5. */
  count?: string;
  userId?: string;
  /** Arrival and departure day ranges, "yyyy-MM-dd". */
  minBeginDate?: string;
  maxBeginDate?: string;
  minEndDate?: string;
  maxEndDate?: string;
}
export type ReceptionWalkInsAnswer = Answer<{ walks: ReceptionWalkIn[]; pageCount: number }>;

/** `updateInfo` of `$walkInServiceQt`: the departure, and a remark for a visit of another kind. */
export interface DepartureRequest {
  walkInId: SentId;
  remark?: string;
  /** "yyyy-MM-dd HH:mm:ss", the shop's wall clock. */
  leave_Time: string;
}
export type DepartureAnswer = Answer;

// ---- customer search ----------------------------------------------------------------------

/** 1 prospects, 2 order customers, 3 owners, 4 defeated, 5 out of control. */
export type CustomerTab = 1 | 2 | 3 | 4 | 5;

export interface CustomerQueryRequest {
  currentPage?: SentPage;
  tabType?: number | string;
  customerName?: string;
  telephone?: string;
  carCategoryName?: string;
  userId?: SentId;
  startDate?: string;
  endDate?: string;
}

/** The car type's levels of a customer row, "" where the record has none. */
export interface CarTypeCells {
  carCategory: string;
  displacement: string;
  configuration: string;
  color: string;
  decorate: string;
}

export interface ProspectRow extends CarTypeCells {
  objectId: number;
  name?: string;
  customerName?: string;
  telephone: string;
  /** `customerTypes` code. */
  customerType: number;
  /** `customerLeaver` code. */
  intentLevel: number;
  createdOn: string;
  userName: string;
}

export interface DefeatedRow {
  objectId: number;
  customerName: string;
  customerTelephone: string;
  carCategory: string;
  competeBrand: string | null;
  competeStyle: string | null;
  defeatTime: string | null;
  /** `defeatReasons` code. */
  defeatReason: number | null;
  createdOn: string;
  userName: string;
  transferName: string | null;
}

export interface OutOfControlRow {
  objectId: number;
  customerName: string;
  telephone: string;
  carCategory: string;
  outControlTime: string | null;
  /** `outControlReasons` code. */
  outControlReason: number | null;
  createdOn: string;
  transferDate: string | null;
  userName: string;
  transferUserName: string | null;
}

export type CustomerQueryAnswer = Answer<{
  pageCount: number;
  potentialCustomerItems?: ProspectRow[];
  orderItems?: ProspectRow[];
  tenureItems?: ProspectRow[];
  defeatCustomerItems?: DefeatedRow[];
  unControlCustomerItems?: OutOfControlRow[];
}>;

/** The answer list of each tab. */
export const customerTabLists = {
  1: 'potentialCustomerItems',
  2: 'orderItems',
  3: 'tenureItems',
  4: 'defeatCustomerItems',
  5: 'unControlCustomerItems',
} as const satisfies Record<CustomerTab, string>;

// ---- today's work: invitations -----------------------------------------------------------

export interface InvitationRow {
  objectId: number;
  orderId: number | null;
  /** "男", "女" or null. */
  sex: string | null;
  customerName: string;
  customerTelephone: string;
  /** The level code; the screen shows it through `allCustomerLevel`. */
  customerLevel: number;
  /** The planned visit, "yyyy-MM-dd". */
  perInviteComeDateStr: string | null;
  /** The planned test drive, "yyyy-MM-dd"; null when none is booked. */
  tryCarDateStr: string | null;
  followCount: number;
  followComeCount: number;
  carCategoryName: string | null;
}

/** `getData` of `$todayWorkService`: the customers invited to the showroom today. */
export interface InvitationsRequest {
  currentPage?: SentPage;
}
export type InvitationsAnswer = Answer<{ invitedList: InvitationRow[]; pageCount: number }>;

// ---- KPI ---------------------------------------------------------------------------------

/**
 * One measure of the month: [key, project, monthly goal, reached, time progress, gap to goal,
 * met]. Counts are numbers; shares and the progress are texts with "%"; met is "是" or "否",
 * "" when no goal is set.
 */
export type KpiCells = [string, string, number | string, number | string, string, number | string, string];

/** `getMyKPI` of `$myService`. */
export interface MyKpiRequest {
  channel?: number | string | null;
}
export type MyKpiAnswer = Answer<{ objects: KpiCells[] }>;
