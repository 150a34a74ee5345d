// The price calculator's and the quotation lists' operations: the accessories and the car price
// for a car type, the save, the lists, the details and the deletions.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { looseValue, pageNumber } from '../wire/schemas';
import {
  accessoryCatalogue,
  deleteQuotation,
  flagOf,
  purchasePrice,
  quotationList,
  saveQuotation,
  viewQuotation,
} from './service';

/** A value as the calculator types it: a text, a number, or nothing. */
const value = looseValue.optional();
const values = z.array(looseValue).max(500).optional();

/** A text, a number or nothing; blank counts as nothing. */
const optionalText = looseValue
  .optional()
  .transform((v) => (v === undefined || v === null || String(v).trim() === '' ? null : String(v).trim()));

/** An id that may be missing: null for nothing, a text that is not one counts as none. */
const optionalId = optionalText.transform((v) => (v !== null && /^\d{1,15}$/.test(v) ? Number(v) : null));

const layer = looseValue.optional().transform((v) => (v === undefined || v === null ? '' : String(v).trim()));

const quotationInput = z.object({
  userName: value,
  phone: value,
  categoryLayer: value,
  carPrice: value,
  licensingFees: value,
  purchaseTax: value,
  travelTax: value,
  serviceCharge: value,
  strongInsurance: value,
  necessaryTotalPrice: value,
  giveId: values,
  giveName: values,
  giveGuidancePrice: values,
  givePrice: values,
  giveNum: values,
  saleId: values,
  saleName: values,
  saleGuidancePrice: values,
  salePrice: values,
  saleNum: values,
  totalGivenPrice: value,
  shellTotals: value,
  payMethod: value,
  payProportion: value,
  payRatio: value,
  loanAmount: value,
  loanTerm: value,
  monthlyPayAmount: value,
  otherTotalPrice: value,
  totalLoanCost: value,
  loanTerm2: value,
  monthlyPayPrice: value,
  insuranceTotalPrice: value,
  sumInsured: value,
  insuranceType: value,
  totalPrice: value,
  totalAmountPayment: value,
  flag: value,
  customerId: value,
});

const listInput = z
  .object({ flag: value, currentPage: pageNumber, customerId: optionalText })
  // `phone`, `table` and `show` come along from the customer's list; his stored telephone counts.
  .passthrough();

const viewInput = z.object({ quotationId: optionalId }).passthrough();
const deleteInput = z.object({ qId: optionalId });

export const quotationOperations: RegisteredOperation[] = [
  defineOperation('$pricerService', 'getAccessory', {
    auth: 'session',
    input: z.object({ categoryLayer: layer, accessoryType: optionalText }),
    handler: ({ db, session, object }) => accessoryCatalogue(db, session, object),
  }),

  defineOperation('$pricerService', 'getCarPrice', {
    auth: 'session',
    input: z.object({ categoryLayer: layer }),
    handler: ({ db, session, object }) => purchasePrice(db, session, object.categoryLayer),
  }),

  defineOperation('$pricerService', 'saveQuotation', {
    auth: 'session',
    input: quotationInput,
    handler: ({ db, session, object, now }) => saveQuotation(db, session, object as never, now),
  }),

  // The user's list by kind and a customer's list share the path.
  defineOperation('$quotationService', 'getQuotationListData', {
    auth: 'session',
    input: listInput,
    handler: ({ db, session, object }) =>
      quotationList(db, session, {
        flag: flagOf(object.flag),
        page: object.currentPage,
        // A customer's list; one named by what is no id is no customer's.
        customerId:
          object.customerId === null
            ? null
            : /^\d{1,15}$/.test(object.customerId)
              ? Number(object.customerId)
              : 0,
      }),
  }),

  // The detail of the quotation list and the view of a customer's list share the path.
  defineOperation('$pricerService', 'quotationInfoView', {
    auth: 'session',
    input: viewInput,
    handler: ({ db, session, object }) => viewQuotation(db, session, object.quotationId),
  }),

  defineOperation('$quotationService', 'deleteTotal', {
    auth: 'session',
    input: deleteInput,
    handler: ({ db, session, object }) => deleteQuotation(db, session, object.qId, 'P'),
  }),

  defineOperation('$quotationService', 'deleteLoan', {
    auth: 'session',
    input: deleteInput,
    handler: ({ db, session, object }) => deleteQuotation(db, session, object.qId, 'F'),
  }),
];
