// The SQL of sales leads. A lead belongs to a shop and is assigned to one consultant; who may see
// one is the access module's to say.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

/** Marks a lead as entered as a prospect, at the shop's wall-clock time `at`. */
export async function markClueHandled(db: Db, shopId: number, clueId: number, at: string): Promise<void> {
  await db
    .updateTable('clue')
    .set({ handled: true, handled_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', clueId)
    .execute();
}
