// What keeping pictures in PostgreSQL costs beside keeping them in files, on a server that runs on
// PostgreSQL either way: the two picture stores of server/src/attachment/pictures.ts, side by side.
//   store   a photo with its thumbnail, together with its record's transaction (as an upload does)
//   read    a stored photo whole (as the picture route sends it)
//   head    its hash alone (the answer to a phone that has it: 304)
// one at a time and several at once, and the room a picture takes in the table beside its file.
// The pictures are random bytes (as incompressible as JPEG) of a stored photo's and a thumbnail's
// usual size. Decoding and encoding the picture (sharp), which an upload also does, is the same
// for both and left out.
//
// Run: `npm run bench -- pictures [count] [concurrency]` (or `npx tsx bench/pictures.ts`) with
// DATABASE_URL naming a PostgreSQL server; a database of its own is made and dropped. Prints
// figures; nothing passes or fails.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { sql } from 'kysely';
import pg from 'pg';
import { FolderPictures, TablePictures, type PictureStore } from '../server/src/attachment/pictures';
import { postgresDatabase } from '../server/src/db/index';
import { migrateToLatest } from '../server/src/db/migrate';

const PHOTO_BYTES = 400 * 1024;
const THUMBNAIL_BYTES = 30 * 1024;

interface Figures {
  msEach: number;
  perSecond: number;
  mbPerSecond: number;
}

async function timed(
  count: number,
  concurrency: number,
  bytesEach: number,
  run: (i: number) => Promise<void>,
) {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) await run(next++);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    msEach: (seconds * 1000 * concurrency) / count,
    perSecond: count / seconds,
    mbPerSecond: (count * bytesEach) / seconds / 1024 / 1024,
  } satisfies Figures;
}

async function drain(body: Buffer | Readable): Promise<number> {
  if (Buffer.isBuffer(body)) return body.length;
  let n = 0;
  for await (const chunk of body) n += (chunk as Buffer).length;
  return n;
}

async function measure(store: PictureStore, count: number, concurrency: number) {
  const keys: string[] = [];
  const storeOne = async (i: number) => {
    const name = randomBytes(16).toString('hex');
    const key = `uploads/1/${name}.jpg`;
    await store.storeWith(
      [
        {
          key: `uploads/1/${name}.thumb.jpg`,
          storedName: `${name}.jpg`,
          contentType: 'image/jpeg',
          bytes: randomBytes(THUMBNAIL_BYTES),
        },
        { key, storedName: `${name}.jpg`, contentType: 'image/jpeg', bytes: randomBytes(PHOTO_BYTES) },
      ],
      // The record's own statement, the same for both stores.
      async (trx) => {
        await sql`SELECT 1`.execute(trx);
      },
    );
    keys[i] = key;
  };
  const results: Record<string, Figures> = {};
  for (const [label, n] of [
    ['store, one at a time', 1],
    [`store, ${concurrency} at once`, concurrency],
  ] as const) {
    const offset = keys.length;
    results[label] = await timed(count, n, PHOTO_BYTES + THUMBNAIL_BYTES, (i) => storeOne(offset + i));
  }
  // Read in another order than written.
  const order = keys.map((_, i) => (i * 7919) % keys.length);
  for (const [label, n] of [
    ['read, one at a time', 1],
    [`read, ${concurrency} at once`, concurrency],
  ] as const) {
    results[label] = await timed(count, n, PHOTO_BYTES, async (i) => {
      const picture = await store.read(keys[order[i]!]!);
      if (!picture || (await drain(picture.body)) !== PHOTO_BYTES) throw new Error('picture not read back');
    });
  }
  results[`head (304), ${concurrency} at once`] = await timed(count, concurrency, 0, async (i) => {
    if (!(await store.head(keys[order[i]!]!))) throw new Error('picture not found');
  });
  return { results, stored: keys.length };
}

export async function run(args: string[]): Promise<number> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.error('pictures: set DATABASE_URL to a PostgreSQL server (a database of its own is made there)');
    return 1;
  }
  const count = Number(args[0] ?? 200);
  const concurrency = Number(args[1] ?? 8);
  const name = `qm_bench_pictures_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const database = postgresDatabase(target.toString(), concurrency + 2);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-pictures-'));
  try {
    await migrateToLatest(database.db);
    const folder = new FolderPictures(database.db, dataDir);
    const table = new TablePictures(database.db, folder);
    console.log(
      `${count} photos of ${PHOTO_BYTES / 1024} KiB with a thumbnail of ${THUMBNAIL_BYTES / 1024} KiB per run, ` +
        `${concurrency} at once where said; PostgreSQL ${(await admin.query('SHOW server_version')).rows[0].server_version}\n`,
    );
    const figures = {
      folder: await measure(folder, count, concurrency),
      table: await measure(table, count, concurrency),
    };
    console.log(
      `${''.padEnd(24)} ${'folder ms'.padStart(10)} ${'table ms'.padStart(9)} ${'folder /s'.padStart(10)} ${'table /s'.padStart(9)} ${'table÷folder'.padStart(13)}`,
    );
    for (const label of Object.keys(figures.folder.results)) {
      const f = figures.folder.results[label]!;
      const t = figures.table.results[label]!;
      console.log(
        `${label.padEnd(24)} ${f.msEach.toFixed(2).padStart(10)} ${t.msEach.toFixed(2).padStart(9)} ${f.perSecond.toFixed(0).padStart(10)} ${t.perSecond.toFixed(0).padStart(9)} ${(t.msEach / f.msEach).toFixed(2).padStart(13)}`,
      );
    }
    const size = await sql<{ bytes: string; n: string }>`
      SELECT pg_total_relation_size('picture')::text AS bytes, count(*)::text AS n FROM picture`.execute(
      database.db,
    );
    const tableBytes = Number(size.rows[0]!.bytes);
    const files = path.join(dataDir, 'uploads', '1');
    let fileBytes = 0;
    for (const file of await readdir(files)) fileBytes += (await stat(path.join(files, file))).blocks * 512;
    const bytes = Number(size.rows[0]!.n) * ((PHOTO_BYTES + THUMBNAIL_BYTES) / 2);
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    console.log(
      `\nroom taken by ${mib(bytes)} of pictures: the table ${mib(tableBytes)} (with its index and TOAST), ` +
        `the files ${mib(fileBytes)} on disk`,
    );
    return 0;
  } finally {
    await database.close();
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void run(process.argv.slice(2)).then((code) => process.exit(code));
}
