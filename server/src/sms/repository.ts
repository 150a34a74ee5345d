// The SQL of the group text message: the shop's templates and the customers a user may text.
import { sql, type Kysely } from 'kysely';
import { customersVisible, smsTemplatesVisible } from '../access/index';
import type { DB } from '../db/types';
import { likeStartsWith } from '@quillmot/contract/filters';
import type { Session } from '../wire/session';

export type Db = Kysely<DB>;

/** One page of the shop's templates in their order, and whether another page follows. */
export async function templatesPage(db: Db, session: Session, page: number, pageSize: number) {
  const rows = await db
    .selectFrom('sms_template')
    .select(['id', 'title', 'content', 'signature'])
    .where(smsTemplatesVisible(session))
    .orderBy('sort_order')
    .orderBy('id')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) };
}

export interface ContactFilter {
  name: string | null;
  telephone: string | null;
}

/**
 * One page of the customers the user may see (a consultant his own, a manager the shop's) whose
 * name and telephone start with the texts given, by name, and whether another page follows.
 * Served in name order by the contact indexes, which carry the name and the number.
 */
export async function contactsPage(
  db: Db,
  session: Session,
  filter: ContactFilter,
  page: number,
  pageSize: number,
) {
  let query = db
    .selectFrom('customer')
    .select(['id', 'name', 'telephone'])
    .where(customersVisible(session, 'read'));
  if (filter.name !== null) query = query.where(sql`name COLLATE "C"`, 'like', likeStartsWith(filter.name));
  if (filter.telephone !== null) {
    query = query.where(sql`telephone COLLATE "C"`, 'like', likeStartsWith(filter.telephone));
  }
  const rows = await query
    .orderBy(sql`name COLLATE "C"`)
    .orderBy('id')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { hasMore: rows.length > pageSize, rows: rows.slice(0, pageSize) };
}

/** Adds templates to a shop (the demo's, an imported list), in order from `firstSort`. */
export async function insertTemplates(
  db: Db,
  shopId: number,
  templates: readonly { title: string; content: string; signature: string }[],
  firstSort = 1,
): Promise<void> {
  if (templates.length === 0) return;
  await db
    .insertInto('sms_template')
    .values(templates.map((t, i) => ({ shop_id: shopId, sort_order: firstSort + i, ...t })))
    .execute();
}
