// Trigram indexes for the lists' "contains" filters. A name or telephone typed on a list screen
// matches anywhere in the text (LIKE '%…%', see likeContains), which no b-tree serves: over a
// consultant's big book, or a shop's, the filter read every row of it. A trigram index (pg_trgm)
// finds the rows holding each three characters of the text, whatever their place, and serves
// LIKE and ILIKE alike. A text shorter than three characters has no trigram: the lists send it
// in a form the planner reads by the list's own order instead (see containsCondition).
//
// Each row's trigrams go into the index as the row is written (fastupdate off). With the default,
// new entries wait in a list that every lookup reads from end to end until a vacuum merges them,
// and the embedded database has no autovacuum: its lookups would read up to 4 MB of such a list.
//
// The extension is created here, on PostgreSQL and on the embedded database (which loads it when
// it opens, see ../index.ts). On PostgreSQL it is a trusted extension: any user who may create in
// the database may create it; a user who may not gets the statement to have run for him.
import { sql, type Kysely } from 'kysely';

/** The indexes, by table and column. */
export const containsIndexes = [
  { name: 'customer_name_trgm_idx', table: 'customer', column: 'name' },
  { name: 'customer_telephone_trgm_idx', table: 'customer', column: 'telephone' },
  { name: 'stock_car_vin_trgm_idx', table: 'stock_car', column: 'vin' },
  { name: 'car_order_buyer_name_trgm_idx', table: 'car_order', column: 'buyer_name' },
  { name: 'car_order_buyer_telephone_trgm_idx', table: 'car_order', column: 'buyer_telephone' },
] as const;

/** PostgreSQL's code for a right the user lacks. */
const INSUFFICIENT_PRIVILEGE = '42501';

export async function up(db: Kysely<unknown>): Promise<void> {
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  } catch (error) {
    if ((error as { code?: string }).code === INSUFFICIENT_PRIVILEGE) {
      throw new Error(
        '数据库用户无权创建扩展 pg_trgm（名单的“包含”筛选所用的三元组索引需要它）。' +
          '请由有权限的数据库用户在本数据库中执行：CREATE EXTENSION IF NOT EXISTS pg_trgm; 然后重新启动。',
        { cause: error },
      );
    }
    throw error;
  }
  for (const index of containsIndexes) {
    await sql`CREATE INDEX ${sql.id(index.name)} ON ${sql.id(index.table)}
                USING gin (${sql.id(index.column)} gin_trgm_ops) WITH (fastupdate = off)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of containsIndexes) await sql`DROP INDEX IF EXISTS ${sql.id(index.name)}`.execute(db);
  // The extension stays: other objects of the database may have come to use it.
}
