// The SQL of photo attachments. Every query names the shop.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';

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

export async function insertAttachment(db: Db, values: NewAttachment): Promise<number> {
  const row = await db.insertInto('attachment').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function findAttachment(db: Db, shopId: number, attachmentId: number) {
  return db
    .selectFrom('attachment')
    .select(['id', 'shop_id', 'uploader_user_id', 'customer_id', 'follow_id', 'type', 'stored_name'])
    .where('shop_id', '=', shopId)
    .where('id', '=', attachmentId)
    .executeTakeFirst();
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

/**
 * Binds to a customer the photos among `ids` that this user uploaded in this shop, of the given
 * types, and that nothing holds yet; returns the ids bound.
 */
export async function bindToCustomer(
  db: Db,
  params: {
    shopId: number;
    userId: number;
    customerId: number;
    ids: readonly number[];
    types: readonly number[];
  },
): Promise<number[]> {
  if (params.ids.length === 0) return [];
  const rows = await db
    .updateTable('attachment')
    .set({ customer_id: params.customerId })
    .where('shop_id', '=', params.shopId)
    .where('uploader_user_id', '=', params.userId)
    .where('id', 'in', [...params.ids])
    .where('type', 'in', [...params.types])
    .where('customer_id', 'is', null)
    .where('follow_id', 'is', null)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The photos of a customer's own record (not those of his follow-ups), oldest first. */
export function customerPhotos(db: Db, shopId: number, customerId: number, types: readonly number[]) {
  return db
    .selectFrom('attachment')
    .select(['id', 'type', 'stored_name'])
    .where('shop_id', '=', shopId)
    .where('customer_id', '=', customerId)
    .where('follow_id', 'is', null)
    .where('type', 'in', [...types])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Which of `ids` already belong to the record of this customer. */
export async function idsOfCustomer(
  db: Db,
  shopId: number,
  customerId: number,
  ids: readonly number[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('attachment')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('customer_id', '=', customerId)
    .where('follow_id', 'is', null)
    .where('id', 'in', [...ids])
    .execute();
  return rows.map((r) => r.id);
}
