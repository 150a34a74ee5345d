// Stock matching reads a shop's cars of one type that are not yet out, newest first, a page at a
// time. The type's index is ordered by status first, so with many shops the planner walked every
// shop's cars backwards by id; this one is in the list's order and stops at the page.
//
// A database made from nothing created the return-visit lists' indexes after their covering
// twins (which carry the level as well and serve the same lists and counts), so it held both:
// the narrower ones go.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX stock_car_match_idx ON stock_car (shop_id, car_category_layer, id DESC)
    WHERE status IN (2, 3, 4, 5)`.execute(db);
  for (const [narrow, covering] of [
    ['customer_due_kind_idx', 'customer_due_level_idx'],
    ['customer_kind_created_idx', 'customer_kind_created_level_idx'],
  ] as const) {
    const { rows } = await sql<{ found: boolean }>`
      SELECT to_regclass(${covering}) IS NOT NULL AS found`.execute(db);
    if (rows[0]?.found) await sql.raw(`DROP INDEX IF EXISTS ${narrow}`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS stock_car_match_idx`.execute(db);
}
