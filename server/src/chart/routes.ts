// The performance and sales charts.
import { z } from 'zod';
import { parseStoredTimestamp } from '../wire/dates';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { pageNumber } from '../wire/schemas';
import {
  myCapacity,
  myPerformance,
  mySpeed,
  progressByChannel,
  progressByModel,
  saleTrend,
  teamAchievement,
  topTen,
} from './service';
import { dccFlow, roomFlow, walkInFlow } from './flow';

/** A month "yyyy-MM"; absent or empty: the shop's current month. */
const month = z
  .union([z.string(), z.null()])
  .optional()
  .transform((v) => (v === null || v === undefined || v.trim() === '' ? null : v.trim()))
  .refine((v) => v === null || /^\d{4}-(0[1-9]|1[0-2])$/.test(v), { message: '月份不正确' });

const figure = z
  .union([z.number(), z.string()])
  .optional()
  .transform((v) => (v === undefined || v === '' ? 1 : Number(v)))
  .refine((v): v is 1 | 2 | 3 => v === 1 || v === 2 || v === 3, { message: '统计类型不正确' });

const channels = z
  .array(z.union([z.boolean(), z.literal('true'), z.literal('false')]), { message: '渠道不正确' })
  .max(4, '渠道不正确')
  .optional()
  .transform((v) => v?.map((m) => m === true || m === 'true'));

/** A month number 1–12; absent or empty: the current month. */
const monthNumber = z
  .union([z.number(), z.string(), z.null()])
  .optional()
  .transform((v) => (v === null || v === undefined || v === '' ? null : Number(v)))
  .refine((v) => v === null || (Number.isInteger(v) && v >= 1 && v <= 12), { message: '月份不正确' });

/** A day "yyyy-MM-dd"; absent or empty: the shop's today. */
const day = z
  .union([z.string(), z.null()])
  .optional()
  .transform((v) => (v === null || v === undefined || v.trim() === '' ? null : v.trim().slice(0, 10)))
  // A day of the calendar in the years the server takes: "2024-02-30" or year 0 is no day.
  .refine((v) => v === null || (/^\d{4}-\d{2}-\d{2}$/.test(v) && parseStoredTimestamp(v) !== null), {
    message: '日期不正确',
  });

export const chartOperations: RegisteredOperation[] = [
  defineOperation('$myService', 'getMySpeed', {
    auth: 'session',
    input: z.object({}),
    handler: ({ db, session, now }) => mySpeed(db, session, now),
  }),
  defineOperation('$myService', 'getMyCapacity', {
    auth: 'session',
    // The channel comes along from the screen; the session says whose rates they are.
    input: z.object({ channel: z.unknown().optional() }),
    handler: ({ db, session, now }) => myCapacity(db, session, now),
  }),
  defineOperation('$myService', 'getMyPerformance', {
    auth: 'session',
    input: z.object({ month: monthNumber }),
    handler: ({ db, session, now, object: input }) => myPerformance(db, session, now, input.month),
  }),
  defineOperation('$myService', 'getTopTen', {
    auth: 'session',
    input: z.object({}),
    handler: ({ db, session, now }) => topTen(db, session, now),
  }),
  defineOperation('$myService', 'getTeamAchievement', {
    auth: 'session',
    input: z.object({ tabType: figure, month }),
    handler: ({ db, session, now, object: input }) =>
      teamAchievement(db, session, now, { figure: input.tabType, month: input.month }),
  }),
  defineOperation('$saleTrendService', 'saleTrendData', {
    auth: 'session',
    input: z.object({ searchTime: month, channels }),
    handler: ({ db, session, now, object: input }) =>
      saleTrend(db, session, now, { searchTime: input.searchTime ?? undefined, channels: input.channels }),
  }),
  // The sales progress screen pairs its tab "分车型图表" with this operation: by car model.
  defineOperation('$SmChartService', 'getchannel', {
    auth: 'session',
    input: z.object({ date: month }),
    handler: ({ db, session, now, object: input }) => progressByModel(db, session, now, input.date),
  }),
  // …and its tab "分渠道图表" with this one: by sales channel.
  defineOperation('$SmChartService', 'getmodels', {
    auth: 'session',
    input: z.object({ date: month }),
    handler: ({ db, session, now, object: input }) => progressByChannel(db, session, now, input.date),
  }),
  defineOperation('$flowService', 'getTelephoneFlow', {
    auth: 'session',
    input: z.object({ date: day, currentPage: pageNumber }),
    handler: ({ db, session, now, object: input }) =>
      walkInFlow(db, session, now, { date: input.date, page: input.currentPage }),
  }),
  // The showroom's figures are for the managers over the showroom; the DCC manager has the DCC view.
  defineOperation('$flowService', 'getRoomFlow', {
    auth: 'session',
    input: z.object({}),
    handler: ({ db, session, now }) => roomFlow(db, session, now),
  }),
  defineOperation('$flowService', 'getDccFlow', {
    auth: 'session',
    input: z.object({ date: month }),
    handler: ({ db, session, now, object: input }) => dccFlow(db, session, now, input.date),
  }),
];
