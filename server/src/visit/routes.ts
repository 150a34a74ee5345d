// The return-visit lists: the tab counters, the three customer lists (due on a day or all), the
// birthdays, removing an order, and the defeated and out-of-control customers. All of them are
// the consultant's own.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { id, pageNumber } from '../wire/schemas';
import {
  birthdays,
  failList,
  orderList,
  ownerList,
  prospectList,
  removeOrder,
  visitCounts,
  visitMessages,
} from './service';

const flag = z.enum(['F', 'P'], { errorMap: () => ({ message: visitMessages.badFlag }) });

const listInput = z.object({
  currentPage: pageNumber,
  flag,
  // Checked key by key against the list's own set (see the service).
  filters: z.unknown().optional(),
  searchDate: z
    .string({ errorMap: () => ({ message: visitMessages.badDay }) })
    .nullable()
    .optional(),
});

export const visitOperations: RegisteredOperation[] = [
  defineOperation('$reVisitService', 'getData', {
    auth: 'session',
    handler: ({ db, session, now }) => visitCounts(db, session, now),
  }),

  defineOperation('$reVisitListService', 'getQianKeListData', {
    auth: 'session',
    input: listInput,
    handler: ({ db, session, object, now }) => prospectList(db, session, object, now),
  }),

  defineOperation('$reVisitListService', 'getDingDanListData', {
    auth: 'session',
    input: listInput,
    handler: ({ db, session, object, now }) => orderList(db, session, object, now),
  }),

  defineOperation('$reVisitListService', 'getBaoKeListData', {
    auth: 'session',
    input: listInput,
    handler: ({ db, session, object, now }) => ownerList(db, session, object, now),
  }),

  defineOperation('$reVisitListService', 'removeItem', {
    auth: 'session',
    input: z.object({ orderId: id('订单') }),
    handler: ({ db, session, object, now }) => removeOrder(db, session, object.orderId, now),
  }),

  defineOperation('$birthdayService', 'getData', {
    auth: 'session',
    handler: ({ db, session, now }) => birthdays(db, session, now),
  }),

  defineOperation('$failService', 'getFailListData', {
    auth: 'session',
    input: z.object({ flag, currentPage: pageNumber, filters: z.unknown().optional() }),
    handler: ({ db, session, object }) => failList(db, session, object),
  }),
];
