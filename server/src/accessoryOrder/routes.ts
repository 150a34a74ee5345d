// The accessory order screens' operations: a fresh order for an approved car order, its save,
// the editor's and the view's answer, and the customer's list of accessory orders.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { id, optionalId, pageNumber } from '../wire/schemas';
import { accessoryOrderDetails, accessoryOrderList, newAccessoryOrder, saveAccessoryOrder } from './service';

const orderRef = z.object({ customerId: optionalId, orderId: optionalId }).passthrough();

export const accessoryOrderOperations: RegisteredOperation[] = [
  defineOperation('$addproductsService', 'addproducts', {
    auth: 'session',
    input: orderRef,
    handler: ({ db, session, object }) => newAccessoryOrder(db, session, object),
  }),

  defineOperation('$addproductsService', 'saveAccessoryOrder', {
    auth: 'session',
    input: z.object({ customerId: id('客户') }).passthrough(),
    handler: ({ db, session, object, now }) => saveAccessoryOrder(db, session, object, now),
  }),

  // The editor (`editType` 1, the order's consultant) and the view (anyone who may read the
  // order) share one path.
  defineOperation('$addproductsService', 'editproducts', {
    auth: 'session',
    input: orderRef,
    handler: ({ db, session, object }) =>
      accessoryOrderDetails(
        db,
        session,
        object,
        String(object.editType ?? '').trim() === '1' ? 'write' : 'read',
      ),
  }),

  defineOperation('$productsInfolistService', 'productsInfolist', {
    auth: 'session',
    input: z.object({ customerId: optionalId, orderId: optionalId, currentPage: pageNumber }).passthrough(),
    handler: ({ db, session, object }) => accessoryOrderList(db, session, object),
  }),
];
