// The stock search's operation: it only reads.
import { z } from 'zod';
import { defineOperation, type RegisteredOperation } from '../wire/registry';
import { pageNumber } from '../wire/schemas';
import { stockSearch } from './service';

export const stockOperations: RegisteredOperation[] = [
  defineOperation('$stocksearchService', 'getData', {
    auth: 'session',
    input: z.object({ currentPage: pageNumber, filters: z.unknown().optional() }).passthrough(),
    // Only the page number has been checked here; filters is still unknown, and stockSearch
    // compiles it against its allowed keys, throwing a refusal when that fails.
    handler: ({ db, session, object, now }) => stockSearch(db, session, object, now),
  }),
];
