// The consultant's day around his customers: the cars to hand over today, and the calls placed
// from the lists, logged with their start and end.
import type { Answer } from './answer';
import type { SentId } from './base';

/** `callSave` of `$reVisitListService`: a call placed from a list, once the user is back. */
export interface CallSaveRequest {
  /** When the dialler was opened, "yyyy-MM-dd HH:mm:ss" (the phone's local time). */
  startTime: string;
  /** When the user came back to the app, "yyyy-MM-dd HH:mm:ss". */
  endTime: string;
  customerId: SentId;
  telephone: string;
}
/** "Y" without fields once the call is logged; the app does not read it. */
export type CallSaveAnswer = Answer;

/** `getLeaveCarListData` of `$reVisitListService`: a page of today's deliveries. */
export interface LeaveCarListRequest {
  currentPage: number | string;
}
/** A car to be handed over today; codes stay codes (the app turns them into texts). */
export interface DeliveryRow {
  name: string;
  /** Code of the `sex` table; null when not known. */
  sex: number | null;
  phone: string;
  /** The order's time, "yyyy-MM-dd HH:mm:ss". */
  orderDate: string;
  /** Code of the `stockStatus` table. */
  stockStatus: number;
  /** The name of the shop's payment method; empty when none was chosen. */
  payWay: string;
  /** The car type's names joined by "/". */
  carCategory: string;
  /** The customer. */
  cId: number;
  customerId: number;
  orderId: number;
  /** The order. */
  objectId: number;
  /** 1 a car order. */
  orderType: number;
  /** The stock car matched to the order; null when it is still to be ordered. */
  carId: number | null;
  /** Code of the `orderStatus` table. */
  orderStatus: number;
  /** The user can hand the car over now: his order, its matched car in stock. */
  handover: boolean;
}
/** `pageCount` is this page, or one more when another page follows. */
export type LeaveCarListAnswer = Answer<{ pageCount: number; object: DeliveryRow[] }>;
