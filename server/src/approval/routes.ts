// The approval screens' operations: the waiting lists with their counters, the three details and
// the three decisions. Only the managers who decide approvals reach them.
import type { ApprovalKind } from '@quillmot/contract/approval';
import { z } from 'zod';
import { id, looseValue, numberOrText, pageNumber } from '../wire/schemas';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import {
  accessoryOrderDetail,
  approvalList,
  approvalMessages,
  decideOnAccessoryOrder,
  decideOnLostReport,
  decideOnOrder,
  lostDetail,
  orderDetail,
} from './service';

/** One of the given codes, sent as a number or a text; refused with `message` otherwise. */
function oneOf<T extends string>(codes: readonly T[], label: string, message: string) {
  return numberOrText(label, message).transform((value, ctx) => {
    const text = String(value).trim();
    if (!(codes as readonly string[]).includes(text)) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return text as T;
  });
}

const kind = oneOf<ApprovalKind>(['1', '2', '3', '4'], '审批类型', approvalMessages.kindWrong);
const decision = oneOf(['1', '0'], '审批结果', '审批结果不正确').transform((v) => v === '1');
const optionalCode = looseValue.optional();

export const approvalOperations: RegisteredOperation[] = [
  defineOperation('$myApprovalService', 'orderSpData', {
    auth: 'session',
    input: z.object({ flag: kind, currentPage: pageNumber }),
    handler: ({ db, session, object }) => approvalList(db, session, object.flag, object.currentPage),
  }),

  defineOperation('$myApprovalService', 'orderSpInfo', {
    auth: 'session',
    input: z.object({ flag: kind, orderId: id('订单') }),
    handler: ({ db, session, object }) => orderDetail(db, session, object.orderId),
  }),

  defineOperation('$myApprovalService', 'orderFineApproval', {
    auth: 'session',
    input: z.object({ flag: optionalCode, orderId: id('订单') }),
    handler: ({ db, session, object }) => accessoryOrderDetail(db, session, object.orderId),
  }),

  defineOperation('$myApprovalService', 'orderApproval', {
    auth: 'session',
    input: z.object({ flag: optionalCode, customerId: id('客户') }),
    handler: ({ db, log, session, object }) => lostDetail(db, session, object.customerId, log),
  }),

  defineOperation('$myApprovalService', 'operation', {
    auth: 'session',
    // The channel is the order's as the detail showed it; the order itself decides.
    input: z.object({
      tabFlag: oneOf(['1', '0'], '审批类型', approvalMessages.kindWrong),
      flag: decision,
      channel: optionalCode,
      orderId: id('订单'),
    }),
    handler: ({ db, session, object, now }) =>
      decideOnOrder(
        db,
        session,
        { orderId: object.orderId, cancellation: object.tabFlag === '0', pass: object.flag },
        now,
      ),
  }),

  defineOperation('$myApprovalService', 'approvalLostControlOrDefeat', {
    auth: 'session',
    // Whether it is a defeat or a loss of contact is the waiting report's to say.
    input: z.object({
      cusomerType: oneOf(['4', '5'], '客户类型', '客户类型不正确'),
      customerId: id('客户'),
      customerChannel: optionalCode,
      flag: decision,
    }),
    handler: ({ db, session, object, now }) =>
      decideOnLostReport(db, session, { customerId: object.customerId, pass: object.flag }, now),
  }),

  defineOperation('$myApprovalService', 'approvalFineOrder', {
    auth: 'session',
    input: z.object({ flag: decision, orderId: id('订单'), orderChannel: optionalCode }),
    handler: ({ db, session, object, now }) =>
      decideOnAccessoryOrder(db, session, { orderId: object.orderId, pass: object.flag }, now),
  }),
];
