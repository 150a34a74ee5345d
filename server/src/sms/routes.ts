// The group text message screen's lists: templates and the customers to text.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { looseValue, pageNumber } from '../wire/schemas';
import { contactList, templateList } from './service';

/** A search text, sent as a text or a number; blank counts as none. */
const searchText = looseValue
  .optional()
  .transform((v) => (v === undefined || v === null || String(v).trim() === '' ? null : String(v).trim()))
  .refine((v) => v === null || v.length <= 50, '搜索内容过长');

export const smsOperations: RegisteredOperation[] = [
  defineOperation('$messageGroupService', 'getModalData', {
    auth: 'session',
    input: z.object({ currentPage: pageNumber }),
    handler: ({ db, session, object }) => templateList(db, session, object.currentPage),
  }),

  defineOperation('$messageGroupService', 'getTelData', {
    auth: 'session',
    // `categoryLayer` comes along empty from the screen; the list does not depend on it.
    input: z.object({ currentPage: pageNumber, telephone: searchText, username: searchText }).passthrough(),
    handler: ({ db, session, object }) =>
      contactList(db, session, object.currentPage, { name: object.username, telephone: object.telephone }),
  }),
];
