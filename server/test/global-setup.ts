// Once per test run: one migrated database (and one with the demo dealership loaded) that every
// test file copies. A new embedded database costs seconds (it runs initdb even in memory); a copy
// of a snapshot costs a fraction of that. With DATABASE_URL set, the copies are PostgreSQL
// databases made from templates.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { loadConfig } from '../src/config';
import { openPGlite, pgliteDatabase, postgresDatabase, type Database } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemo } from '../src/seed/index';
import { databaseUrl, testDatabaseName } from './db-info';
import './db-info';

async function prepare(database: Database, seeded: boolean): Promise<void> {
  await migrateToLatest(database.db);
  if (seeded) await seedDemo(database.db, loadConfig({}));
}

async function withPostgres(project: TestProject, url: string) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const templates = { plain: testDatabaseName('qm_tpl'), seeded: testDatabaseName('qm_tpl_seed') };
  const dropAll = async () => {
    for (const name of Object.values(templates)) {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
    await admin.end();
  };
  try {
    for (const [kind, name] of Object.entries(templates)) {
      await admin.query(`CREATE DATABASE "${name}"`);
      const database = postgresDatabase(databaseUrl(url, name), 1);
      try {
        await prepare(database, kind === 'seeded');
      } finally {
        await database.close();
      }
    }
  } catch (error) {
    await dropAll();
    throw error;
  }
  project.provide('serverDatabase', { kind: 'postgres', url, templates });
  return dropAll;
}

async function withPGlite(project: TestProject) {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-test-'));
  const snapshots = { plain: path.join(folder, 'plain.tar'), seeded: path.join(folder, 'seeded.tar') };
  const pglite = await openPGlite();
  const database = pgliteDatabase(pglite);
  try {
    // The seeded snapshot continues from the plain one.
    await prepare(database, false);
    await writeFile(snapshots.plain, Buffer.from(await (await pglite.dumpDataDir('none')).arrayBuffer()));
    await prepare(database, true);
    await writeFile(snapshots.seeded, Buffer.from(await (await pglite.dumpDataDir('none')).arrayBuffer()));
  } finally {
    await database.close();
  }
  project.provide('serverDatabase', { kind: 'pglite', snapshots });
  return () => rm(folder, { recursive: true, force: true });
}

export default async function setup(project: TestProject) {
  const url = process.env.DATABASE_URL;
  return url ? withPostgres(project, url) : withPGlite(project);
}
