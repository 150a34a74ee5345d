// The manager's approvals: the four kinds of request that wait for him (car orders, their
// cancellations, reports that a customer is defeated or out of control, accessory orders), a
// page of each with the two counters, the detail of one, and the decisions on them.
import type { Answer } from './answer';
import type { SentId } from './base';

/** The kind of request: "1" car orders, "2" cancellations, "3" defeat and out-of-control reports, "4" accessory orders. */
export type ApprovalKind = '1' | '2' | '3' | '4';
export const APPROVAL_KINDS: readonly ApprovalKind[] = ['1', '2', '3', '4'];

/** `appCustomerType` / `cusomerType` of a report: 4 defeated, 5 out of control (codes of `customerTypes`). */
export const LostType = { DEFEATED: 4, OUT_OF_CONTROL: 5 } as const;
export type LostType = (typeof LostType)[keyof typeof LostType];

/** The answer to a car-order decision (`returnVal`). */
export const OrderDecision = {
  /** Already decided by someone else; nothing changed. */
  ALREADY_DECIDED: 0,
  DONE: 1,
  /** The car is another approved order's; nothing changed. */
  CAR_TAKEN: 2,
} as const;

/** `orderSpData`: a page of one kind's waiting requests. */
export interface ApprovalListRequest {
  flag: SentId;
  /** From 1; absent: the first page. */
  currentPage?: SentId | null;
}

/** A waiting car order or cancellation (kinds 1 and 2). */
export interface ApprovalOrderRow {
  objectId: number;
  /** The customer's sex (`sex`), null when unknown. */
  sex: number | null;
  /** The consultant who wrote the order. */
  userName: string;
  customerName: string;
  customerPhone: string;
  /** Code of `stockStatus`. */
  stockStatus: number;
  carType: string;
  carDisplacement: string;
  carConfiguration: string;
  carColor: string;
  carDecorate: string;
  /** The order's day (kind 1), app date format. */
  orderDate?: string | null;
  /** The planned handing-over day (kind 2), app date format. */
  pickDate?: string | null;
}

/** A waiting defeat or out-of-control report (kind 3); `objectId` is the customer's. */
export interface ApprovalLostRow {
  objectId: number;
  appCustomerType: LostType;
  sex: number | null;
  userName: string;
  name: string;
  telephone: string;
  /** Code of `customerTypes`: 4 战败客户, 5 失控客户. */
  customerType: LostType;
  defeatDate: string | null;
  outControlDate: string | null;
  /** Code of `defeatReasons`, null for an out-of-control report. */
  defeatReasons: number | null;
  /** Code of `outControlReasons`, null for a defeat report. */
  outControlReasons: number | null;
}

/** A waiting accessory order (kind 4). */
export interface ApprovalAccessoryRow {
  objectId: number;
  sex: number | null;
  userName: string;
  customerName: string;
  customerPhone: string;
  /** Code of `userChannel`: the channel of the consultant who wrote it. */
  channel: number | null;
  /** Code of `orderStatus`. */
  status: number;
  orderDate: string | null;
}

export type ApprovalListAnswer = Answer<{
  /** The kind of the rows of this answer, 1 to 4. */
  flag: number;
  /** Kinds 1, 2 and 4. */
  orders?: (ApprovalOrderRow | ApprovalAccessoryRow)[];
  /** Kind 3. */
  customers?: ApprovalLostRow[];
  pageCount: number;
  /** Car orders, cancellations and accessory orders waiting in the shop. */
  orderApprovalAmounts: number;
  /** Defeat and out-of-control reports waiting in the shop. */
  defeatApprovalAmounts: number;
}>;

/** One accessory line of an order. */
export interface ApprovalAccessoryLine {
  name: string;
  giveGuidancePrice: string | number | null;
  price: string | number | null;
  num: number | string | null;
}

/** `orderSpInfo`: the order of a car-order or cancellation request. */
export interface ApprovalOrderRequest {
  flag: SentId;
  orderId: SentId;
}

export interface ApprovalOrderHead {
  objectId: number;
  /** Code of `userChannel`. */
  channel: number | null;
  customerAddress: string | null;
  orderDate: string | null;
  orderNo: string;
}

export type ApprovalOrderAnswer = Answer<{
  customerName: string;
  customerPhone: string;
  carCategoryName: string;
  order: ApprovalOrderHead & {
    stockStatus: number;
    /** `objectId` of the shop's payment method (`listPaymentMethod`). */
    payWay: number | null;
    /** "购车总额": the deal price, other costs and the accessories sold, yuan (`orderTotals`). */
    total: string | null;
    /** "剩余付款", yuan (`orderTotals`). */
    lastMoney: string | null;
  };
  orderCategoryDetails: {
    advicePrice: string | null;
    frameNo: string;
    sellPrice: string | null;
    pickDate: string | null;
    bookMoney: string | null;
    firstPayRation: string | null;
    firstPayMoney: string | null;
    loanMoney: string | null;
    /** Code of `loanPeriod`. */
    loanPeriod: number | null;
    address: string | null;
    otherFee: string | null;
    /** Code of `isSubstitution`: 1 yes, 2 no. */
    isSubstitution: number | null;
    substitutionType: string | null;
    substitutionPrice: string | null;
  };
  giveList: ApprovalAccessoryLine[];
  saleList: ApprovalAccessoryLine[];
  totalGivenPrices: string | number;
  shellTotals: string | number;
}>;

/** `orderFineApproval`: an accessory order. */
export type ApprovalAccessoryOrderAnswer = Answer<{
  customerName: string;
  customerPhone: string;
  carCategory: string;
  order: ApprovalOrderHead;
  giveList: ApprovalAccessoryLine[];
  saleList: ApprovalAccessoryLine[];
  totalGivenPrice: string | number;
  shellTotal: string | number;
}>;

/** `orderApproval`: the customer of a defeat or out-of-control report. */
export interface ApprovalLostRequest {
  flag?: SentId;
  customerId: SentId;
}

export type ApprovalLostAnswer = Answer<{
  customer: {
    objectId: number;
    name: string;
    telephone: string;
    otherContact: string | null;
    wechat: string | null;
    sex: number | null;
    carCategoryName: string | null;
    channel: number | null;
    /** The second-level channel's name. */
    secondChannel: string | null;
    /** The referring owner, "name-telephone"; empty without one. */
    carOwnerName: string;
    married: number | null;
    qq: string | null;
    email: string | null;
    idNo: string | null;
    birthday: string | null;
    birthdayDetail: number | null;
    comeWay: number | null;
    employer: string | null;
    jobTitle: string | null;
    jobCategory: number | null;
    /** Province, city and district names. */
    areas: string;
    address: string | null;
    /** 4 defeated, 5 out of control: what the report asks for. */
    customerType: LostType;
  };
  customerIntention: {
    serviceComments: string | null;
    budget: string | null;
    payWay: number | null;
    tryCar: number | null;
    buyType: number | null;
    ownCarType: string | null;
    ownCarYear: string | null;
    referContender: number | null;
    competeBrandId: number | null;
    carFocus: string | null;
    ifArrivedOtherShop: number | null;
  };
  follow: {
    outControlTime: string | null;
    outControlReason: number | null;
    defeatReason: number | null;
    followContent: string;
    /** The customer's level when reported, code of `allCustomerLevel`. */
    customerLevel: number | null;
    tryCar: number | null;
    tryBookTime: string | null;
    tryCarStartDate: string | null;
    tryCarEndDate: string | null;
    tryResponse: string | null;
  };
  listCompete: { objectId: number; competeBrand: string; competeStyle: string }[];
  /** The defeat's day, yyyy-MM-dd; empty for a loss of contact. */
  defeatTime: string;
  competeBrand: string;
  competeStyle: string;
}>;

/** "1" pass, "0" return. */
export type DecisionFlag = '1' | '0' | 1 | 0;

/** `operation`: a decision on a car order (`tabFlag` 1) or its cancellation (0). */
export interface OrderDecisionRequest {
  tabFlag: SentId;
  flag: DecisionFlag;
  /** The order's channel as the detail gave it; the server goes by its own record. */
  channel?: SentId | null;
  orderId: SentId;
}
export type OrderDecisionAnswer = Answer<{ returnVal: number }>;

/** `approvalLostControlOrDefeat`: a decision on a defeat (4) or out-of-control (5) report. */
export interface LostDecisionRequest {
  cusomerType: SentId;
  customerId: SentId;
  customerChannel?: SentId | null;
  flag: DecisionFlag;
}
/** `approvalStatus` 1: decided; 0: someone else had decided it already, nothing changed. */
export type LostDecisionAnswer = Answer<{ approvalStatus: number }>;

/** `approvalFineOrder`: a decision on an accessory order. */
export interface AccessoryDecisionRequest {
  flag: DecisionFlag;
  orderId: SentId;
  orderChannel?: SentId | null;
}
export type AccessoryDecisionAnswer = Answer<{ approvalStatus: number }>;
