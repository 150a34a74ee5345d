// Where the bytes of stored pictures are kept: photos with their thumbnails, and users' own
// pictures. One interface, two stores, chosen by the database:
// - the folder (the embedded database): files under DATA_DIR, as uploads/<shop>/<name> and
//   avatars/<name>; a file is written under a partial name and renamed once its record is in;
// - the `picture` table (PostgreSQL): the same paths as keys, the bytes in a bytea column, written
//   in the transaction of the record that names them, so that every host of a group serves every
//   picture and a backup of the database holds them. A picture not found there is looked up in
//   the folder, so that pictures a host kept before it moved to the table are served until
//   `npm run admin -- pictures move` has moved them in.
//
// A picture is never changed once stored: its names are random and new for every upload. Each is
// served with the SHA-256 of its bytes as its ETag.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Config } from '../config';
import type { DB } from '../db/types';
import { AVATAR_URL_PREFIX, isPictureKey, partialFiles, removePartialFile } from './store';

/** A picture to store: its key (its path under DATA_DIR), its record's name, its kind and bytes. */
export interface NewPicture {
  key: string;
  storedName: string;
  contentType: string;
  bytes: Buffer;
}

/** What a stored picture is, without its bytes. */
export interface PictureHead {
  size: number;
  /** SHA-256 of the bytes, in hex. */
  hash: string;
}

/** A stored picture with its bytes, read whole or as a stream of its file. */
export interface PictureFile extends PictureHead {
  body: Buffer | Readable;
}

export interface PictureStore {
  readonly kind: 'folder' | 'database';
  /**
   * Stores the pictures together with the record that names them: `record` runs in a transaction
   * and the pictures are served once it has committed. When it throws, nothing is stored.
   */
  storeWith<T>(pictures: readonly NewPicture[], record: (trx: Transaction<DB>) => Promise<T>): Promise<T>;
  /** The size and hash of a stored picture, or null when there is none under the key. */
  head(key: string): Promise<PictureHead | null>;
  read(key: string): Promise<PictureFile | null>;
  /** Removes the pictures; those already gone are no error. */
  remove(keys: readonly string[]): Promise<void>;
  /**
   * Removes what an interrupted store left behind before `before` (partial files, pictures no
   * record names); returns how many records' pictures went.
   */
  sweepLeftovers(before: Date): Promise<number>;
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The store of this server's pictures: the table on PostgreSQL, the folder otherwise. */
export function pictureStore(db: Kysely<DB>, config: Config): PictureStore {
  const folder = new FolderPictures(db, config.dataDir);
  return config.pictureStore === 'database' ? new TablePictures(db, folder) : folder;
}

// ---------------------------------------------------------------------------------------------
// The folder

/** The suffix of a file being written: it takes its name once its record is in. */
const PARTIAL = '.part';

/**
 * The hashes of files read, by path. A stored file never changes, so an entry never goes stale;
 * the oldest go beyond the bound.
 */
const HASHES_KEPT = 10_000;
const fileHashes = new Map<string, string>();

function keepHash(file: string, hash: string): void {
  fileHashes.delete(file);
  fileHashes.set(file, hash);
  if (fileHashes.size > HASHES_KEPT) fileHashes.delete(fileHashes.keys().next().value!);
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

async function unlinkIfThere(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

export class FolderPictures implements PictureStore {
  readonly kind = 'folder';

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dataDir: string,
  ) {}

  /** The file of a key; only keys of the store's own shape, so no path outside its folders. */
  fileOf(key: string): string {
    if (!isPictureKey(key)) throw new Error('not a picture key');
    return path.join(this.dataDir, key);
  }

  async storeWith<T>(
    pictures: readonly NewPicture[],
    record: (trx: Transaction<DB>) => Promise<T>,
  ): Promise<T> {
    const files = pictures.map((picture) => this.fileOf(picture.key));
    const written: string[] = [];
    const published: string[] = [];
    try {
      // In the order given (a thumbnail before its photo): a partial photo always has its
      // thumbnail beside it, which the sweep relies on.
      for (const [i, picture] of pictures.entries()) {
        await mkdir(path.dirname(files[i]!), { recursive: true });
        await writeFile(files[i]! + PARTIAL, picture.bytes, { flag: 'wx' });
        written.push(files[i]!);
      }
      const result = await this.db.transaction().execute(record);
      for (const [i, file] of files.entries()) {
        await rename(file + PARTIAL, file);
        published.push(file);
        keepHash(file, sha256(pictures[i]!.bytes));
      }
      return result;
    } catch (error) {
      for (const file of written) await unlinkIfThere(file + PARTIAL).catch(() => undefined);
      for (const file of published) await unlinkIfThere(file).catch(() => undefined);
      throw error;
    }
  }

  async head(key: string): Promise<PictureHead | null> {
    const file = this.fileOf(key);
    const hash = fileHashes.get(file);
    if (hash !== undefined) {
      const size = await fileSize(file);
      return size === null ? null : { size, hash };
    }
    const found = await this.#readWhole(file);
    return found && { size: found.size, hash: found.hash };
  }

  async read(key: string): Promise<PictureFile | null> {
    const file = this.fileOf(key);
    const hash = fileHashes.get(file);
    if (hash === undefined) return this.#readWhole(file);
    const size = await fileSize(file);
    return size === null ? null : { size, hash, body: createReadStream(file) };
  }

  async #readWhole(file: string): Promise<(PictureFile & { body: Buffer }) | null> {
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch (error) {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return null;
      throw error;
    }
    const hash = sha256(body);
    keepHash(file, hash);
    return { size: body.length, hash, body };
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const file = this.fileOf(key);
      fileHashes.delete(file);
      await unlinkIfThere(file);
    }
  }

  async sweepLeftovers(before: Date): Promise<number> {
    let swept = 0;
    for await (const file of partialFiles(this.dataDir)) {
      if (file.modifiedAt >= before) continue;
      await removePartialFile(this.dataDir, file.shopId, file.storedName).catch(() => undefined);
      swept++;
    }
    const avatars = path.join(this.dataDir, 'avatars');
    const names = await readdir(avatars).catch(() => [] as string[]);
    for (const name of names) {
      if (!name.endsWith(PARTIAL) || !isPictureKey(`avatars/${name.slice(0, -PARTIAL.length)}`)) continue;
      const info = await stat(path.join(avatars, name)).catch(() => null);
      if (!info?.isFile() || info.mtime >= before) continue;
      await unlinkIfThere(path.join(avatars, name)).catch(() => undefined);
      swept++;
    }
    return swept;
  }
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// The table

export class TablePictures implements PictureStore {
  readonly kind = 'database';

  constructor(
    private readonly db: Kysely<DB>,
    /** Where pictures kept before the move to the table are still found. */
    private readonly folder: FolderPictures,
  ) {}

  storeWith<T>(pictures: readonly NewPicture[], record: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    for (const picture of pictures) {
      if (!isPictureKey(picture.key)) throw new Error('not a picture key');
    }
    return this.db.transaction().execute(async (trx) => {
      // The record first: a refused one sends no bytes.
      const result = await record(trx);
      if (pictures.length > 0) await insertPictures(trx, pictures);
      return result;
    });
  }

  async head(key: string): Promise<PictureHead | null> {
    const row = await this.db
      .selectFrom('picture')
      .select(['size_bytes', 'hash'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (row) return { size: row.size_bytes, hash: row.hash };
    return isPictureKey(key) ? this.folder.head(key) : null;
  }

  async read(key: string): Promise<PictureFile | null> {
    const row = await this.db
      .selectFrom('picture')
      .select(['size_bytes', 'hash', 'bytes'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (row) return { size: row.size_bytes, hash: row.hash, body: asBuffer(row.bytes) };
    return isPictureKey(key) ? this.folder.read(key) : null;
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db
      .deleteFrom('picture')
      .where('key', 'in', [...keys])
      .execute();
    await this.folder.remove(keys);
  }

  async sweepLeftovers(before: Date): Promise<number> {
    // Pictures whose record is gone or never came: a removal that failed half-way, a folder moved
    // in with files of records removed meanwhile. Counted by record, as the folder counts them.
    const swept = await this.db
      .deleteFrom('picture')
      .where('created_at', '<', before)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('key', 'like', 'uploads/%'),
            eb.not(
              eb.exists(
                eb
                  .selectFrom('attachment')
                  .select(sql.lit(1).as('one'))
                  .whereRef('attachment.stored_name', '=', 'picture.stored_name'),
              ),
            ),
          ]),
          eb.and([
            eb('key', 'like', 'avatars/%'),
            eb.not(
              eb.exists(
                eb
                  .selectFrom('app_user')
                  .select(sql.lit(1).as('one'))
                  .where(
                    'app_user.photo_url',
                    '=',
                    sql<string>`${AVATAR_URL_PREFIX}::text || picture.stored_name`,
                  ),
              ),
            ),
          ]),
          eb.and([
            eb('key', 'like', 'activities/%'),
            eb.not(
              eb.exists(
                eb
                  .selectFrom('activity')
                  .select(sql.lit(1).as('one'))
                  .whereRef('activity.picture', '=', 'picture.stored_name'),
              ),
            ),
          ]),
        ]),
      )
      .returning('stored_name')
      .execute();
    const records = new Set(swept.map((row) => row.stored_name)).size;
    return records + (await this.folder.sweepLeftovers(before));
  }
}

const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Inserts pictures into the table; those whose key is there already are left as they are. */
export async function insertPictures(
  db: Kysely<DB>,
  pictures: readonly NewPicture[],
): Promise<{ inserted: number }> {
  const rows = await db
    .insertInto('picture')
    .values(
      pictures.map((picture) => ({
        key: picture.key,
        stored_name: picture.storedName,
        content_type: picture.contentType,
        size_bytes: picture.bytes.length,
        hash: sha256(picture.bytes),
        bytes: picture.bytes,
      })),
    )
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .execute();
  return { inserted: rows.length };
}
