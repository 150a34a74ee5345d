// The shop's rule for following up an order customer: how many days before the planned delivery
// he is to be called. A shop without a row takes the server's default.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE follow_setting (
      shop_id bigint PRIMARY KEY REFERENCES shop (id),
      days_before_delivery integer NOT NULL CHECK (days_before_delivery BETWEEN 0 AND 60)
    )`.execute(db);
  // The walk-in a follow-up served, and the days a follow-up booked: the invitations to the shop
  // and the test drives of a consultant's day are read by day.
  await sql`CREATE INDEX follow_up_walk_in_idx ON follow_up (walk_in_id) WHERE walk_in_id IS NOT NULL`.execute(
    db,
  );
  await sql`
    CREATE INDEX follow_up_invite_idx ON follow_up (shop_id, user_id, invite_come_date)
      WHERE invite_come_date IS NOT NULL`.execute(db);
  await sql`
    CREATE INDEX follow_up_try_car_idx ON follow_up (shop_id, user_id, try_car_date)
      WHERE try_car_date IS NOT NULL`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS follow_up_try_car_idx`.execute(db);
  await sql`DROP INDEX IF EXISTS follow_up_invite_idx`.execute(db);
  await sql`DROP INDEX IF EXISTS follow_up_walk_in_idx`.execute(db);
  await sql`DROP TABLE IF EXISTS follow_setting`.execute(db);
}
