// The consultants' monthly targets, and the index of the customer search's defeats and losses.
//
// A target is one measure of one consultant's month (`month` is the month's first day): counts
// for new prospects, store visits, test drives, orders, deliveries and accessory orders, and a
// share in percent for the finance and insurance penetration.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE kpi_target (
      shop_id bigint NOT NULL REFERENCES shop (id),
      user_id bigint NOT NULL REFERENCES app_user (id),
      month date NOT NULL CHECK (extract(day FROM month) = 1),
      measure smallint NOT NULL CHECK (measure BETWEEN 1 AND 8),
      goal numeric(10, 2) NOT NULL CHECK (goal >= 0),
      PRIMARY KEY (shop_id, user_id, month, measure)
    )`.execute(db);
  // The customer search by kind, newest record first, and its defeat or loss.
  await sql`CREATE INDEX follow_up_lost_idx ON follow_up (customer_id, access_at)
      WHERE defeat_date IS NOT NULL OR out_control_date IS NOT NULL`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS follow_up_lost_idx`.execute(db);
  await sql`DROP TABLE IF EXISTS kpi_target`.execute(db);
}
