// The car order screens' operations: a fresh order, its save, the stock matching list and the car
// question, the edit and view answer, and the delivery record.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { id, optionalId, pageNumber } from '../wire/schemas';
import {
  carMatching,
  createOrder,
  deliveryView,
  orderDetails,
  saveDelivery,
  saveOrder,
  stockList,
} from './service';

/**
 * `passthrough` keeps the fields not named here; without it `editType` would be stripped and
 * `editOrder` would always open for reading.
 */
const orderRef = z.object({ customerId: optionalId, orderId: optionalId }).passthrough();

export const orderOperations: RegisteredOperation[] = [
  defineOperation('$addOrderService', 'getCustomerData', {
    auth: 'session',
    input: z.object({ cId: id('客户') }).passthrough(),
    handler: ({ db, session, object, now }) => createOrder(db, session, object, now),
  }),

  defineOperation('$addOrderService', 'saveNewOrder', {
    auth: 'session',
    input: z.object({ customerId: id('客户') }).passthrough(),
    // Only `customerId` is checked at this point; `saveOrder` reads the remaining form fields as
    // unknown values and refuses bad ones itself.
    handler: ({ db, session, object, now }) => saveOrder(db, session, object, now),
  }),

  defineOperation('$addOrderService', 'getStockMatch', {
    auth: 'session',
    input: z
      .object({
        categoryLayer: z.string({ errorMap: () => ({ message: '请先选择车型' }) }).max(200),
        currentPage: pageNumber,
        filters: z.unknown().optional(),
      })
      .passthrough(),
    // `filters` arrives unchecked: `stockList` compiles it against its own list of allowed columns
    // and refuses what does not compile.
    handler: ({ db, session, object, now }) => stockList(db, session, object, now),
  }),

  defineOperation('$addOrderService', 'queryCarIsMatching', {
    auth: 'session',
    input: z.object({ carObjectId: optionalId }).passthrough(),
    handler: async ({ db, session, object }) => {
      // The answer reserves nothing, so a "Y" can be outdated by the time of the save, where
      // `saveOrder` asks again with the car locked.
      const answer = await carMatching(db, session, object.carObjectId);
      return answer as Record<never, never>;
    },
  }),

  // The editor (`editType` 1, the order's consultant) and the view (anyone who may read the order)
  // share one path.
  defineOperation('$addOrderService', 'editOrder', {
    auth: 'session',
    input: orderRef,
    // Number 1 and text " 1 " both ask for write access; 2, or no `editType`, asks for read.
    handler: ({ db, log, session, object }) =>
      orderDetails(db, session, object, String(object.editType ?? '').trim() === '1' ? 'write' : 'read', log),
  }),

  defineOperation('$leavecarInfoService', 'getleavecarView', {
    auth: 'session',
    input: orderRef,
    handler: ({ db, session, object }) => deliveryView(db, session, object),
  }),

  defineOperation('$leavecarInfoService', 'saveLeaverCar', {
    auth: 'session',
    input: z.object({}).passthrough(),
    handler: async ({ db, session, object, now }) => {
      // Awaited but not returned: a refusal still reaches the caller, while success carries no
      // data. The empty schema leaves every field check to `saveDelivery`.
      await saveDelivery(db, session, object, now);
    },
  }),
];
