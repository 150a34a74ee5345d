// Showroom visits: reception's side on the home page (the consultants to choose from and the
// walk-in entry), the consultant's walk-ins of today, and reception's walk-in list with the
// departure entry.
import { z } from 'zod';
import { shopConsultants } from '../base/service';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { id, looseValue } from '../wire/schemas';
import { optionalDay, optionalId, optionalText, pageNumber, wallClockTime } from './inputs';
import { deskWalkIns, markNoContact, recordDeparture, saveWalkIn, todaysWalkIns } from './service';

const PARTY_SIZE_MESSAGE = '到店人数须为1至5的整数';

/** The party size: a whole number from 1 to 5 (5 stands for five or more). */
const partySize = z
  .union([z.number(), z.string()], {
    // This map answers only values that are neither number nor string. An empty string passes the
    // union and gets the range message from the transform below.
    errorMap: (_issue, ctx) => ({
      message: ctx.data === undefined || ctx.data === null ? '请选择人数' : PARTY_SIZE_MESSAGE,
    }),
  })
  .transform((value, ctx) => {
    const text = String(value).trim();
    // Matching the text lets 3, "3" and " 3 " through and refuses 2.5, 6 and "03".
    if (!/^[1-5]$/.test(text)) {
      ctx.addIssue({ code: 'custom', message: PARTY_SIZE_MESSAGE });
      return z.NEVER;
    }
    return Number(text);
  });

export const walkInOperations: RegisteredOperation[] = [
  defineOperation('$homeService', 'getUserListData', {
    auth: 'session',
    handler: async ({ db, session }) => ({
      users: (await shopConsultants(db, session)).map((u) => ({
        objectId: u.id,
        userName: u.user_name,
        photoUrl: u.photo_url ?? '',
      })),
    }),
  }),

  defineOperation('$homeService', 'entry', {
    auth: 'session',
    input: z.object({ count: partySize, consultantId: id('销售顾问') }),
    // The arrival time is the server's `now`, turned into the shop's wall clock by saveWalkIn; the
    // new visit's id is not sent back.
    handler: async ({ db, session, object, now }) => {
      await saveWalkIn(db, session, object, now);
    },
  }),

  defineOperation('$walkInService', 'getData', {
    auth: 'session',
    input: z.object({ currentPage: pageNumber }),
    // The answer's pageCount is no total: with 25 visits at 10 a page, page 1 reports 2, and pages
    // 2 and 3 report 3.
    handler: ({ db, session, object, now }) => todaysWalkIns(db, session, object.currentPage, now),
  }),

  defineOperation('$walkInService', 'setNewWalkInType', {
    auth: 'session',
    input: z.object({ objectId: id('客流') }),
    handler: async ({ db, session, object, now }) => {
      await markNoContact(db, session, object.objectId, now);
    },
  }),

  defineOperation('$walkInServiceQt', 'getData', {
    auth: 'session',
    input: z.object({
      currentPage: pageNumber,
      count: looseValue.optional().transform((v, ctx) => {
        // Blank means no filter here, whereas partySize refuses it; walkInPage skips a null
        // condition.
        if (v === undefined || v === null || String(v).trim() === '') return null;
        if (!/^[1-5]$/.test(String(v).trim())) {
          ctx.addIssue({ code: 'custom', message: PARTY_SIZE_MESSAGE });
          return z.NEVER;
        }
        return Number(String(v).trim());
      }),
      userId: optionalId('接待顾问'),
      minBeginDate: optionalDay('进店开始日期'),
      maxBeginDate: optionalDay('进店结束日期'),
      minEndDate: optionalDay('离店开始日期'),
      maxEndDate: optionalDay('离店结束日期'),
    }),
    // Both days of a range count: a maxBeginDate of 2024-03-05 keeps arrivals before 2024-03-06
    // 00:00:00. Either departure day leaves out visits with no end time, since a null fails the
    // comparison.
    handler: ({ db, session, object }) => deskWalkIns(db, session, object, object.currentPage),
  }),

  defineOperation('$walkInServiceQt', 'updateInfo', {
    auth: 'session',
    input: z.object({
      walkInId: id('客流'),
      remark: optionalText('备注', 500),
      leave_Time: wallClockTime('离店时间'),
    }),
    handler: async ({ db, session, object, now }) => {
      // A blank remark arrives as null and leaves the stored one alone; a given one also moves a
      // visit from status 0 to 6. Leaving at 10:05:00 after arriving at 10:05:42 is stored as
      // 10:05:42.
      await recordDeparture(
        db,
        session,
        { walkInId: object.walkInId, leaveAt: object.leave_Time, remark: object.remark },
        now,
      );
    },
  }),
];
