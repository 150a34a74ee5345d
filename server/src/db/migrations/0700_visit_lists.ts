// Indexes of the consultant's return-visit lists, each serving its list in the list's order so
// that a page costs the page: the due customers of a kind by next follow date, the whole lists of
// prospects (newest first) and owners (latest delivery first), the consultant's orders, the
// birthdays by month and day, and the lost-customer reports by kind.
import { sql, type Kysely } from 'kysely';

const INDEXES: readonly (readonly [name: string, definition: string])[] = [
  ['customer_due_kind_idx', 'customer (shop_id, owner_user_id, kind, next_follow_date, id)'],
  ['customer_kind_created_idx', 'customer (shop_id, owner_user_id, kind, created_on DESC, id DESC)'],
  [
    'customer_kind_delivered_idx',
    'customer (shop_id, owner_user_id, kind, delivered_on DESC NULLS LAST, id DESC)',
  ],
  [
    'customer_birthday_idx',
    "customer (shop_id, owner_user_id, (date_part('month', birthday) * 100 + date_part('day', birthday))) WHERE birthday IS NOT NULL",
  ],
  ['car_order_user_recent_idx', 'car_order (shop_id, user_id, id DESC)'],
  ['lost_report_user_kind_idx', 'lost_report (shop_id, user_id, kind, reported_at DESC, id DESC)'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, definition] of INDEXES) {
    await sql.raw(`CREATE INDEX ${name} ON ${definition}`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
}
