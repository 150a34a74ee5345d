// The database a benchmark runs on: a folder of the embedded database, or a database of the
// PostgreSQL server DATABASE_URL names. Temporary (removed at the end) unless kept: a kept one is
// named by its size and found again by the next run that keeps, which then skips generating it.
import { cp, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../server/src/config';
import { openDatabase, type Database } from '../server/src/db/index';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedDemo } from '../server/src/seed/index';
import { customerCount, databaseMb, grow, type DatasetSize } from './dataset';

export type DatabaseKind = 'pglite' | 'postgres';

export interface Target {
  kind: DatabaseKind;
  /** "embedded database" or "PostgreSQL". */
  name: string;
  /** What the server needs to open it. */
  env: { DATA_DIR: string; DATABASE_URL: string };
  /** Found from an earlier kept run. */
  reused: boolean;
  open(): Promise<Database>;
  /**
   * Points `env` at a copy of a kept database, made from it as it is now (after `prepareData`), so
   * that what a run writes (the saves' customers and follow-ups) is not found by the next run that
   * reuses it: every run then measures the same data. Removed by `dispose`. Nothing for a
   * database that is not kept, which is removed anyway.
   */
  workOnCopy(): Promise<void>;
  dispose(): Promise<void>;
}

const sizeName = (size: DatasetSize) => `${size.shops}x${size.consultants}x${size.customers}`;

export async function openTarget(
  kind: DatabaseKind,
  options: { size: DatasetSize; keep: boolean; databaseUrl: string | null; label: string },
): Promise<Target> {
  const open = (env: Target['env']) => () =>
    openDatabase(loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: env.DATA_DIR, DATABASE_URL: env.DATABASE_URL }));
  if (kind === 'pglite') {
    let folder: string;
    let reused = false;
    if (options.keep) {
      folder = path.join(os.tmpdir(), `quillmot-bench-${options.label}-${sizeName(options.size)}`);
      reused = await stat(path.join(folder, 'db')).then(
        () => true,
        () => false,
      );
      await mkdir(folder, { recursive: true });
    } else {
      folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-'));
    }
    const env = { DATA_DIR: folder, DATABASE_URL: '' };
    let copy: string | null = null;
    return {
      kind,
      name: 'embedded database',
      env,
      reused,
      open: open(env),
      async workOnCopy() {
        if (!options.keep) return;
        copy = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-copy-'));
        await cp(path.join(folder, 'db'), path.join(copy, 'db'), { recursive: true });
        env.DATA_DIR = copy;
      },
      dispose: async () => {
        if (copy) await rm(copy, { recursive: true, force: true });
        if (options.keep) console.log(`(kept: DATA_DIR=${folder})`);
        else await rm(folder, { recursive: true, force: true });
      },
    };
  }
  if (!options.databaseUrl) throw new Error('PostgreSQL: set DATABASE_URL (or --database-url)');
  const name = options.keep
    ? `quillmot_bench_${options.label}_${sizeName(options.size)}`
    : `quillmot_bench_${options.label}_${process.pid}`;
  const admin = new pg.Client({ connectionString: options.databaseUrl });
  await admin.connect();
  const exists = (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount! > 0;
  const reused = options.keep && exists;
  if (!reused) {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.query(`CREATE DATABASE "${name}"`);
  }
  const own = new URL(options.databaseUrl);
  own.pathname = `/${name}`;
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-'));
  const env = { DATA_DIR: folder, DATABASE_URL: own.toString() };
  const copyName = `${name}_run`;
  let copied = false;
  return {
    kind,
    name: 'PostgreSQL',
    env,
    reused,
    open: open(env),
    async workOnCopy() {
      if (!options.keep) return;
      await admin.query(`DROP DATABASE IF EXISTS "${copyName}" WITH (FORCE)`);
      // Copied file by file: far quicker than through the WAL for a database of gigabytes.
      await admin.query(`CREATE DATABASE "${copyName}" TEMPLATE "${name}" STRATEGY FILE_COPY`);
      copied = true;
      const url = new URL(options.databaseUrl!);
      url.pathname = `/${copyName}`;
      env.DATABASE_URL = url.toString();
    },
    async dispose() {
      if (copied) await admin.query(`DROP DATABASE IF EXISTS "${copyName}" WITH (FORCE)`);
      if (options.keep) console.log(`(kept: database ${name})`);
      else await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Migrates, seeds the demo dealership (on an empty database) and grows the generated shops to
 * `size`, printing how long each step took and what the database then holds.
 */
export async function prepareData(target: Target, size: DatasetSize): Promise<void> {
  const database = await target.open();
  try {
    const config = loadConfig({ LOG_LEVEL: 'silent' });
    const started = Date.now();
    await migrateToLatest(database.db);
    if (await seedDemo(database.db, config)) {
      console.log(`  demo dealership seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    const report = await grow(database.db, size, (line) => console.log(line));
    const customers = await customerCount(database.db);
    console.log(
      `  ${target.name}: ${report.shops} generated shops, ${customers} customers, ` +
        `${target.kind === 'pglite' ? await folderMb(path.join(target.env.DATA_DIR, 'db')) : await databaseMb(database.db)} MB` +
        (report.steps.length ? `, grown in ${(report.ms / 1000).toFixed(0)} s` : ' (as found)'),
    );
  } finally {
    await database.close();
  }
}

/** The size of a folder's files, in MB. */
async function folderMb(folder: string): Promise<number> {
  let bytes = 0;
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) bytes += (await stat(path.join(entry.parentPath, entry.name))).size;
  }
  return Math.round(bytes / 1024 / 1024);
}
