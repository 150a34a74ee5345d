// The customer record screen's operations: read, save, the telephone check, the second-level
// channels, the referrer search and the shop's district.
import { hasCode } from '@quillmot/contract/codes';
import { z } from 'zod';
import { defineDirectOperation, defineOperation, type RegisteredOperation } from '../wire/registry';
import { handoverOf } from '../order/service';
import { isStorableId, looseValue, pageNumber } from '../wire/schemas';
import { customerIdOf, customerTelephone, saveInput } from './rules';
import { channelList, checkTelephone, localAreaCode, ownerList, readCustomer, saveCustomer } from './service';

/** A text, a number or nothing; blank counts as nothing. */
const optionalText = looseValue
  .optional()
  .transform((v) => (v === undefined || v === null || String(v).trim() === '' ? null : String(v).trim()));

/**
 * Turns the sent channel into its numeric code. Missing or blank input asks the user to choose
 * one, while an unknown code or a wrong type is called incorrect.
 */
const channelCode = z
  .union([z.string(), z.number()], {
    // The union fails alike for an absent value and for a wrong type; `== null` catches both null
    // and undefined, so only an object, a boolean or the like gets the second message.
    errorMap: (_issue, ctx) => ({ message: ctx.data == null ? '请选择信息渠道' : '信息渠道不正确' }),
  })
  .transform((value, ctx) => {
    const text = String(value).trim();
    if (text === '') {
      ctx.addIssue({ code: 'custom', message: '请选择信息渠道' });
      // The issue added above already fails the parse; NEVER only keeps the output type a plain
      // number.
      return z.NEVER;
    }
    if (!hasCode('channel', text)) {
      ctx.addIssue({ code: 'custom', message: '信息渠道不正确' });
      return z.NEVER;
    }
    return Number(text);
  });

export const customerOperations: RegisteredOperation[] = [
  defineOperation('$viewCustomerService', 'getCustomerData', {
    auth: 'session',
    // `table` and `show` come along from the screen; the record does not depend on them. The
    // order the screen was opened with tells whether its car can be handed over from here.
    input: z
      .object({ customerId: optionalText, objectId: optionalText, orderId: optionalText })
      .passthrough(),
    handler: async ({ db, log, session, object }) => {
      const record = await readCustomer(db, session, object, log);
      const orderId = object.orderId !== null && isStorableId(object.orderId) ? Number(object.orderId) : null;
      return { ...record, handover: await handoverOf(db, session, customerIdOf(object), orderId) };
    },
  }),

  defineOperation('$viewCustomerService', 'saveCustomer', {
    auth: 'session',
    input: saveInput,
    handler: ({ db, session, object, now }) => saveCustomer(db, session, object, now),
  }),

  defineDirectOperation('uniqueTelephone', {
    auth: 'session',
    input: z.object({ telephone: customerTelephone, customerId: optionalText }),
    handler: async ({ db, session, object }) => {
      await checkTelephone(db, session, object);
    },
  }),

  defineOperation('$viewCustomerService', 'getChannelDetail', {
    auth: 'session',
    input: z.object({ channel: channelCode }),
    handler: ({ db, object }) => channelList(db, object.channel),
  }),

  defineOperation('$viewCustomerService', 'getKeepCustomerList', {
    auth: 'session',
    input: z.object({ currentPage: pageNumber, name: optionalText, telephone: optionalText }),
    // A blank name or telephone arrives as null, which in an OwnerFilter means no condition on
    // that column.
    handler: ({ db, session, object }) =>
      ownerList(db, session, object.currentPage, { name: object.name, telephone: object.telephone }),
  }),

  defineOperation('$viewCustomerService', 'getLocalAreaCode', {
    auth: 'session',
    handler: ({ session }) => localAreaCode(session),
  }),
];
