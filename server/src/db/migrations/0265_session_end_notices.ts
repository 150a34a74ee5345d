// Every server process keeps the sessions it has read for a few seconds. So that a session ended
// anywhere (a logout, a password change, a user switched off, a row deleted by hand) stops working
// on every process at once, the database tells whoever listens on `session_ended`: `t:<token
// hash>` for a session that ended, `u:<user id>` for a user who may no longer sign in.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE FUNCTION session_ended_notice() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('session_ended', 't:' || OLD.token_hash);
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER user_session_ended AFTER DELETE ON user_session
    FOR EACH ROW EXECUTE FUNCTION session_ended_notice()`.execute(db);
  await sql`
    CREATE FUNCTION user_switched_off_notice() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('session_ended', 'u:' || NEW.id);
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER app_user_switched_off AFTER UPDATE OF active ON app_user
    FOR EACH ROW WHEN (OLD.active AND NOT NEW.active) EXECUTE FUNCTION user_switched_off_notice()`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TRIGGER IF EXISTS app_user_switched_off ON app_user`.execute(db);
  await sql`DROP FUNCTION IF EXISTS user_switched_off_notice()`.execute(db);
  await sql`DROP TRIGGER IF EXISTS user_session_ended ON user_session`.execute(db);
  await sql`DROP FUNCTION IF EXISTS session_ended_notice()`.execute(db);
}
