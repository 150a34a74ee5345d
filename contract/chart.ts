// The performance and sales charts: each consultant's progress of the month, the sales star
// ranking, the team's achievement against its targets, and the shop's sales trend against last
// month. Month texts are "yyyy-MM".
import type { Answer, NoFields } from './answer';

/** `getMySpeed` of `$myService`: the shop's consultants with their month so far (parallel lists). */
export type MySpeedRequest = NoFields;
export type MySpeedAnswer = Answer<{
  salesConsultants: string[];
  potentialCounts: number[];
  orderCounts: number[];
  leaveCars: number[];
}>;

/** One consultant of the sales star ranking. */
export interface SalesStar {
  userName: string;
  orderCount: number;
}
/** `getTopTen` of `$myService`: the ten consultants with the most orders this month, best first. */
export type TopTenRequest = NoFields;
export type TopTenAnswer = Answer<{ users: SalesStar[] }>;

/** The team figure: 1 orders of the month, 2 cars handed over, 3 new prospects. */
export type TeamFigure = 1 | 2 | 3;

/** `getTeamAchievement` of `$myService`: a figure of each consultant for a month. */
export interface TeamAchievementRequest {
  tabType?: TeamFigure | string;
  /** "yyyy-MM"; the shop's current month when absent. */
  month?: string;
}
export interface TeamAchievementLists {
  nameList: string[];
  /** What each consultant reached in the month. */
  newCountList: number[];
  /** The month's target times the share of the month run (one decimal). */
  averageList: number[];
  /** The month's target; 0 when none is set. */
  targetCountList: number[];
}
export type TeamAchievementAnswer = Answer<{ dataList: TeamAchievementLists }>;

/** `saleTrendData` of `$saleTrendService`. */
export interface SaleTrendRequest {
  /** "yyyy-MM"; the shop's current month when absent. */
  searchTime?: string;
  /** Four marks: showroom, DCC, fleet business, sub-dealers; absent: every channel. */
  channels?: boolean[];
}
export type SaleTrendAnswer = Answer<{
  currDayOrderNum: number;
  currDayGiveCarNum: number;
  currDayAddArriveNum: number;
  currDayAddCustomerNum: number;
  currMouthData: { currNewCustomersCount: number; currGiveCarCount: number; currArrivedShopCount: number };
  preMouthData: { preNewCustomersCount: number; preGiveCarCount: number; preArrivedShopCount: number };
  /** Growth over last month in percent, one decimal; 0 when last month had none. */
  totalRates: { newCustomersRate: number; giveCarsRate: number; arrviedShopRate: number };
}>;

/** `getMyCapacity` of `$myService`: the seven rates of the month; row 0 the axis maxima, row 1 the values. */
export interface MyCapacityRequest {
  channel?: unknown;
}
export type MyCapacityAnswer = Answer<{ objects: [number[], number[]] }>;

/** `getMyPerformance` of `$myService`: the bonus of each consultant for a month (1–12). */
export interface MyPerformanceRequest {
  month?: number | string;
}
export type MyPerformanceAnswer = Answer<{ userName: string[]; performances: number[] }>;

/** `getchannel` and `getmodels` of `$SmChartService`: the month's sales progress by car model or by channel. */
export interface SalesProgressRequest {
  /** "yyyy-MM"; the shop's current month when absent. */
  date?: string;
}
export interface SalesProgressLists {
  nameList: string[];
  /** Cars handed over in the month so far. */
  accumulationList: number[];
  /** The month's target times the share of the month run (one decimal). */
  timeProgressTargetList: number[];
  /** The month's target; 0 where none is kept. */
  wholeMonthTargetList: number[];
  /** Cars handed over in the month before. */
  preMonthCarReturnList: number[];
}
export type SalesProgressAnswer = Answer<{ dataList: SalesProgressLists }>;

/** `getTelephoneFlow` of `$flowService`: the shop's walk-ins of a day, a page at a time. */
export interface WalkInFlowRequest {
  /** "yyyy-MM-dd"; absent or null: the shop's today. */
  date?: string | null;
  currentPage?: number | string;
}
/** One walk-in of the shop, as the traffic table shows it. */
export interface WalkInFlowRow {
  objectId: number;
  beginDateStr: string;
  inDateStr: string;
  outDateStr: string | null;
  duration: number | null;
  peopleCount: number;
  userName: string;
  typeVal: string;
  remark: string | null;
  customer?: { name: string; telephone: string; channel: number | null };
  follow?: {
    intentCarCategoryName: string | null;
    customerLevel: number | null;
    tryCar: number | null;
    followContent: string | null;
  };
}
export type WalkInFlowAnswer = Answer<{
  xzqkCount: number;
  qkzddCount: number;
  dccyqCount: number;
  wlzCount: number;
  wlrCount: number;
  qtCount: number;
  walks: WalkInFlowRow[];
  pageCount: number;
}>;

/** `getRoomFlow` of `$flowService`: the showroom's day and month. Rates in percent, one decimal. */
export type RoomFlowRequest = NoFields;
export type RoomFlowAnswer = Answer<{
  curFirstCome: number;
  curRebackCome: number;
  curMonthFirstCome: number;
  curMonthRebackCome: number;
  potentialCusts: number;
  keepRate: number;
  keepRate2: number;
  keepRate3: number;
  /** Per category (visits, new prospects): this month so far, last month, growth in percent. */
  cycleRate: {
    newPotentialCustsCurrMonth: number[];
    newPotentialCustsLastMonth: number[];
    potentialCycleRate: number[];
  };
}>;

/** `getDccFlow` of `$flowService`: the DCC channel's leads and first visits of a month. */
export interface DccFlowRequest {
  /** "yyyy-MM"; absent: the shop's current month. */
  date?: string | null;
}
export type DccFlowAnswer = Answer<{
  nowDayNewClue: number;
  nowDayNewValideClue: number;
  currentMonthNewClue: number;
  currentMonthNewValideClue: number;
  remainPotential: number;
  firstTimeInviteArrive: number;
  preMonthFirstTimeArrive: number;
  firstTimeInviteRate: number;
  secondTimeRate: number;
  tryCarRate: number;
  /** Per category (leads, valid leads, first visits): the month, the month before, growth in percent. */
  chainRateMap: { currMonthList: number[]; preMonthList: number[]; chainRateList: number[] };
}>;
