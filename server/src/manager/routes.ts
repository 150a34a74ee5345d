// The managers' stock, order, delivery and business views. Every one reads the session's shop and
// is open to the manager roles only.
import { z } from 'zod';
import { looseValue, pageNumber } from '../wire/schemas';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import {
  deliveryReminders,
  horizontal,
  orderCustomers,
  orderDeliveryCounts,
  overview,
  stockList,
  type StockKind,
} from './service';

/** A code sent as a number or a text; anything else refused. */
function code<T extends string>(codes: readonly T[], message: string, fallback?: T) {
  // Without a fallback an empty value is refused like an unknown code, because '' is not among the
  // codes.
  return looseValue.optional().transform((value, ctx) => {
    // The number 2 and the text ' 2 ' both become '2'; undefined and null become ''.
    const text = value === undefined || value === null ? '' : String(value).trim();
    if (text === '' && fallback !== undefined) return fallback;
    if (!(codes as readonly string[]).includes(text)) {
      ctx.addIssue({ code: 'custom', message });
      // The issue added above makes the parse fail; NEVER only satisfies the return type.
      return z.NEVER;
    }
    return text as T;
  });
}

const tabType = code(['1', '2'] as const, '列表类型不正确', '1');
/**
 * Left unchecked here; the service compiles it against its table of allowed filters and refuses
 * what doesn't fit.
 */
const filterRecord = z.unknown().optional();

/**
 * Builds one of the four stock list operations. kind selects the query and the row shape in
 * stockList, key the request field holding the filter, so the two must belong to the same list.
 */
function stockOperation(
  name: 'PurchaseCarsData' | 'getOrderData' | 'getStockData' | 'getOutStockCars',
  kind: StockKind,
  key: 'purchaseFilter' | 'orderFilter' | 'stockFilter' | 'outStockFilter',
) {
  return defineOperation('$smStockService', name, {
    auth: 'session',
    // Besides the sub-tab and the page, only the list's own filter record is read.
    input: z
      .object({ tabType, currentPage: pageNumber })
      .catchall(z.unknown())
      .superRefine((value, ctx) => {
        // catchall lets unknown keys through to this check, which names each one refused:
        // orderFilter sent to getStockData fails, though it is valid for getOrderData.
        for (const k of Object.keys(value))
          if (k !== 'tabType' && k !== 'currentPage' && k !== key)
            ctx.addIssue({ code: 'custom', message: `不支持的参数:${k}` });
      }),
    // object[key] is undefined when no filter was sent.
    handler: ({ db, session, object, now }) =>
      stockList(
        db,
        session,
        kind,
        { tabType: object.tabType, currentPage: object.currentPage, filter: object[key] },
        now,
      ),
  });
}

export const managerOperations: RegisteredOperation[] = [
  defineOperation('$smStockService', 'smStockData', {
    auth: 'session',
    input: z.object({}).passthrough(),
    // Takes nothing from the request, so extra fields are accepted and ignored.
    handler: ({ db, session, now }) => overview(db, session, now),
  }),
  stockOperation('PurchaseCarsData', 1, 'purchaseFilter'),
  stockOperation('getOrderData', 2, 'orderFilter'),
  stockOperation('getStockData', 3, 'stockFilter'),
  stockOperation('getOutStockCars', 4, 'outStockFilter'),

  defineOperation('$SmCustomerService', 'dataCount', {
    auth: 'session',
    input: z.object({}).passthrough(),
    handler: ({ db, session, now }) => orderDeliveryCounts(db, session, now),
  }),
  defineOperation('$SmCustomerService', 'orderCustom', {
    auth: 'session',
    input: z
      .object({
        flag: code(['1', '2'] as const, '列表类型不正确'),
        currentPage: pageNumber,
        filters: filterRecord,
      })
      .strict(),
    // flag has no fallback, unlike tabType, so a request without it is refused.
    handler: ({ db, session, object }) =>
      orderCustomers(db, session, {
        flag: object.flag,
        currentPage: object.currentPage,
        filters: object.filters,
      }),
  }),

  defineOperation('$leaveCarRemindService', 'getStayPostCarRemindData', {
    auth: 'session',
    input: z.object({ currentPage: pageNumber, filters: filterRecord }).strict(),
    // now is handed on for the counts, which depend on the shop's day; the list itself doesn't use
    // it.
    handler: ({ db, session, object, now }) =>
      deliveryReminders(db, session, { currentPage: object.currentPage, filters: object.filters }, now),
  }),

  defineOperation('$levelBusinessService', 'levelBusiness', {
    auth: 'session',
    input: z.object({}).passthrough(),
    handler: ({ db, session, now }) => horizontal(db, session, now),
  }),
];
