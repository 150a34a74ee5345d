// The bytes of the stored pictures, for a server on PostgreSQL: every host of a group serves every
// picture, and a backup of the database holds them. The embedded database keeps its pictures in
// files under DATA_DIR and leaves this table empty.
//
// A row is one file as the folder store would lay it out: `key` is its path under DATA_DIR
// (uploads/<shop>/<name> for a photo and its thumbnail, avatars/<name> for a user's picture), so a
// folder moves in without renaming anything. `stored_name` is the name of the record the file
// belongs to (the photo's stored name for its thumbnail too), which the sweep matches against the
// records. `hash` is the SHA-256 of the bytes, sent as the picture's ETag.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE picture (
      key text PRIMARY KEY,
      stored_name text NOT NULL,
      content_type text NOT NULL,
      size_bytes integer NOT NULL,
      hash text NOT NULL,
      bytes bytea NOT NULL,
      created_at timestamptz NOT NULL DEFAULT now()
    )`.execute(db);
  // Pictures are compressed already (JPEG, PNG, WebP): stored out of line as they are, without
  // PostgreSQL trying to compress them again on every write.
  await sql`ALTER TABLE picture ALTER COLUMN bytes SET STORAGE EXTERNAL`.execute(db);
  await sql`CREATE INDEX picture_stored_name_idx ON picture (stored_name)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS picture`.execute(db);
}
