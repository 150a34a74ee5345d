// A user whose password was given to him by someone else (a new user, a password reset by the
// administration tool) must choose his own at his next login: until he has, his session serves
// nothing but the password change and the logout.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE app_user ADD COLUMN must_change_password boolean NOT NULL DEFAULT false`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE app_user DROP COLUMN IF EXISTS must_change_password`.execute(db);
}
