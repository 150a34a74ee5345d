// The follow-up screen's operations: the three loads (each path also serves a follow-up's view by
// its id, for the follow history), the save of all three kinds, the order's cancellation request,
// and the follow history of a customer.
import { z } from 'zod';
import { MANAGER_ROLES, ROLE } from '../auth/roles';
import { refuse, wireMessages } from '../wire/answer';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { cancelInput, followSaveInput, loadInput } from './rules';
import { cancelOrder, followHistory, loadOrder, loadPotential, loadRetain, saveFollowUp } from './service';

/** Consultants follow up their own customers; managers read the shop's follow-ups. */
const READERS = [ROLE.consultant, ...MANAGER_ROLES];

const historyInput = z
  .object({ customerId: z.union([z.string(), z.number(), z.null()]).optional() })
  .passthrough()
  .transform((v) =>
    v.customerId === undefined || v.customerId === null ? null : String(v.customerId).trim(),
  );

/** A load by customer is the consultant's own; a view by follow-up is open to the managers too. */
function onlyConsultantsLoad(session: { roleCode: string }, input: { followId: string | null }): void {
  if (input.followId === null && session.roleCode !== ROLE.consultant) throw refuse(wireMessages.forbidden);
}

export const followOperations: RegisteredOperation[] = [
  defineOperation('$followActionService', 'getQianKeData', {
    auth: 'session',
    roles: READERS,
    input: loadInput,
    handler: ({ db, session, object }) => {
      onlyConsultantsLoad(session, object);
      return loadPotential(db, session, object);
    },
  }),

  defineOperation('$followActionService', 'getDingDanData', {
    auth: 'session',
    roles: READERS,
    input: loadInput,
    handler: ({ db, session, object, now }) => {
      onlyConsultantsLoad(session, object);
      return loadOrder(db, session, object, now);
    },
  }),

  defineOperation('$followActionService', 'getBaoKeData', {
    auth: 'session',
    roles: READERS,
    input: loadInput,
    handler: ({ db, session, object }) => {
      onlyConsultantsLoad(session, object);
      return loadRetain(db, session, object);
    },
  }),

  defineOperation('$followActionService', 'saveQianKeData', {
    auth: 'session',
    roles: [ROLE.consultant],
    input: followSaveInput,
    handler: ({ db, session, object, now }) => saveFollowUp(db, session, object, now),
  }),

  defineOperation('$followActionService', 'saveOrderUnSub', {
    auth: 'session',
    roles: [ROLE.consultant],
    input: cancelInput,
    handler: ({ db, session, object, now }) => cancelOrder(db, session, object, now),
  }),

  defineOperation('$viewCustomerService', 'getFollowInfoList', {
    auth: 'session',
    roles: READERS,
    input: historyInput,
    handler: ({ db, session, object }) => followHistory(db, session, object),
  }),
];
