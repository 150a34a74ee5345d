/*
 * Rebuilds the database try1 from nothing, migrates it, seeds the demo, then grows it by the shop
 * count from the command line (1 without one) and prints the figures that come back. The admin
 * connection must drop and create try1 before openDatabase connects, and seeding needs the
 * migrated tables.
 */
import pg from 'pg';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/index';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedDemo } from '../server/src/seed/index';
import { grow } from './dataset';
const admin = new pg.Client({ connectionString: 'postgres://postgres@127.0.0.1:55471/postgres' });
await admin.connect();
await admin.query('DROP DATABASE IF EXISTS try1 WITH (FORCE)');
await admin.query('CREATE DATABASE try1');
await admin.end();
const config = loadConfig({
  LOG_LEVEL: 'silent',
  DATABASE_URL: 'postgres://postgres@127.0.0.1:55471/try1',
  DATA_DIR: '/tmp/bench-inspect',
});
const database = await openDatabase(config);
await migrateToLatest(database.db);
await seedDemo(database.db, config);
const shops = Number(process.argv[2] ?? 1);
const r = await grow(database.db, { shops, consultants: 20, customers: 500 }, console.log);
console.log(r.shops, r.customers, r.databaseMb, r.ms);
await database.close();
