// The leads screen's operations: the user's leads with the counters, a lead declared invalid, and
// a batch of new leads.
import { hasCode } from '@quillmot/contract/codes';
import { z } from 'zod';
import { pageNumber } from '../walkin/inputs';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { refuse } from '../wire/answer';
import { id, looseValue } from '../wire/schemas';
import { addLeads, clueList, clueListMessages, invalidateLead, MAX_BATCH } from './service';

/**
 * The upper bound here follows MAX_BATCH, but leadCount enforces it through a three-digit pattern,
 * so the two must change together.
 */
const COUNT_MESSAGE = `线索数量须为1至${MAX_BATCH}的整数`;

/**
 * Zero is not blank, since String(0) is "0"; validity relies on this to accept a numeric 0.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** A whole number of leads, 1 to 999, sent as typed. */
const leadCount = looseValue.optional().transform((v, ctx) => {
  if (blank(v)) {
    ctx.addIssue({ code: 'custom', message: '请输入线索数量' });
    return z.NEVER;
  }
  const text = String(v).trim();
  // The pattern turns away signs, decimals and exponents such as "1e2"; "000" matches it and fails
  // on the minimum, while "007" passes as 7.
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1) {
    ctx.addIssue({ code: 'custom', message: COUNT_MESSAGE });
    return z.NEVER;
  }
  return Number(text);
});

const channelCode = looseValue.optional().transform((v, ctx) => {
  if (blank(v)) {
    ctx.addIssue({ code: 'custom', message: '请选择线索渠道!' });
    return z.NEVER;
  }
  const text = String(v).trim();
  if (!hasCode('channel', text)) {
    ctx.addIssue({ code: 'custom', message: '线索渠道不正确' });
    return z.NEVER;
  }
  // addLeads compares this strictly with the stored channel, so it must leave here as a number.
  return Number(text);
});

/** "1" valid or "0" invalid. */
const validity = (message: string) =>
  looseValue.optional().transform((v, ctx) => {
    // A blank becomes '', which fails both comparisons, so missing and wrong values share one
    // message; "01" fails too, because text is compared.
    const text = blank(v) ? '' : String(v).trim();
    if (text !== '0' && text !== '1') {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return Number(text);
  });

export const clueOperations: RegisteredOperation[] = [
  defineOperation('$clueWalkInService', 'getData', {
    auth: 'session',
    input: z.object({
      currentPage: looseValue
        .optional()
        .transform((v) => (blank(v) ? undefined : v))
        .pipe(pageNumber.optional())
        .transform((v) => v ?? null),
      filters: z.unknown().optional(),
    }),
    // A blank currentPage arrives as null, which makes clueList add the counters to page 1; an
    // explicit 1 returns the list alone.
    handler: ({ db, session, object, now }) =>
      clueList(db, session, { currentPage: object.currentPage, filters: object.filters }, now),
  }),

  defineOperation('$clueWalkInService', 'updateClue', {
    auth: 'session',
    input: z.object({ objectId: id('线索'), status: validity(clueListMessages.badStatus) }),
    handler: async ({ db, session, object }) => {
      // The schema lets 1 through as well, but a lead can't be set back to valid here.
      if (object.status !== 0) throw refuseStatus();
      await invalidateLead(db, session, object.objectId);
    },
  }),

  defineOperation('$newClueService', 'submitClue', {
    auth: 'session',
    input: z.object({
      channel: channelCode,
      channelDetail: looseValue
        .optional()
        .transform((v, ctx) => {
          // Tested before the id schema so that a missing choice gets its own message.
          if (blank(v)) {
            ctx.addIssue({ code: 'custom', message: '请选择线索子渠道!' });
            return z.NEVER;
          }
          return v as string | number;
        })
        .pipe(id('线索子渠道')),
      count: leadCount,
      status: validity('请选择有效状态'),
    }),
    handler: ({ db, session, object, now }) => addLeads(db, session, object, now),
  }),
];

/**
 * Builds the refusal without throwing it; the caller has to throw.
 */
function refuseStatus() {
  return refuse(clueListMessages.badStatus);
}
