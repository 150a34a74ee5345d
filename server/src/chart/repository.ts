// The SQL of the charts: who the shop's consultants are.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

export interface Consultant {
  id: number;
  name: string;
  /** 1 showroom, 2 DCC, null outside both. */
  channel: number | null;
}

/** The shop's sales consultants, in the order they were set up. */
export async function consultantsOf(db: Db, shopId: number): Promise<Consultant[]> {
  const rows = await db
    .selectFrom('app_user')
    .select(['id', 'user_name', 'channel'])
    .where('shop_id', '=', shopId)
    .where('role_code', '=', 'ROLE_SC')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.user_name, channel: r.channel }));
}
