// The customer search of reception and the showroom and DCC managers, and today's invitations.
import { z } from 'zod';
import { optionalDay, optionalId, optionalText, pageNumber } from '../walkin/inputs';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { looseValue } from '../wire/schemas';
import type { CustomerTab } from '@quillmot/contract/traffic';
import { invitedToday, searchCustomers } from './service';

const tabType = looseValue.optional().transform((v, ctx) => {
  // A missing, null or blank tab falls back to 1, the prospects, instead of failing.
  if (v === undefined || v === null || String(v).trim() === '') return 1 as CustomerTab;
  const text = String(v).trim();
  // The test runs on trimmed text, so 3 and " 3 " both pass, while "03", "6" and "1.5" are
  // refused.
  if (!/^[1-5]$/.test(text)) {
    ctx.addIssue({ code: 'custom', message: '客户类别不正确' });
    return z.NEVER;
  }
  // The cast holds because the pattern left just 1 to 5, the keys the service's tab table has.
  return Number(text) as CustomerTab;
});

export const searchOperations: RegisteredOperation[] = [
  defineOperation('$walkInServiceQt', 'getCustomer', {
    auth: 'session',
    input: z.object({
      currentPage: pageNumber,
      tabType,
      customerName: optionalText('客户姓名', 50),
      telephone: optionalText('联系方式', 20),
      carCategoryName: optionalText('车型', 100),
      userId: optionalId('接待顾问'),
      startDate: optionalDay('开始日期'),
      endDate: optionalDay('结束日期'),
    }),
    // The page goes separately because SearchInput has no field for it.
    handler: ({ db, session, object }) => searchCustomers(db, session, object, object.currentPage),
  }),

  defineOperation('$todayWorkService', 'getData', {
    auth: 'session',
    input: z.object({ currentPage: pageNumber }),
    // The request carries no date: the service derives the day from now in the shop's time zone.
    handler: ({ db, session, object, now }) => invitedToday(db, session, object.currentPage, now),
  }),
];
