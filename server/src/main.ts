// Start: settings → database → migrations → demo seed (first start only) → HTTP.
// Started through ../start.cjs, which sizes the thread pool first.
//
// With WORKERS above 1 this process becomes the primary of several (see ./processes): it migrates
// and seeds, then starts the workers, which run this file again and go straight to HTTP.
import cluster from 'node:cluster';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD, loadConfig, type Config } from './config';
import { openDatabase } from './db/index';
import { migrateDatabase } from './db/migrate';
import { checkDataKey, useDataKey } from './db/personal-data';
import { markServer } from './admin/context';
import { listenAdminChannel, type AdminChannel } from './admin/channel';
import { primaryLog, reportListening, runPrimary, workerNumber } from './processes';
import { demoLogins, secondDealershipLogins, seedDemo } from './seed/index';
import { serializeError, standardOutput } from './wire/logging';

/** After the drain time, how long closing the database may still take before the process ends anyway. */
const FINAL_CLOSE_MS = 5_000;

/** What the start prints once the server listens: where, on which database, and the demo logins. */
function startNotice(config: Config, address: string): string {
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, ${config.dataDir}/db`;
  const password = config.demoPasswordFromEnv
    ? 'the DEMO_PASSWORD setting'
    : `${DEFAULT_DEMO_PASSWORD} (default of DEMO_PASSWORD)`;
  const lines = [
    '',
    `Quillmot is running at ${address}  (app at /, operations at /qmz/app/…)`,
    `Database: ${where}`,
  ];
  if (config.workers > 1) {
    lines.push(`Processes: ${config.workers} on one port (WORKERS); worker 1 takes part in the timed work`);
  }
  if (config.demoSeed) {
    lines.push(`Demo logins (password: ${password}):`);
    const show = (p: (typeof demoLogins)[number]) =>
      lines.push(`  ${p.loginName.padEnd(6)} ${p.roleCode.padEnd(10)} ${p.roleName} ${p.userName}`);
    demoLogins.forEach(show);
    lines.push('Second dealership, another brand (same password):');
    secondDealershipLogins.forEach(show);
  }
  return lines.join('\n');
}

/** The primary of several processes: the database once, then the workers. */
async function startPrimary(config: Config): Promise<void> {
  const log = primaryLog(config.logLevel);
  const database = await openDatabase(config);
  try {
    useDataKey(config.dataKey);
    await checkDataKey(database.db);
    const applied = await migrateDatabase(config, database.db);
    if (applied.length) log('info', 'database migrated', { migrations: applied });
    if (config.demoSeed && (await seedDemo(database.db, config))) log('info', 'demo dealership loaded');
  } catch (error) {
    console.error('start failed:', JSON.stringify(serializeError(error)));
    await database.close().catch(() => undefined);
    process.exit(1);
  }
  await database.close();
  // The thread pool sized by ../start.cjs for the whole machine is shared out among the workers;
  // a size set outside is kept as it is.
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  const workerEnv: Record<string, string> =
    process.env.QUILLMOT_THREADPOOL_DEFAULT === '1'
      ? { UV_THREADPOOL_SIZE: String(Math.min(64, Math.max(4, Math.ceil(cores / config.workers)))) }
      : {};
  runPrimary({
    config,
    log,
    workerEnv,
    onListening: (address) => {
      console.log(startNotice(config, address));
      if (!config.dataKeyFromEnv) {
        log(
          'warn',
          'identity numbers are encrypted with the built-in demo key: set DATA_KEY (32 bytes, hex or base64) before real customers are entered',
        );
      }
    },
  });
}

async function main(): Promise<void> {
  let settings: Config;
  try {
    settings = loadConfig();
  } catch (error) {
    console.error('start failed:', error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  if (settings.workers > 1 && cluster.isPrimary) return startPrimary(settings);
  // A worker of several: the primary has migrated and seeded; worker 1 tries for the timed work,
  // which one process of every host sharing the database does at a time.
  const worker = workerNumber();
  const config = worker === null ? settings : { ...settings, timedWork: worker === 1 };
  const database = await openDatabase(config);
  // The embedded database is this process's alone: the administration tool reads this mark.
  const unmark = !config.databaseUrl && worker === null ? await markServer(config) : async () => undefined;
  let app: Awaited<ReturnType<typeof buildApp>> | null = null;
  let channel: AdminChannel | null = null;

  // A stop drains: ready answers 503 at once, no new connection is taken, the requests under way
  // finish and idle kept-alive connections are closed, then the database closes. Requests still
  // running after DRAIN_SECONDS have their connections cut; a database that does not close soon
  // after that is left, and the process ends anyway.
  let stopping = false;
  async function stop(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    app?.log.info({ signal, drainSeconds: config.drainSeconds }, 'stopping');
    app?.health.drain();
    const cutOff = setTimeout(() => {
      app?.log.warn('requests still running when the drain time was up: their connections are closed');
      app?.server.closeAllConnections();
      setTimeout(() => {
        console.error('stopping took too long: ended without closing the database');
        process.exit(1);
      }, FINAL_CLOSE_MS).unref();
    }, config.drainSeconds * 1000);
    cutOff.unref();
    try {
      // Fastify first, so that no request is left half-done; then the database, which for the
      // embedded one writes its folder back to a sound state.
      await channel?.close();
      await app?.close();
      await database.close();
      await unmark();
      // The request log is written off the request path: its last lines before the process goes.
      await standardOutput().flushed();
      process.exit(0);
    } catch (error) {
      // Database errors carry their statement and its values: only what is safe is printed.
      console.error('stopping failed', JSON.stringify(serializeError(error)));
      process.exit(1);
    }
  }
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  try {
    useDataKey(config.dataKey);
    if (worker === null) await checkDataKey(database.db);
    const applied = worker === null ? await migrateDatabase(config, database.db) : [];
    const seeded = worker === null && config.demoSeed ? await seedDemo(database.db, config) : false;
    app = await buildApp({ config, db: database.db });
    // Every line a worker logs says which one it is.
    if (worker !== null)
      (app.log as FastifyBaseLogger & { setBindings(b: object): void }).setBindings({ worker });
    if (applied.length) app.log.info({ migrations: applied }, 'database migrated');
    if (seeded) app.log.info('demo dealership loaded');
    const address = await app.listen({ port: config.port, host: config.host });
    // The administration tool reaches the embedded database through this process (./admin/channel).
    if (!config.databaseUrl && worker === null) {
      const log = app.log;
      channel = await listenAdminChannel(database, config, log).catch((error: unknown) => {
        log.warn(
          { err: error },
          'administration channel not opened: the tool works only while the server is stopped',
        );
        return null;
      });
    }
    if (worker === null) console.log(startNotice(config, address));
    else reportListening(address);
    if (!config.dataKeyFromEnv && worker === null) {
      app.log.warn(
        'identity numbers are encrypted with the built-in demo key: set DATA_KEY (32 bytes, hex or base64) before real customers are entered',
      );
    }
  } catch (error) {
    console.error('start failed:', JSON.stringify(serializeError(error)));
    await app?.close().catch(() => undefined);
    await database.close().catch(() => undefined);
    process.exit(1);
  }
}

void main();
