// The consultant's day: calls logged from the lists, and today's deliveries.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { customerTelephone } from '../customer/rules';
import { id, pageNumber } from '../wire/schemas';
import { deliveriesOfToday, saveCall } from './service';

/**
 * The pattern checks the layout of the digits only: "2024-13-40 25:61:00" passes here, and it is
 * left to saveCall to parse the text and refuse what is no real time. One message serves a missing
 * value, another type and a wrong layout.
 */
const wallClockText = (message: string) =>
  z
    .string({ errorMap: () => ({ message }) })
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, message);

export const workdayOperations: RegisteredOperation[] = [
  defineOperation('$reVisitListService', 'callSave', {
    auth: 'session',
    input: z.object({
      customerId: id('客户'),
      // The number of a customer record: the lists dial the customer's own telephone.
      telephone: customerTelephone,
      startTime: wallClockText('通话开始时间格式不正确'),
      endTime: wallClockText('通话结束时间格式不正确'),
    }),
    handler: ({ db, session, object }) => saveCall(db, session, object),
  }),

  defineOperation('$reVisitListService', 'getLeaveCarListData', {
    auth: 'session',
    input: z.object({ currentPage: pageNumber }),
    // currentPage is 1 when the app sends none.
    handler: ({ db, session, object, now }) => deliveriesOfToday(db, session, object.currentPage, now),
  }),
];
