// The follow-up screen's operations: the three loads (each path also serves a follow-up's view by
// its id, for the follow history), the save of all three kinds, the order's cancellation request,
// and the follow history of a customer.
import { z } from 'zod';
import { looseValue } from '../wire/schemas';
import { ROLE } from '../auth/roles';
import { refuse } from '../wire/answer';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { cancelInput, followSaveInput, loadInput } from './rules';
import { cancelOrder, followHistory, loadOrder, loadPotential, loadRetain, saveFollowUp } from './service';

const historyInput = z
  .object({ customerId: looseValue.optional() })
  .passthrough()
  .transform((v) =>
    v.customerId === undefined || v.customerId === null ? null : String(v.customerId).trim(),
  );

/** A manager opens a saved follow-up to read it; following a customer up is his consultant's work. */
export const viewOnlyMessage = '经理只能查看已保存的跟进记录';

/** A load by customer is the consultant's own; a view by follow-up is open to the managers too. */
function onlyConsultantsLoad(session: { roleCode: string }, input: { followId: string | null }): void {
  if (input.followId === null && session.roleCode !== ROLE.consultant) throw refuse(viewOnlyMessage);
}

export const followOperations: RegisteredOperation[] = [
  defineOperation('$followActionService', 'getQianKeData', {
    auth: 'session',
    input: loadInput,
    handler: ({ db, session, object }) => {
      onlyConsultantsLoad(session, object);
      return loadPotential(db, session, object);
    },
  }),

  defineOperation('$followActionService', 'getDingDanData', {
    auth: 'session',
    input: loadInput,
    handler: ({ db, session, object, now }) => {
      onlyConsultantsLoad(session, object);
      return loadOrder(db, session, object, now);
    },
  }),

  defineOperation('$followActionService', 'getBaoKeData', {
    auth: 'session',
    input: loadInput,
    handler: ({ db, session, object }) => {
      onlyConsultantsLoad(session, object);
      return loadRetain(db, session, object);
    },
  }),

  defineOperation('$followActionService', 'saveQianKeData', {
    auth: 'session',
    input: followSaveInput,
    handler: ({ db, session, object, now }) => saveFollowUp(db, session, object, now),
  }),

  defineOperation('$followActionService', 'saveOrderUnSub', {
    auth: 'session',
    input: cancelInput,
    handler: ({ db, session, object, now }) => cancelOrder(db, session, object, now),
  }),

  defineOperation('$viewCustomerService', 'getFollowInfoList', {
    auth: 'session',
    input: historyInput,
    handler: ({ db, session, object }) => followHistory(db, session, object),
  }),
];
