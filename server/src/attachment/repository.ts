// The SQL of photo attachments. Every query names the shop; who may see a photo is the access
// module's to say.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { ownUnboundUploads } from '../access/index';
import type { DB } from '../db/types';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;

export interface NewAttachment {
  shop_id: number;
  uploader_user_id: number;
  type: number;
  stored_name: string;
  original_name: string | null;
  size_bytes: number;
  content_type: string;
}

/**
 * Inserts the photo unless its uploader holds `limit` unbound photos already; its id, or null
 * when the user is at the limit. One statement, so that the count and the insert go together.
 */
export async function insertWithinQuota(
  db: Db,
  values: NewAttachment,
  limit: number,
): Promise<number | null> {
  const row = await db
    .insertInto('attachment')
    .columns([
      'shop_id',
      'uploader_user_id',
      'type',
      'stored_name',
      'original_name',
      'size_bytes',
      'content_type',
    ])
    .expression(
      db
        .selectNoFrom([
          sql<number>`${values.shop_id}::bigint`.as('shop_id'),
          sql<number>`${values.uploader_user_id}::bigint`.as('uploader_user_id'),
          sql<number>`${values.type}::smallint`.as('type'),
          sql<string>`${values.stored_name}::text`.as('stored_name'),
          sql<string | null>`${values.original_name}::text`.as('original_name'),
          sql<number>`${values.size_bytes}::integer`.as('size_bytes'),
          sql<string>`${values.content_type}::text`.as('content_type'),
        ])
        .where(
          db
            .selectFrom('attachment')
            .select((e) => e.fn.countAll<number>().as('n'))
            .where('uploader_user_id', '=', values.uploader_user_id)
            .where('customer_id', 'is', null)
            .where('follow_id', 'is', null),
          '<',
          limit,
        ),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The photo behind a download name, whatever the shop (the name itself is the key). */
export function findByStoredName(db: Db, storedName: string) {
  return db
    .selectFrom('attachment')
    .select(['id', 'shop_id', 'stored_name', 'content_type', 'size_bytes'])
    .where('stored_name', '=', storedName)
    .executeTakeFirst();
}

export async function deleteAttachment(db: Db, shopId: number, attachmentId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('attachment')
    .where('shop_id', '=', shopId)
    .where('id', '=', attachmentId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Removes the photos that nothing holds and that were uploaded before `before`; returns them. */
export function deleteUnboundBefore(db: Db, before: Date) {
  return db
    .deleteFrom('attachment')
    .where('customer_id', 'is', null)
    .where('follow_id', 'is', null)
    .where('created_at', '<', before)
    .returning(['shop_id', 'stored_name'])
    .execute();
}

/**
 * Binds to a customer the photos among `ids` that this user uploaded in this shop, of the given
 * types, and that nothing else holds; returns how many of them the customer's record now holds.
 */
export async function bindToCustomer(
  db: Db,
  params: {
    session: Session;
    shopId: number;
    customerId: number;
    ids: readonly number[];
    types: readonly number[];
  },
): Promise<number> {
  if (params.ids.length === 0) return 0;
  const rows = await db
    .updateTable('attachment')
    .set({ customer_id: params.customerId })
    .where('shop_id', '=', params.shopId)
    .where('id', 'in', [...params.ids])
    .where('type', 'in', [...params.types])
    .where('follow_id', 'is', null)
    .where((eb) =>
      eb.or([
        ownUnboundUploads(params.session)(eb),
        // Already this record's: a save repeated after its answer was lost.
        eb('attachment.customer_id', '=', params.customerId),
      ]),
    )
    .returning('id')
    .execute();
  return rows.length;
}

/**
 * How many photos of each of the kinds a customer's record or a follow record holds (kinds it
 * has none of left out).
 */
export async function recordPhotoCounts(
  db: Db,
  shopId: number,
  holder: { customerId: number } | { followId: number },
  types: readonly number[],
): Promise<{ type: number; n: number }[]> {
  let query = db
    .selectFrom('attachment')
    .select(['type', (e) => e.fn.countAll<string | number>().as('n')])
    .where('shop_id', '=', shopId);
  query =
    'followId' in holder
      ? query.where('follow_id', '=', holder.followId)
      : query.where('customer_id', '=', holder.customerId).where('follow_id', 'is', null);
  const rows = await query
    .where('type', 'in', [...types])
    .groupBy('type')
    .execute();
  return rows.map((r) => ({ type: r.type, n: Number(r.n) }));
}

/** The photos of the record of the customer in the outer query, oldest first, as a subquery. */
export function recordPhotosOf(eb: ExpressionBuilder<DB, 'customer'>, types: readonly number[]) {
  return eb
    .selectFrom('attachment')
    .select(['attachment.id', 'attachment.type', 'attachment.stored_name'])
    .whereRef('attachment.shop_id', '=', 'customer.shop_id')
    .whereRef('attachment.customer_id', '=', 'customer.id')
    .where('attachment.follow_id', 'is', null)
    .where('attachment.type', 'in', [...types])
    .orderBy('attachment.created_at')
    .orderBy('attachment.id');
}
