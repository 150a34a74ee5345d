// Identity numbers written before they were encrypted are sealed with the data key (DATA_KEY,
// set before the migrations run). Rows already sealed carry the format prefix and are left as
// they are, so the step can run again, or after a part of it ran, without sealing twice.
import { sql, type Kysely } from 'kysely';
import { sealIdNo } from '../personal-data';

const BATCH = 500;

export async function sealPlainIdentityNumbers<D>(
  db: Kysely<D>,
  table: 'customer' | 'car_order',
  column: 'id_no' | 'buyer_id_no',
): Promise<number> {
  let sealed = 0;
  let after = 0;
  for (;;) {
    const { rows } = await sql<{ id: number | string; value: string }>`
      SELECT id, ${sql.ref(column)} AS value FROM ${sql.table(table)}
      WHERE id > ${after} AND ${sql.ref(column)} <> '' AND ${sql.ref(column)} NOT LIKE 'v1:%'
      ORDER BY id LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return sealed;
    const values = rows.map((r) => sql`(${Number(r.id)}::bigint, ${sealIdNo(r.value)}::text)`);
    await sql`
      UPDATE ${sql.table(table)} AS t SET ${sql.ref(column)} = v.value
      FROM (VALUES ${sql.join(values)}) AS v (id, value)
      WHERE t.id = v.id`.execute(db);
    sealed += rows.length;
    after = Number(rows[rows.length - 1]!.id);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await sealPlainIdentityNumbers(db, 'customer', 'id_no');
  await sealPlainIdentityNumbers(db, 'car_order', 'buyer_id_no');
}

export async function down(): Promise<void> {
  // Sealed numbers stay sealed: opening them is the key holder's, not a migration's.
}
