// Start: settings → database → migrations → demo seed (first start only) → HTTP.
// Started through ../start.cjs, which sizes the thread pool first.
import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/index';
import { migrateToLatest } from './db/migrate';
import { checkDataKey, useDataKey } from './db/personal-data';
import { demoLogins, secondDealershipLogins, seedDemo } from './seed/index';
import { serializeError } from './wire/logging';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = await openDatabase(config);
  let app: Awaited<ReturnType<typeof buildApp>> | null = null;

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    app?.log.info({ signal }, 'stopping');
    try {
      // Fastify first, so that no request is left half-done; then the database, which for the
      // embedded one writes its folder back to a sound state.
      await app?.close();
      await database.close();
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
    await checkDataKey(database.db);
    const applied = await migrateToLatest(database.db);
    const seeded = config.demoSeed ? await seedDemo(database.db, config) : false;
    app = await buildApp({ config, db: database.db });
    if (applied.length) app.log.info({ migrations: applied }, 'database migrated');
    if (seeded) app.log.info('demo dealership loaded');
    const address = await app.listen({ port: config.port, host: config.host });

    const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, ${config.dataDir}/db`;
    const password = config.demoPasswordFromEnv
      ? 'the DEMO_PASSWORD setting'
      : 'quillmot (default of DEMO_PASSWORD)';
    const lines = [
      '',
      `Quillmot is running at ${address}  (app at /, operations at /qmz/app/…)`,
      `Database: ${where}`,
    ];
    if (config.demoSeed) {
      lines.push(`Demo logins (password: ${password}):`);
      const show = (p: (typeof demoLogins)[number]) =>
        lines.push(`  ${p.loginName.padEnd(6)} ${p.roleCode.padEnd(10)} ${p.roleName} ${p.userName}`);
      demoLogins.forEach(show);
      lines.push('Second dealership, another brand (same password):');
      secondDealershipLogins.forEach(show);
    }
    console.log(lines.join('\n'));
    if (!config.dataKeyFromEnv) {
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
