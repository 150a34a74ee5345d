// The SQL of push registration ids.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';

export type Db = Kysely<DB>;

/**
 * Keeps a registration id for the user: a phone that registers again is updated in place, and a
 * phone on which another user signed in passes to that user.
 */
export async function keepRegistration(
  db: Db,
  row: { shopId: number; userId: number; registrationId: string; platform: number | null; now: Date },
): Promise<void> {
  await db
    .insertInto('push_device')
    .values({
      shop_id: row.shopId,
      user_id: row.userId,
      registration_id: row.registrationId,
      platform: row.platform,
      created_at: row.now,
      updated_at: row.now,
    })
    .onConflict((oc) =>
      oc.column('registration_id').doUpdateSet((eb) => ({
        shop_id: eb.ref('excluded.shop_id'),
        user_id: eb.ref('excluded.user_id'),
        platform: eb.fn.coalesce('excluded.platform', 'push_device.platform'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}
