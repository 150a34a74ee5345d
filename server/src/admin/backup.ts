// Backups of the embedded database and the pictures, in one tar file:
//   manifest.json   what the backup holds: every table's row count and checksum, every file's
//                   size and SHA-256;
//   database.tar    the database's data folder, as PGlite dumps it;
//   uploads/…, avatars/…, activities/…  the pictures, under the names they have in the data folder.
// A backup is taken with the database to itself between two transactions: the tables' checksums
// and the dump see the same rows, and the pictures are fixed at that moment by hard links (a
// picture removed right after is still in the backup). Restore writes it into an empty data
// folder, opens the database and compares it, table by table and file by file, with the manifest.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import {
  chmod,
  copyFile,
  link,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Config } from '../config';
import { isPictureKey } from '../attachment/store';
import { openDatabase, PGliteThread, type Database, type DB } from '../db/index';
import { readTar, TarError, TarWriter } from './tar';
import { AdminError } from './context';

export const BACKUP_FORMAT = 'quillmot-backup';

export interface TableSum {
  rows: number;
  checksum: string;
}

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  version: 1;
  takenAt: string;
  tables: Record<string, TableSum>;
  files: Record<string, { bytes: number; sha256: string }>;
}

/** What a snapshot leaves in its folder: the dump and the pictures' links, with the tables' sums. */
export interface Snapshot {
  folder: string;
  takenAt: string;
  tables: Record<string, TableSum>;
}

/** The folders of the data folder that hold pictures, as the backup names them. */
const PICTURE_FOLDERS = ['uploads', 'avatars', 'activities'] as const;

/** A picture's name inside the backup: its key in the picture store, its path in the data folder. */
const PICTURE_ENTRY = { test: (name: string) => isPictureKey(name) };

type Query = (text: string) => Promise<{ rows: Record<string, unknown>[] }>;

/** A table's name as an identifier (names come from the catalogue, quoted all the same). */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Every table's row count and a checksum of its rows: the MD5 of its rows' MD5s in order, each
 * row written as Postgres writes it as text, so the same rows give the same sum in any order.
 */
export async function tableSums(query: Query): Promise<Record<string, TableSum>> {
  const tables = await query(
    "select tablename as name from pg_tables where schemaname = 'public' order by tablename",
  );
  const sums: Record<string, TableSum> = {};
  for (const { name } of tables.rows as { name: string }[]) {
    const { rows } = await query(
      `select count(*)::int as rows, md5(coalesce(string_agg(h, '' order by h), '')) as checksum
         from (select md5(t::text) as h from ${quoted(name)} t) s`,
    );
    sums[name] = { rows: Number(rows[0].rows), checksum: String(rows[0].checksum) };
  }
  return sums;
}

/** The snapshots' folder, the tool's own inside the data folder: its owner only. */
export async function privateFolder(config: Config): Promise<string> {
  const folder = path.join(config.dataDir, 'admin');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  return folder;
}

/** Links (or, across file systems, copies) every picture of the data folder into `into`. */
async function fixPictures(dataDir: string, into: string): Promise<void> {
  async function walk(relative: string): Promise<void> {
    const from = path.join(dataDir, relative);
    const entries = await readdir(from, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for (const entry of entries) {
      const name = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) await walk(name);
      else if (entry.isFile() && PICTURE_ENTRY.test(name)) {
        const target = path.join(into, name);
        await mkdir(path.dirname(target), { recursive: true });
        await link(path.join(dataDir, name), target).catch(async (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return; // removed meanwhile: its row is gone too
          if (error.code !== 'EXDEV' && error.code !== 'EPERM') throw error;
          await copyFile(path.join(dataDir, name), target);
        });
      }
    }
  }
  for (const folder of PICTURE_FOLDERS) await walk(folder);
}

/**
 * Takes a snapshot of an embedded database and its pictures into a new folder beside the data
 * (see `privateFolder`): the tables' sums, the dump, and the pictures' links, all at one moment
 * between two transactions. The caller writes the backup from the folder and removes it.
 */
export async function takeSnapshot(database: Database, config: Config): Promise<Snapshot> {
  if (!database.alone) throw new AdminError('只有内嵌数据库可以这样备份');
  const folder = path.join(await privateFolder(config), `backup-${randomBytes(8).toString('hex')}`);
  await mkdir(folder, { mode: 0o700 });
  try {
    return await database.alone(async (backend) => {
      const takenAt = new Date().toISOString();
      const tables = await tableSums((text) => backend.query<Record<string, unknown>>(text));
      const dump = await backend.dump();
      await writeFile(path.join(folder, 'database.tar'), dump, { mode: 0o600 });
      await fixPictures(config.dataDir, folder);
      return { folder, takenAt, tables };
    });
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}

async function* filesUnder(root: string, relative = ''): AsyncGenerator<string> {
  const entries = await readdir(path.join(root, relative), { withFileTypes: true }).catch(() => []);
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const name = relative ? path.posix.join(relative, entry.name) : entry.name;
    if (entry.isDirectory()) yield* filesUnder(root, name);
    else if (entry.isFile()) yield name;
  }
}

/** Writes the backup file from a snapshot; an existing file is never overwritten. */
export async function writeBackup(snapshot: Snapshot, file: string): Promise<Manifest> {
  const partial = `${file}.part`;
  if (
    await stat(file).then(
      () => true,
      () => false,
    )
  )
    throw new AdminError(`文件 ${file} 已存在,请换一个文件名`);
  const handle = await open(partial, 'wx', 0o600).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EEXIST') throw new AdminError(`文件 ${partial} 已存在,请先删除或换一个文件名`);
    if (error.code === 'ENOENT') throw new AdminError(`目录不存在: ${path.dirname(file)}`);
    throw error;
  });
  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    version: 1,
    takenAt: snapshot.takenAt,
    tables: snapshot.tables,
    files: {},
  };
  try {
    // The files' sums are known only once they are read, so the manifest comes from what the
    // snapshot folder holds, read twice: hashed first, then written after the manifest.
    const names = ['database.tar'];
    for await (const name of filesUnder(snapshot.folder)) if (name !== 'database.tar') names.push(name);
    for (const name of names) {
      const bytes = await readFile(path.join(snapshot.folder, name));
      manifest.files[name] = {
        bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      };
    }
    const tar = new TarWriter(handle);
    const text = Buffer.from(JSON.stringify(manifest, null, 2), 'utf8');
    await tar.add('manifest.json', text, text.length);
    for (const name of names) {
      const source = path.join(snapshot.folder, name);
      const sha = await tar.add(name, createReadStream(source), (await stat(source)).size);
      if (sha !== manifest.files[name].sha256)
        throw new Error(`${name} changed while the backup was written`);
    }
    await tar.end();
    await handle.sync();
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
  // Linked to its name rather than renamed: a file of that name appeared meanwhile is kept.
  try {
    await link(partial, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      throw new AdminError(`文件 ${file} 已存在,请换一个文件名`);
    throw error;
  } finally {
    await rm(partial, { force: true });
  }
  return manifest;
}

/** The differences between what the manifest says and what was restored, in words; none is good. */
export function differences(manifest: Manifest, tables: Record<string, TableSum>): string[] {
  const found: string[] = [];
  for (const [name, want] of Object.entries(manifest.tables)) {
    const got = tables[name];
    if (!got) found.push(`表 ${name} 缺失`);
    else if (got.rows !== want.rows) found.push(`表 ${name}: 应有 ${want.rows} 行,恢复后 ${got.rows} 行`);
    else if (got.checksum !== want.checksum) found.push(`表 ${name}: 内容校验不符`);
  }
  for (const name of Object.keys(tables)) {
    if (!(name in manifest.tables)) found.push(`表 ${name} 不在备份清单中`);
  }
  return found;
}

async function isEmptyFolder(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

async function readAll(chunks: AsyncIterable<Buffer>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return Buffer.concat(parts);
}

export interface Restored {
  manifest: Manifest;
  tables: Record<string, TableSum>;
}

function readManifest(bytes: Buffer): Manifest {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(bytes.toString('utf8')) as Manifest;
  } catch {
    throw new AdminError('备份清单 manifest.json 无法读取');
  }
  if (manifest?.format !== BACKUP_FORMAT || manifest.version !== 1 || typeof manifest.tables !== 'object') {
    throw new AdminError('不是 Quillmot 的备份文件(清单格式不符)');
  }
  return manifest;
}

/**
 * Restores a backup file into `dataDir`, which must be empty (or not yet exist), and checks it
 * against its manifest. On any fault or difference, what was restored is removed again.
 */
export async function restoreBackup(file: string, dataDir: string, config: Config): Promise<Restored> {
  if (!(await isEmptyFolder(dataDir))) {
    throw new AdminError(`数据目录 ${dataDir} 不是空的: 只能恢复到空目录(或尚不存在的目录)`);
  }
  const handle = await open(file, 'r').catch((error: NodeJS.ErrnoException) => {
    throw new AdminError(
      error.code === 'ENOENT' ? `找不到备份文件 ${file}` : `无法打开备份文件 ${file}: ${error.code}`,
    );
  });
  await mkdir(dataDir, { recursive: true });
  try {
    let manifest: Manifest | null = null;
    const seen = new Set<string>();
    try {
      for await (const entry of readTar(handle)) {
        if (!manifest) {
          if (entry.name !== 'manifest.json') throw new AdminError('不是 Quillmot 的备份文件(缺少清单)');
          manifest = readManifest(await readAll(entry.chunks()));
          continue;
        }
        const expected = manifest.files[entry.name];
        if (!expected || seen.has(entry.name)) throw new AdminError(`备份中有清单之外的文件: ${entry.name}`);
        seen.add(entry.name);
        const content = await readAll(entry.chunks());
        if (
          content.length !== expected.bytes ||
          createHash('sha256').update(content).digest('hex') !== expected.sha256
        ) {
          throw new AdminError(`备份中的文件已损坏: ${entry.name}`);
        }
        if (entry.name === 'database.tar') {
          // Unpacked beside its place and moved in whole, as a new database is (see ../db/index.ts).
          const staging = path.join(dataDir, 'db.new');
          const thread = await PGliteThread.open({ dataDir: staging, loadDataDir: content });
          await thread.close();
          await rename(staging, path.join(dataDir, 'db'));
        } else if (PICTURE_ENTRY.test(entry.name)) {
          const target = path.join(dataDir, ...entry.name.split('/'));
          await mkdir(path.dirname(target), { recursive: true });
          await writeFile(target, content, { flag: 'wx' });
        } else {
          throw new AdminError(`备份中有无法识别的文件: ${entry.name}`);
        }
      }
    } catch (error) {
      if (error instanceof TarError) throw new AdminError(`备份文件无法读取: ${error.message}`);
      throw error;
    }
    if (!manifest) throw new AdminError('备份文件是空的');
    const missing = Object.keys(manifest.files).filter((name) => !seen.has(name));
    if (missing.length) throw new AdminError(`备份文件不完整,缺少: ${missing.slice(0, 5).join('、')}`);
    const database = await openDatabase({ ...config, dataDir, databaseUrl: null });
    let tables: Record<string, TableSum>;
    try {
      tables = await tableSums(async (text) => sql.raw<Record<string, unknown>>(text).execute(database.db));
    } finally {
      await database.close();
    }
    const found = differences(manifest, tables);
    if (found.length) throw new AdminError(`恢复后的数据与备份清单不符:\n  ${found.join('\n  ')}`);
    return { manifest, tables };
  } catch (error) {
    await handle.close().catch(() => undefined);
    // Nothing half restored is left to be started as if it were whole.
    for (const name of await readdir(dataDir).catch(() => [] as string[])) {
      await rm(path.join(dataDir, name), { recursive: true, force: true });
    }
    throw error;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** The sums of a database already open (to compare it with a backup taken of it). */
export function sumsOf(db: Kysely<DB>): Promise<Record<string, TableSum>> {
  return tableSums(async (text) => sql.raw<Record<string, unknown>>(text).execute(db));
}
