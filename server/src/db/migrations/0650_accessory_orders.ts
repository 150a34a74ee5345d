// Accessory orders: an accessory order is a `car_order` row of order type 2 with its lines in
// `order_accessory`; this table ties it to the car order the accessories are bought for. The
// stock search lists a shop's cars newest first.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE accessory_order_link (
      order_id bigint PRIMARY KEY REFERENCES car_order (id) ON DELETE CASCADE,
      car_order_id bigint NOT NULL REFERENCES car_order (id) ON DELETE CASCADE
    )
  `.execute(db);
  await sql`CREATE INDEX accessory_order_link_car_order_idx ON accessory_order_link (car_order_id, order_id)`.execute(
    db,
  );
  await sql`CREATE INDEX car_order_customer_type_idx ON car_order (customer_id, order_type, id)`.execute(db);
  await sql`CREATE INDEX stock_car_shop_idx ON stock_car (shop_id, id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS stock_car_shop_idx`.execute(db);
  await sql`DROP INDEX IF EXISTS car_order_customer_type_idx`.execute(db);
  await sql`DROP TABLE IF EXISTS accessory_order_link`.execute(db);
}
