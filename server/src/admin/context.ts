// What an administration command works with: the database the settings name, the settings, and
// where its report goes. Commands take this context and never open the database themselves, so
// the same command can run in the tool's own process or, later, inside a running server.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { loadConfig, type Config } from '../config';
import { openDatabase, type DB } from '../db/index';
import { migrateDatabase } from '../db/migrate';
import { checkDataKey, useDataKey } from '../db/personal-data';

export interface AdminContext {
  db: Kysely<DB>;
  kind: 'pglite' | 'postgres';
  config: Config;
  /** One line of the command's report, on standard output. */
  print(line: string): void;
}

/** A refusal the tool prints as it stands, without a stack, and ends with exit code 1. */
export class AdminError extends Error {}

/** The file a running server keeps in its data folder while it holds the embedded database. */
export function serverMarkPath(config: Config): string {
  return path.join(config.dataDir, 'server.pid');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid of a live server on this data folder's embedded database, or null. */
export async function runningServer(config: Config): Promise<number | null> {
  const text = await readFile(serverMarkPath(config), 'utf8').catch(() => '');
  const pid = Number.parseInt(text, 10);
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null;
}

/** Marks the embedded database as held by this process; the returned function lets go of it. */
export async function markServer(config: Config): Promise<() => Promise<void>> {
  await mkdir(config.dataDir, { recursive: true });
  await writeFile(serverMarkPath(config), `${process.pid}\n`);
  return () => rm(serverMarkPath(config), { force: true });
}

/**
 * Runs one command on the database the settings name, migrated to the latest schema, and closes
 * it. The embedded database belongs to one process at a time: while a server holds it, the
 * command is refused rather than opening the same folder twice.
 */
export async function withDatabase<T>(
  run: (context: AdminContext) => Promise<T>,
  options: { config?: Config; print?: (line: string) => void } = {},
): Promise<T> {
  const config = options.config ?? loadConfig();
  if (!config.databaseUrl) {
    const pid = await runningServer(config);
    if (pid !== null) {
      throw new AdminError(`内嵌数据库正由运行中的服务器使用(进程 ${pid}),请先停止服务器再执行此命令`);
    }
  }
  const database = await openDatabase(config);
  try {
    useDataKey(config.dataKey);
    await checkDataKey(database.db);
    await migrateDatabase(config, database.db);
    return await run({
      db: database.db,
      kind: database.kind,
      config,
      print: options.print ?? ((line) => console.log(line)),
    });
  } finally {
    await database.close();
  }
}
