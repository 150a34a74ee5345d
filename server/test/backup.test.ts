// Backups of the embedded database and its pictures: taken at rest and while saves run, restored
// into an empty data folder with the same rows (every table's count and checksum) and the same
// pictures; broken, foreign and misplaced restores refused with nothing left behind; the running
// server's channel that the tool takes its statements and its snapshot through.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type Database, type DB } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemo } from '../src/seed/index';
import { AdminError } from '../src/admin/context';
import { restoreBackup, sumsOf, takeSnapshot, writeBackup } from '../src/admin/backup';
import { ChannelClient, channelDialect, channelPath, listenAdminChannel } from '../src/admin/channel';
import { pathOf } from '../src/wire/registry';
import { newRecord } from './customer-fixtures';
import { DEMO_PASSWORD } from './helpers';

const root = await mkdtemp(path.join(os.tmpdir(), 'quillmot-backup-'));
const config: Config = loadConfig({
  DATA_DIR: path.join(root, 'data'),
  LOG_LEVEL: 'silent',
  APP_DIST: '.tmp/no-app-in-server-tests',
});
const embedded: Config = { ...config, databaseUrl: null };
const database: Database = await openDatabase(embedded);
await migrateToLatest(database.db);
await seedDemo(database.db, embedded);
const app = await buildApp({ config: embedded, db: database.db });
await app.ready();
afterAll(async () => {
  await app.close();
  await database.close();
  await rm(root, { recursive: true, force: true });
});

/** Pictures as the stores leave them: a shop's photo with its thumbnail, an avatar, an activity's. */
async function addPictures(): Promise<string[]> {
  const photo = randomBytes(16).toString('hex');
  const files = [
    `uploads/1/${photo}.jpg`,
    `uploads/1/${photo}.thumb.jpg`,
    `avatars/${randomBytes(16).toString('hex')}.png`,
    `activities/${randomBytes(16).toString('hex')}.jpg`,
  ];
  for (const file of files) {
    await mkdir(path.dirname(path.join(embedded.dataDir, file)), { recursive: true });
    await writeFile(path.join(embedded.dataDir, file), randomBytes(2000 + Math.floor(Math.random() * 5000)));
  }
  // A picture still being written is no picture yet.
  await writeFile(
    path.join(embedded.dataDir, 'uploads/1', `${randomBytes(16).toString('hex')}.jpg.part`),
    'x',
  );
  return files;
}

async function picturesOf(dataDir: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const folder of ['uploads', 'avatars', 'activities']) {
    const names = await readdir(path.join(dataDir, folder), { recursive: true }).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(dataDir, folder, name);
      if ((await stat(file)).isFile() && !name.endsWith('.part'))
        found[`${folder}/${name}`] = (await readFile(file)).toString('hex');
    }
  }
  return found;
}

async function backup(name: string): Promise<string> {
  const file = path.join(root, name);
  const snapshot = await takeSnapshot(database, embedded);
  try {
    await writeBackup(snapshot, file);
  } finally {
    await rm(snapshot.folder, { recursive: true, force: true });
  }
  return file;
}

const target = (name: string) => path.join(root, name);

async function login(loginName: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/qmz${pathOf('$loginService', 'login')}?data=${encodeURIComponent(
      JSON.stringify({ loginName, password: DEMO_PASSWORD, version: '20161020', type: 1 }),
    )}&ajax=1`,
  });
  return JSON.parse(res.body) as { token: string; user: { objectId: number; shopId: number } };
}

describe('a backup', () => {
  it('restores into an empty folder with every table and picture as they were', async () => {
    const pictures = await addPictures();
    const file = await backup('at-rest.tar');
    const restored = await restoreBackup(file, target('at-rest'), embedded);
    expect(restored.tables).toEqual(await sumsOf(database.db));
    expect(Object.keys(restored.tables)).toEqual(
      expect.arrayContaining(['customer', 'car_order', 'audit_log']),
    );
    expect(restored.tables.customer.rows).toBeGreaterThan(10);
    const source = await picturesOf(embedded.dataDir);
    expect(Object.keys(source)).toEqual(expect.arrayContaining(pictures));
    expect(await picturesOf(target('at-rest'))).toEqual(source);
    // The restored folder is a database the server opens.
    const reopened = await openDatabase({ ...embedded, dataDir: target('at-rest') });
    try {
      expect(await sumsOf(reopened.db)).toEqual(restored.tables);
    } finally {
      await reopened.close();
    }
  });

  it('taken while saves run holds each save whole or not at all', async () => {
    const sc1 = await login('sc1');
    const before = Number(
      (await sql<{ n: number }>`select count(*)::int as n from customer`.execute(database.db)).rows[0].n,
    );
    const saves: Promise<unknown>[] = [];
    let saving = true;
    const saveLoop = async () => {
      while (saving) {
        const record = await newRecord(database.db, sc1.user.shopId);
        await app.inject({
          method: 'POST',
          url: `/qmz${pathOf('$viewCustomerService', 'saveCustomer')}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          payload: new URLSearchParams({
            data: JSON.stringify({ terminalType: 2, isLogin: 'Y', token: sc1.token, object: record }),
            ajax: '1',
          }).toString(),
        });
      }
    };
    for (let i = 0; i < 6; i++) saves.push(saveLoop());
    await new Promise((resolve) => setTimeout(resolve, 300));
    const file = await backup('under-load.tar');
    saving = false;
    await Promise.all(saves);
    const after = Number(
      (await sql<{ n: number }>`select count(*)::int as n from customer`.execute(database.db)).rows[0].n,
    );
    expect(after).toBeGreaterThan(before);

    // The restore compares every table with the sums taken at the snapshot's moment.
    const restored = await restoreBackup(file, target('under-load'), embedded);
    const customers = restored.tables.customer.rows;
    expect(customers).toBeGreaterThanOrEqual(before);
    expect(customers).toBeLessThanOrEqual(after);
    // Each save whole: its customer with its counts and its trail.
    const copy = await openDatabase({ ...embedded, dataDir: target('under-load') });
    try {
      const { rows } = await sql<{ counted: number; audited: number }>`
        select (select coalesce(sum(customers), 0)::int from customer_count) as counted,
               (select count(*)::int from customer c where exists (select 1 from audit_log a
                  where a.entity = 'customer' and a.entity_id = c.id and a.action = 'created')) as audited`.execute(
        copy.db,
      );
      expect(rows[0]).toMatchObject({ counted: customers, audited: customers });
    } finally {
      await copy.close();
    }
  });
});

describe('a restore', () => {
  it('refuses a folder that is not empty, and leaves it as it was; a backup never overwrites', async () => {
    const file = await backup('refused.tar');
    const size = (await stat(file)).size;
    await expect(backup('refused.tar')).rejects.toThrow('已存在');
    expect((await stat(file)).size).toBe(size);
    const busy = target('busy');
    await mkdir(busy, { recursive: true });
    await writeFile(path.join(busy, 'keep.txt'), 'mine');
    await expect(restoreBackup(file, busy, embedded)).rejects.toThrow('不是空的');
    expect(await readdir(busy)).toEqual(['keep.txt']);
  });

  it.each([
    // A byte of a picture's content (its header is the 512 bytes from its name on; the manifest
    // before it names it too).
    [
      'a damaged picture',
      (bytes: Buffer, picture: string) => flip(bytes, bytes.lastIndexOf(picture) + 600),
      '已损坏',
    ],
    [
      'a file cut short',
      (bytes: Buffer) => bytes.subarray(0, bytes.indexOf('database.tar\0') + 5000),
      '截断',
    ],
    ['a foreign archive', () => Buffer.alloc(2048, 7), '不是有效的 tar'],
  ])('refuses %s and leaves nothing behind', async (_what, spoil, message) => {
    const [picture] = await addPictures();
    const file = await backup(`spoiled-${randomBytes(4).toString('hex')}.tar`);
    await writeFile(file, spoil(await readFile(file), picture));
    const into = target(`spoiled-${randomBytes(4).toString('hex')}`);
    const refusal = restoreBackup(file, into, embedded);
    await expect(refusal).rejects.toBeInstanceOf(AdminError);
    await expect(refusal).rejects.toThrow(message);
    expect(await readdir(into).catch(() => [])).toEqual([]);
  });

  it('never writes outside the data folder, whatever the archive names', async () => {
    const file = await backup('outside.tar');
    const bytes = await readFile(file);
    // The second entry's name (the database dump) turned into a path out of the folder.
    const at = bytes.indexOf(Buffer.from('database.tar\0'));
    const spoiled = Buffer.from(bytes);
    Buffer.from('../escape.tar\0').copy(spoiled, at);
    // With its header's checksum made good again, as a crafted archive would have it.
    spoiled.fill(' ', at + 148, at + 156);
    let sum = 0;
    for (let i = at; i < at + 512; i++) sum += spoiled[i];
    spoiled.write(`${sum.toString(8).padStart(6, '0')}\0 `, at + 148, 'ascii');
    await writeFile(file, spoiled);
    await expect(restoreBackup(file, target('outside'), embedded)).rejects.toThrow(
      '清单之外的文件: ../escape.tar',
    );
    await expect(stat(target('escape.tar'))).rejects.toThrow();
    expect(await readdir(target('outside')).catch(() => [])).toEqual([]);
  });
});

function flip(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[at] ^= 0xff;
  return copy;
}

describe('the channel of a running server', () => {
  it('runs the tool statements and transactions as the tool, and takes its snapshots', async () => {
    const channel = await listenAdminChannel(database, embedded, { warn: () => undefined });
    try {
      expect(((await stat(channelPath(embedded))).mode & 0o777).toString(8)).toBe('600');
      expect(((await stat(path.dirname(channelPath(embedded)))).mode & 0o777).toString(8)).toBe('700');
      const client = await ChannelClient.connect(embedded);
      expect(client).not.toBeNull();
      const db = new Kysely<DB>({ dialect: channelDialect(client!) });
      const customer = await db
        .selectFrom('customer')
        .select(['id', 'name'])
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.updateTable('customer').set({ name: '不留' }).where('id', '=', customer.id).execute();
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      await db
        .transaction()
        .execute((trx) =>
          trx.updateTable('customer').set({ name: '工具改名' }).where('id', '=', customer.id).execute(),
        );
      const names = await database.db
        .selectFrom('audit_log')
        .select(['actor_kind', 'actor_name', 'changes'])
        .where('entity', '=', 'customer')
        .where('entity_id', '=', customer.id)
        .where('action', '=', 'changed')
        .execute();
      expect(names.map((e) => [e.actor_kind, e.actor_name, e.changes.name])).toEqual([
        ['tool', os.userInfo().username, [customer.name, '工具改名']],
      ]);
      const snapshot = await client!.snapshot();
      expect(snapshot.tables).toEqual(await sumsOf(database.db));
      await rm(snapshot.folder, { recursive: true, force: true });
      await db.destroy();
    } finally {
      await channel.close();
    }
  });
});
