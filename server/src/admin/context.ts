// What an administration command works with: the database the settings name, the settings, and
// where its report goes. Commands take this context and never open the database themselves, so
// the same command can run in the tool's own process or, later, inside a running server.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Kysely } from 'kysely';
import { asActor } from '../audit/actor';
import { loadConfig, type Config } from '../config';
import { openDatabase, type DB } from '../db/index';
import { migrateDatabase } from '../db/migrate';
import { checkDataKey, useDataKey } from '../db/personal-data';
import { takeSnapshot, type Snapshot } from './backup';
import { channelDialect, ChannelClient } from './channel';

export interface AdminContext {
  db: Kysely<DB>;
  kind: 'pglite' | 'postgres';
  config: Config;
  /** One line of the command's report, on standard output. */
  print(line: string): void;
  /**
   * The embedded database only: a snapshot of it and its pictures, taken at one moment, in a
   * folder the caller removes (see ./backup.ts); by the running server when one holds it.
   */
  snapshot?(): Promise<Snapshot>;
  /** Whether the command runs through a running server (see ./channel.ts). */
  throughServer?: boolean;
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
  const print = options.print ?? ((line: string) => console.log(line));
  if (!config.databaseUrl) {
    const pid = await runningServer(config);
    if (pid !== null) {
      // The server holds the database: the command's statements are run by it.
      const client = await ChannelClient.connect(config);
      if (!client) {
        throw new AdminError(
          `内嵌数据库正由运行中的服务器使用(进程 ${pid}),但无法连接它的管理通道 ${path.join(config.dataDir, 'admin')}: 请以服务器的系统用户运行此命令,或先停止服务器`,
        );
      }
      const db = new Kysely<DB>({ dialect: channelDialect(client) });
      try {
        useDataKey(config.dataKey);
        await checkDataKey(db);
        return await run({
          db,
          kind: 'pglite',
          config,
          print,
          snapshot: () => client.snapshot(),
          throughServer: true,
        });
      } finally {
        await db.destroy();
      }
    }
  }
  const database = await openDatabase(config);
  try {
    useDataKey(config.dataKey);
    await checkDataKey(database.db);
    await migrateDatabase(config, database.db);
    // What the command writes is recorded in the audit trail as the tool's, by the system user.
    return await asActor({ kind: 'tool', name: os.userInfo().username }, () =>
      run({
        db: database.db,
        kind: database.kind,
        config,
        print,
        ...(database.alone ? { snapshot: () => takeSnapshot(database, config) } : {}),
        throughServer: false,
      }),
    );
  } finally {
    await database.close();
  }
}
