// The SQL of sales leads. A lead belongs to a shop and is assigned to one consultant.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

/** The lead with this id in the shop, or undefined; `forUpdate` locks the row. */
export function findClue(db: Db, shopId: number, clueId: number, forUpdate = false) {
  const query = db
    .selectFrom('clue')
    .select(['id', 'user_id', 'status', 'handled', 'channel', 'channel_detail_id'])
    .where('shop_id', '=', shopId)
    .where('id', '=', clueId);
  return (forUpdate ? query.forUpdate() : query).executeTakeFirst();
}

/** Marks a lead as entered as a prospect, at the shop's wall-clock time `at`. */
export async function markClueHandled(db: Db, shopId: number, clueId: number, at: string): Promise<void> {
  await db
    .updateTable('clue')
    .set({ handled: true, handled_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', clueId)
    .execute();
}
