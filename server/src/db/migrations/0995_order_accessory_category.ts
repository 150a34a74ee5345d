// An order's accessory lines name the category of the catalogue entry they were sold or given
// from, as they name its name and guide price. Lines already written take it from the shop's
// catalogue where their accessory is one of it; the others keep none.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE order_accessory ADD COLUMN category text`.execute(db);
  await sql`
    UPDATE order_accessory l SET category = a.category
    FROM car_order o, accessory a
    WHERE o.id = l.order_id AND a.id = l.accessory_id AND a.shop_id = o.shop_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE order_accessory DROP COLUMN IF EXISTS category`.execute(db);
}
