// Wire benchmarks: requests per second through the whole server stack (parsing `data`, the session
// from its token, the handler, the answer) on an in-memory embedded database, via fastify.inject.
// Prints figures; there is nothing to pass or fail.
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openPGlite, pgliteDatabase } from '../server/src/db';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedDemo } from '../server/src/seed';

const config = loadConfig({ ...process.env, LOG_LEVEL: 'silent', DATABASE_URL: '' });
const database = pgliteDatabase(await openPGlite());
await migrateToLatest(database.db);
await seedDemo(database.db, config);
const app = await buildApp({ config, db: database.db });

const q = (data: unknown) => `data=${encodeURIComponent(JSON.stringify(data))}&ajax=1`;

async function measure(name: string, count: number, send: () => Promise<unknown>) {
  for (let i = 0; i < 20; i++) await send(); // warm up
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await send();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(
    `${name.padEnd(50)} ${count} requests  ${(count / (ms / 1000)).toFixed(0).padStart(6)} req/s  ${(ms / count).toFixed(2)} ms each`,
  );
}

await measure('version check (bare GET)', 2000, () =>
  app.inject({ url: `/qmz/app/getAppVersion?${q({ version: '20161020', appType: 2 })}` }),
);

const login = await app.inject({
  url: `/qmz/app/login/in?${q({ loginName: 'sc1', password: config.demoPassword, version: '20161020' })}`,
});
const { token, user } = login.json();
const envelope = (object: unknown) => ({
  terminalType: 2,
  isLogin: 'Y',
  token,
  object,
  shopId: user.shopId,
  userId: user.objectId,
  channel: user.channel,
  roleCode: user.roleCode,
});

await measure('login (argon2id verify)', 50, () =>
  app.inject({
    url: `/qmz/app/login/in?${q({ loginName: 'sc2', password: config.demoPassword, version: '20161020' })}`,
  }),
);
await measure('session GET, unread count', 2000, () =>
  app.inject({ url: `/qmz/app/messageCenter/unReadCount?${q(envelope({}))}` }),
);
await measure('session GET, home page (activities and counters)', 1000, () =>
  app.inject({ url: `/qmz/app/index?${q(envelope({}))}` }),
);
await measure('session form POST, number dictionary', 2000, () =>
  app.inject({
    method: 'POST',
    url: '/qmz/app/getDictionaryById',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: q(envelope({ dictionaryId: 1611 })),
  }),
);

await app.close();
await database.close();
