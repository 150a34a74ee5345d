// The audit trail: who created, changed, decided or deleted an order, an approval decision, a
// customer, a delivery or a user, and when, with the fields that changed (old → new). Triggers on
// those tables write it in the statement that makes the change, so it commits and rolls back with
// the change, whoever the writer is (the app, the timed work, the tool, a change made by hand).
//
// Who is asking is set per transaction as `quillmot.actor` (see server/src/audit/actor.ts): a JSON
// object {kind, userId, name, role}; unset, the writer is the system. Identity numbers and password
// hashes are never copied: a change to one is recorded as "***" on the side that holds a value.
import { sql, type Kysely } from 'kysely';

/** An audited table: its entity's name, its key, and what of it the trail leaves out. */
interface Audited {
  table: string;
  entity: string;
  key: string;
  /** The column naming the customer (and the order) the row belongs to, when it has one. */
  customer: string | null;
  order: string | null;
  /** Columns whose values are never copied. */
  masked: readonly string[];
  /** Bookkeeping the database keeps by itself: a change to these alone is no change. */
  ignored: readonly string[];
}

export const AUDITED: readonly Audited[] = [
  {
    table: 'car_order',
    entity: 'order',
    key: 'id',
    customer: 'customer_id',
    order: 'id',
    masked: ['buyer_id_no'],
    ignored: ['updated_at', 'created_at'],
  },
  {
    table: 'approval_history',
    entity: 'approval',
    key: 'id',
    customer: 'customer_id',
    order: 'order_id',
    masked: [],
    ignored: ['created_at'],
  },
  {
    table: 'customer',
    entity: 'customer',
    key: 'id',
    customer: 'id',
    order: null,
    masked: ['id_no'],
    // Counters and the last follow-up's time move with every follow-up and walk-in, which have
    // records of their own.
    ignored: ['updated_at', 'follow_count', 'visit_count', 'last_follow_at'],
  },
  {
    table: 'car_delivery',
    entity: 'delivery',
    key: 'order_id',
    customer: 'customer_id',
    order: 'order_id',
    masked: [],
    ignored: ['updated_at'],
  },
  {
    table: 'app_user',
    entity: 'user',
    key: 'id',
    customer: null,
    order: null,
    masked: ['password_hash'],
    ignored: ['created_at'],
  },
];

/** Column names as a trigger argument that reads as a text[] (names of this file, never input). */
const arrayArgument = (names: readonly string[]) => `'{${names.join(',')}}'`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE audit_log (
      id bigserial PRIMARY KEY,
      at timestamptz NOT NULL DEFAULT clock_timestamp(),
      actor_kind text NOT NULL,
      actor_user_id bigint,
      actor_name text,
      actor_role text,
      shop_id bigint,
      entity text NOT NULL,
      entity_id bigint NOT NULL,
      customer_id bigint,
      order_id bigint,
      action text NOT NULL,
      changes jsonb NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX audit_log_entity_idx ON audit_log (entity, entity_id, id)`.execute(db);
  await sql`CREATE INDEX audit_log_customer_idx ON audit_log (customer_id, id) WHERE customer_id IS NOT NULL`.execute(
    db,
  );
  await sql`CREATE INDEX audit_log_order_idx ON audit_log (order_id, id) WHERE order_id IS NOT NULL`.execute(
    db,
  );
  await sql`CREATE INDEX audit_log_actor_idx ON audit_log (actor_user_id, id) WHERE actor_user_id IS NOT NULL`.execute(
    db,
  );

  // One trigger function for every audited table; its arguments name the entity, the key, the
  // customer and order columns, the masked and the ignored columns. The action: a car order's
  // status names what was done to it; a decision is passed or returned; a user switched off or
  // on, or given a new password; anything else was created, changed or deleted. Kept to a few
  // native jsonb operations per row: the trail costs a save a fraction of a millisecond.
  await sql
    .raw(
      `
    CREATE FUNCTION audit_row() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      entity text := TG_ARGV[0];
      masked text[] := TG_ARGV[4]::text[];
      ignored text[] := TG_ARGV[5]::text[];
      old_row jsonb;
      new_row jsonb;
      the_row jsonb;
      changes jsonb;
      action text;
      actor jsonb;
      actor_text text := current_setting('quillmot.actor', true);
      field text;
    BEGIN
      IF TG_OP = 'INSERT' THEN
        new_row := to_jsonb(NEW);
        the_row := new_row;
        SELECT jsonb_object_agg(key, jsonb_build_array(NULL, value)) INTO changes
          FROM jsonb_each(jsonb_strip_nulls(new_row) - ignored);
        action := CASE WHEN entity = 'approval' THEN
                    CASE WHEN (new_row->>'decision') = '1' THEN 'approved' ELSE 'rejected' END
                  ELSE 'created' END;
      ELSIF TG_OP = 'DELETE' THEN
        old_row := to_jsonb(OLD);
        the_row := old_row;
        SELECT jsonb_object_agg(key, jsonb_build_array(value, NULL)) INTO changes
          FROM jsonb_each(jsonb_strip_nulls(old_row) - ignored);
        action := 'deleted';
      ELSE
        old_row := to_jsonb(OLD);
        new_row := to_jsonb(NEW);
        the_row := new_row;
        SELECT jsonb_object_agg(n.key, jsonb_build_array(old_row->n.key, n.value)) INTO changes
          FROM jsonb_each(new_row - ignored) n
         WHERE n.value IS DISTINCT FROM old_row->n.key;
        IF changes IS NULL THEN
          RETURN NULL;
        END IF;
        action := 'changed';
        IF entity = 'order' AND changes ? 'status' THEN
          action := CASE new_row->>'status'
            WHEN '2' THEN 'submitted'
            WHEN '3' THEN 'approved'
            WHEN '4' THEN 'rejected'
            WHEN '5' THEN 'cancel_requested'
            WHEN '6' THEN 'cancelled'
            WHEN '7' THEN 'cancel_rejected'
            ELSE 'changed'
          END;
        ELSIF entity = 'user' AND changes ? 'active' THEN
          action := CASE WHEN (new_row->>'active')::boolean THEN 'enabled' ELSE 'disabled' END;
        ELSIF entity = 'user' AND changes ? 'password_hash'
          AND changes - 'password_hash' - 'must_change_password' = '{}'::jsonb THEN
          action := 'password_changed';
        END IF;
      END IF;
      changes := coalesce(changes, '{}'::jsonb);
      -- A masked value shows only on which side there was one.
      IF changes ?| masked THEN
        FOREACH field IN ARRAY masked LOOP
          IF changes ? field THEN
            changes := jsonb_set(changes, ARRAY[field], jsonb_build_array(
              CASE WHEN jsonb_typeof(changes->field->0) = 'null' THEN NULL ELSE '***' END,
              CASE WHEN jsonb_typeof(changes->field->1) = 'null' THEN NULL ELSE '***' END));
          END IF;
        END LOOP;
      END IF;
      IF actor_text IS NOT NULL AND actor_text <> '' THEN
        actor := actor_text::jsonb;
      END IF;
      INSERT INTO audit_log (actor_kind, actor_user_id, actor_name, actor_role, shop_id, entity,
                             entity_id, customer_id, order_id, action, changes)
      VALUES (coalesce(actor->>'kind', 'system'), (actor->>'userId')::bigint, actor->>'name',
              actor->>'role', (the_row->>'shop_id')::bigint, entity, (the_row->>TG_ARGV[1])::bigint,
              (the_row->>NULLIF(TG_ARGV[2], ''))::bigint, (the_row->>NULLIF(TG_ARGV[3], ''))::bigint,
              action, changes);
      RETURN NULL;
    END
    $$`,
    )
    .execute(db);

  for (const audited of AUDITED) {
    const args = [
      `'${audited.entity}'`,
      `'${audited.key}'`,
      `'${audited.customer ?? ''}'`,
      `'${audited.order ?? ''}'`,
      arrayArgument(audited.masked),
      arrayArgument(audited.ignored),
    ];
    await sql
      .raw(
        `CREATE TRIGGER ${audited.table}_audit AFTER INSERT OR UPDATE OR DELETE ON ${audited.table}
           FOR EACH ROW EXECUTE FUNCTION audit_row(${args.join(', ')})`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const audited of AUDITED) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${audited.table}_audit ON ${audited.table}`).execute(db);
  }
  await sql`DROP FUNCTION IF EXISTS audit_row()`.execute(db);
  await sql`DROP TABLE IF EXISTS audit_log`.execute(db);
}
